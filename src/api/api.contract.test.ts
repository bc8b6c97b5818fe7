// The endpoint functions against the real local service: any field or status
// the two disagree on fails here.
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { secureStore } from '@/platform/secureStore';
import { fileSystem } from '@/platform/testing/files';
import { createAppStore } from '@/state/store';

import {
  claimCredits,
  exhangeCode,
  appleAuthenticated,
  getClaimDetail,
  getClaimInfo,
  getGems,
  getGuestGems,
  getUserInfo,
  logIn,
  loginHandler,
  requestVerify,
  signUp,
  verifyAccount,
  changeUsername,
} from './account';
import {
  addComment,
  deleteComment,
  deleteImage,
  endorseImage,
  fetchCommunity,
  fetchImageDetail,
  fetchInspirations,
  fetchModeration,
  fetchUserImages,
  getActivity,
  getComments,
  getProbabilities,
  getWarning,
  likeImage,
  likeState,
  patchImage,
  patchImagePlatform,
  postBanUser,
  postCommunity,
  printProbs,
  reportImage,
  updateLike,
} from './community';
import { API_URL, ApiError } from './core';
import { fetchStylePreview, searchStyles } from './styles';
import type { CommunityImageRecord, UserRecord } from './types';

/**
 * Just the fields these tests read; the cast below checks nothing, so a field missing from the
 * file would show up later as undefined.
 */
type DevAccount = { email: string; username: string; password: string };
/**
 * Read while the module loads, so a missing file fails the whole suite before a test starts. With
 * the variable unset the path is relative to the working directory.
 */
const devAccounts = JSON.parse(
  fs.readFileSync(path.join(process.env.MIRELO_TEST_DATA_DIR ?? '', 'dev-accounts.json'), 'utf8'),
) as { moderator: DevAccount; user: DevAccount };

/**
 * One store for the whole file: signInAs dispatches into it, and the tests read the user and the
 * likes back from it.
 */
const { store } = createAppStore();
/**
 * The time in the address keeps a second run against the same data from meeting an account that is
 * already registered.
 */
const email = `contract-${Date.now()}@mirelo.test`;
const password = 'a long enough password 1';
/**
 * Set by the first test and not refreshed by later sign-ins, so me.gems stays the balance from
 * before the daily claim.
 */
let me: UserRecord;
/**
 * Set by the publishing test. The like, comment, report and moderation tests work on this picture,
 * so they can't run without it or ahead of it.
 */
let published: CommunityImageRecord;

/**
 * Stands in for opening the mailbox: takes the first mail listed for that purpose and throws if
 * there is none, so a mail that was not sent fails here and not as a refused code.
 */
const devCode = async (address: string, purpose: 'verify' | 'reset') => {
  const reply = await fetch(`${API_URL}/dev/outbox?email=${encodeURIComponent(address)}`);
  const mails = (await reply.json()) as { purpose: string; code: string }[];
  const mail = mails.find((m) => m.purpose === purpose);
  if (!mail) throw new Error(`no ${purpose} code for ${address}`);
  return mail.code;
};

/**
 * Turns a refusal into a plain value to compare. Success gives 'resolved', an ApiError gives its
 * value, and another error comes back as itself, so a broken connection can't pass for an expected
 * refusal code.
 */
const failureValue = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof ApiError ? error.value : error),
  );

/**
 * Besides filling this file's store, loginHandler overwrites the stored access token, so later
 * signed-in calls act as this account until the next signInAs.
 */
const signInAs = async (address: string, secret: string) =>
  loginHandler((await logIn(address, secret)).access_token, store.dispatch);

/**
 * Pixels take four bytes (red, green, blue, alpha), so i moves by 4 and red varies: pixel 0 gets
 * 0, pixel 1 gets 4, pixel 63 gets 252 % 251 = 1. The bytes are the same on each call.
 */
const png = () => {
  const image = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([i % 251, 90, 160, 255], i);
  return PNG.sync.write(image);
};

/**
 * Whole seconds since the epoch, a little ahead of now. Rounding down alone could land before a
 * picture posted within the same second: 1000.9 would give 1000, while this gives 1005.
 */
const seconds = () => Math.floor(Date.now() / 1000) + 5;

// Silences the expected chatter of the calls under test; console.error still prints.
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// These tests run in order on one account: the first creates it and leaves its token stored for
// the others.
describe('an e-mail account from registration to sign-in', () => {
  it('registers, verifies with the mailed code and signs in through loginHandler', async () => {
    const created = await signUp(email, password);
    expect(created).toEqual(expect.objectContaining({ id: expect.any(String) }));
    expect(await failureValue(signUp(email, password))).toBe('REGISTER_USER_ALREADY_EXISTS');

    // The wrong code goes first on purpose: the mailed one must still work after a failed attempt.
    await requestVerify(email);
    expect(await failureValue(verifyAccount(created.id, 'WRONG1'))).toBe('VERIFY_USER_BAD_TOKEN');
    await verifyAccount(created.id, await devCode(email, 'verify'));

    expect(await failureValue(logIn(email, 'not the password'))).toBe('LOGIN_BAD_CREDENTIALS');
    me = await signInAs(email, password);

    expect(me).toEqual(
      expect.objectContaining({
        id: created.id,
        email,
        gems: expect.any(Number),
        is_moderator: false,
        is_verified: true,
      }),
    );
    // The store uses its own names: the record's id arrives as userId and is_moderator as
    // moderator.
    expect(store.getState().user).toMatchObject({
      userId: created.id,
      email,
      gems: me.gems,
      moderator: false,
    });
    // claimDateValue gives -2 for a null date, meaning that this new account has not claimed yet.
    expect(store.getState().user.creditClaimDate).toBe(-2);
    await expect(secureStore.getItem('accessToken')).resolves.toEqual(expect.any(String));
  });

  it('reads the user, the balances and the claim records', async () => {
    // Called without a token, so this also proves that loginHandler stored one that the service
    // accepts.
    await expect(getUserInfo()).resolves.toEqual(expect.objectContaining({ id: me.id, email }));
    await expect(getGems()).resolves.toEqual(expect.objectContaining({ gems: me.gems }));
    await expect(getClaimDetail()).resolves.toEqual(expect.objectContaining({ date: null }));
    // arrayContaining([]) matches an array of whatever length, so claims may be empty but must be
    // a list.
    await expect(getClaimInfo()).resolves.toEqual(
      expect.objectContaining({ date: null, claims: expect.arrayContaining([]) }),
    );

    // getGuestGems sends this id in its token header; without a stored id it would send the text
    // "null".
    await secureStore.setItem('guestUserId', '0b9c2f3e-7d0a-4c55-9b1e-8f3f6a2d1c00');
    await expect(getGuestGems()).resolves.toEqual(
      expect.objectContaining({ gems: expect.any(Number) }),
    );
  });

  it('claims the daily credits once, dated today', async () => {
    await claimCredits();
    const { date } = await getClaimDetail();
    // Both days are compared in UTC, as the first ten characters of the ISO form. A null date
    // becomes an invalid Date, whose toISOString throws, so a missing claim fails too.
    expect(new Date(date ?? '').toISOString().slice(0, 10)).toBe(
      new Date().toISOString().slice(0, 10),
    );
    expect((await getGems()).gems).toBeGreaterThan(me.gems ?? 0);
    // A second claim the same day is refused.
    expect(await failureValue(claimCredits())).not.toBe('resolved');
  });

  it('changes the user name and refuses one in use', async () => {
    // Keeps the last eight digits of the clock, so the name has at most 16 characters:
    // 1700000012345 gives contract12345.
    const name = `contract${Date.now() % 1e8}`;
    await expect(changeUsername(name)).resolves.toEqual(
      expect.objectContaining({ username: name }),
    );
    expect(await failureValue(changeUsername(devAccounts.user.username))).toBe(
      'Username already in use',
    );
  });
});

describe('development sign-in', () => {
  // The base64url alphabet has no plus, slash or padding, so the payload stays one unbroken piece
  // after the prefix's dot.
  const b64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

  // Each row holds a function, so its request goes out when its own test runs and not while the
  // tests are being collected.
  it.each([
    [
      'Google',
      () => exhangeCode(`dev-google.${b64url({ email: 'g-contract@mirelo.test', name: 'G' })}`),
    ],
    [
      'Apple',
      () =>
        appleAuthenticated(`dev-apple.${b64url({ email: 'a-contract@mirelo.test', sub: 'a1' })}`),
    ],
  ])('%s answers with an access token the service accepts', async (_case, call) => {
    const { access_token } = await call();
    // The token is passed in and not stored, so the e-mail account stays the signed-in one.
    await expect(getUserInfo(access_token)).resolves.toEqual(
      expect.objectContaining({ id: expect.any(String) }),
    );
  });

  it('refuses a Google code that is not a development code', async () => {
    expect(typeof (await failureValue(exhangeCode('4/real-google-code')))).toBe('string');
  });
});

describe('the community as a signed-in user', () => {
  beforeAll(async () => {
    await signInAs(email, password);
  });

  it('publishes a PNG and finds it in the feed and the user page', async () => {
    // The bare name here and the last part of the record's file address must match for the upload
    // to find the picture.
    fileSystem.put('contract.png', png());
    const record = {
      imageType: 'local',
      url: 'file:///data/documents/contract.png',
      prompt: 'a lighthouse at dusk',
      negative_prompt: '',
      seed: 1234,
      cfg_scale: 7,
      steps: 25,
      sampler: 'euler_k',
      width: 64,
      height: 48,
      model: 'reality',
      nsfw: false,
      control_strength: null,
      style_slugs: [],
    };
    const reply = (await postCommunity(record, false)) as CommunityImageRecord;
    expect(reply).toEqual(expect.objectContaining({ id: expect.anything() }));

    const feed = await fetchCommunity(
      'likes.desc.weekly',
      0,
      false,
      'all',
      false,
      seconds(),
      me.id,
    );
    // The cast hides the undefined that find gives when the picture is not in the feed; the
    // expectation below catches that case.
    published = feed.find((image) => image.id === reply.id) as CommunityImageRecord;
    expect(published).toEqual(
      expect.objectContaining({
        url: expect.stringMatching(/^https?:\/\//),
        width: 64,
        height: 48,
        blurhash: expect.any(String),
        owner_id: me.id,
        likes_count: 0,
        like_created: null,
        comments_count: 0,
        nsfw: false,
        nsfw_label: false,
        prompt: 'a lighthouse at dusk',
        model: 'reality',
      }),
    );

    const mine = await fetchUserImages(0, false, 'all', false, seconds(), String(me.id), me.id);
    expect(mine.map((image) => image.id)).toContain(reply.id);
  });

  it('a prompt kept back shows to its signed-in owner only', async () => {
    fileSystem.put('kept.png', png());
    const record = {
      url: 'file:///data/documents/kept.png',
      prompt: 'a private garden',
      negative_prompt: 'rain',
      seed: 77,
      width: 64,
      height: 48,
      model: 'reality',
      nsfw: false,
    };
    // The last argument is what keeps the prompt back. The earlier post leaves it out, and its
    // prompt is readable in the feed.
    const reply = (await postCommunity(record, false, false)) as CommunityImageRecord;
    const owned = await fetchImageDetail(reply.id, me.id);
    expect(owned.parameters).toMatchObject({ prompt: 'a private garden', seed: 77 });
    const token = await secureStore.getItem('accessToken');
    // Without a stored token the next request goes out signed out. The finally block puts the
    // token back even when the expectation fails, or the tests after this one would lose their
    // sign-in.
    await secureStore.deleteItem('accessToken');
    try {
      expect((await fetchImageDetail(reply.id)).parameters).toMatchObject({
        prompt: '',
        negative_prompt: '',
        seed: null,
      });
    } finally {
      await secureStore.setItem('accessToken', String(token));
    }
  });

  it('likes and unlikes, and the detail record follows', async () => {
    // The flag tells the present state, not the wanted one: false here likes the picture, and true
    // in the updateLike call below takes the like back.
    await likeImage(store.dispatch, published.id, false);
    // published was fetched with no likes, so the count of 1 comes from combining that old record
    // with the like held in the store.
    const liked = likeState(published, store.getState().community.userLikes);
    expect(liked).toEqual({ liked: true, likes: 1, loading: false });
    expect((await fetchImageDetail(published.id, me.id)).parameters).toMatchObject({
      likes_count: 1,
    });
    expect((await fetchImageDetail(published.id, me.id)).parameters.like_created).not.toBeNull();

    await expect(updateLike(published.id, true)).resolves.toEqual({
      image_id: published.id,
      liked: false,
      likes: 0,
    });
    const detail = await fetchImageDetail(published.id, me.id);
    // Styles are empty because the picture was posted with no style_slugs, and comments because
    // none has been added yet.
    expect(detail).toEqual(
      expect.objectContaining({
        parameters: expect.objectContaining({ id: published.id, like_created: null }),
        styles: [],
        comments: [],
      }),
    );
  });

  it('adds a comment and deletes it, each answered with the whole list', async () => {
    const after = await addComment(published.id, 'Lovely light');
    const mine = after.find((comment) => comment.content === 'Lovely light');
    expect(mine).toEqual(
      expect.objectContaining({
        id: expect.anything(),
        user_id: me.id,
        username: expect.any(String),
        created: expect.any(String),
      }),
    );
    // A missing date falls back to an empty string, which parses to NaN and fails here.
    expect(Number.isNaN(Date.parse(mine?.created ?? ''))).toBe(false);
    await expect(getComments(published.id)).resolves.toEqual(after);

    const left = await deleteComment(mine!.id, published.id);
    expect(left.some((comment) => comment.id === mine!.id)).toBe(false);
  });

  // The moderation group later looks for this category and for a count of exactly one report.
  it('reports the image', async () => {
    await expect(reportImage(published.id, 'MISLABELED_NSFW')).resolves.toBeDefined();
  });

  it('reads the activity and the inspirations', async () => {
    await expect(getActivity(0)).resolves.toEqual(expect.arrayContaining([]));
    const inspirations = await fetchInspirations();
    expect(inspirations[0]).toEqual(
      expect.objectContaining({ id: expect.anything(), url: expect.any(String) }),
    );
  });

  // The same call succeeds for the moderator further down, so the refusal comes from the account
  // and not from the picture.
  it('refuses moderator actions to a user', async () => {
    await expect(endorseImage(published.id)).rejects.toMatchObject({ status: 403 });
  });
});

describe('moderation with the seeded moderator', () => {
  // Replaces the stored token and the store's user, so the calls below act as the moderator.
  beforeAll(async () => {
    const moderator = await signInAs(devAccounts.moderator.email, devAccounts.moderator.password);
    expect(moderator.is_moderator).toBe(true);
    expect(store.getState().user.moderator).toBe(true);
  });

  it('finds the reported image in the queue with its report', async () => {
    const queue = await fetchModeration('date.desc', 0, true);
    expect(queue.find((item) => item.id === published.id)).toEqual(
      expect.objectContaining({
        report_category: 'MISLABELED_NSFW',
        num_reports: 1,
        url: expect.any(String),
        blurhash: expect.any(String),
      }),
    );
  });

  it('reads the probabilities in their printed form', async () => {
    const probs = await getProbabilities(published.id);
    expect(probs).toEqual(
      expect.objectContaining({ c: expect.objectContaining({ unsafe: expect.any(Number) }) }),
    );
    expect(printProbs(probs)).toMatch(/^unsafe: \d+\.\d\d, \n/);
  });

  it('relabels, flags for iOS and endorses', async () => {
    await patchImage(published.id, true);
    await patchImagePlatform(published.id, true);
    await endorseImage(published.id);
    const { parameters } = await fetchImageDetail(published.id);
    expect(parameters).toMatchObject({ nsfw: true, platform: true });
    // The request names no user, so a missing like_created is accepted as well as null.
    expect(parameters.like_created ?? null).toBeNull();
  });

  it('warns the user, who then sees the warning', async () => {
    await postBanUser(String(me.id), 'Warning', 7);
    // getWarning answers for whoever is signed in, so the test changes to the warned user and then
    // back to the moderator, whom the removal below runs as.
    await signInAs(email, password);
    await expect(getWarning()).resolves.toEqual([expect.anything()]);
    await signInAs(devAccounts.moderator.email, devAccounts.moderator.password);
  });

  // Must stay behind the other tests that use published, since the picture is gone afterwards.
  it('removes the image', async () => {
    await deleteImage(published.id);
    expect(await failureValue(fetchImageDetail(published.id))).toBe('Image not found');
  });
});

describe('styles', () => {
  it('searches the catalogue and opens one style with its previews', async () => {
    const page = await searchStyles('', 20, 0, false, 'all');
    expect(page.length).toBeGreaterThan(0);
    expect(page[0]).toEqual(
      expect.objectContaining({
        id: expect.anything(),
        name: expect.any(String),
        filename: expect.any(String),
        url: expect.any(String),
      }),
    );
    const preview = await fetchStylePreview(page[0].id);
    expect(preview).toEqual(
      expect.objectContaining({
        style: expect.objectContaining({ id: page[0].id }),
        previewImages: expect.arrayContaining([]),
      }),
    );
    // An offset far past the end of the catalogue gives an empty page, not an error.
    await expect(searchStyles('', 20, 1000, false, 'all')).resolves.toEqual([]);
  });
});
