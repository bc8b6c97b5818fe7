// The exact requests the endpoint functions send, read off a loopback server
// that records them (the local service cannot tell us what it received).
import { secureStore } from '@/platform/secureStore';
import { fileSystem } from '@/platform/testing/files';
import { setTestOS } from '@/platform/testing/os';
import { shownToasts } from '@/platform/testing/toast';
import { setTestUpdateCreatedAt } from '@/platform/testing/updates';
import type { AppStore } from '@/state/store';

import { type Captured, startCaptureServer } from './testing/captureServer';
import { makeToken } from './testing/tokens';

/**
 * Derived from the helper's return type, so a change to the helper shows up here as a type error.
 */
type Capture = Awaited<ReturnType<typeof startCaptureServer>>;

let capture: Capture;
/**
 * The endpoint functions of three modules merged into one object. `typeof import` exists only for
 * the type checker, so this line loads none of them before the address is set.
 */
let api: typeof import('./account') & typeof import('./community') & typeof import('./styles');
let store: AppStore;
let hostBefore: string | undefined;
/**
 * `exp` counts seconds since 1970, so this token runs until 2096 and passes the signed-in check
 * that tokens with an `exp` of 1 fail.
 */
const TOKEN = makeToken({ sub: 'u1', exp: 4_000_000_000 });
/**
 * Collects the arguments of each spied console call across the whole file; the last hook searches
 * them for the token.
 */
const consoleLines: unknown[][] = [];

beforeAll(async () => {
  capture = await startCaptureServer();
  hostBefore = process.env.MIRELO_API_HOST;
  process.env.MIRELO_API_HOST = capture.url;
  // Loaded only now, so that the base address is the recording server's.
  api = { ...require('./account'), ...require('./community'), ...require('./styles') };
  // Only the store's type is imported at the top. A normal import there would run the store
  // module, and whatever it loads, before the address is set.
  store = require('@/state/store').createAppStore().store;
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args) => void consoleLines.push(args));
  }
});

afterAll(async () => {
  process.env.MIRELO_API_HOST = hostBefore;
  await capture.stop();
});

beforeEach(async () => {
  // Requests are cleared before each test because several tests prove that nothing was sent by
  // expecting a length of 0.
  capture.requests.length = 0;
  // The default reply. An answer stays in force for all later requests until it is set again, so a
  // test that sets its own does not affect the next one.
  capture.answer({ status: 200, type: 'application/json', body: '{}' });
  // Put back each time, since some tests delete this token or replace it with an expired one.
  await secureStore.setItem('accessToken', TOKEN);
});

/**
 * Suits JSON and text parts only. Picture bytes such as 0x89 are not valid UTF-8 and would be lost
 * here, so file parts are compared on the raw buffer instead.
 */
const bodyText = (r: Captured) => r.body.toString('utf8');
/**
 * Part names in the order they were sent. The leading `; ` matters: without it the pattern would
 * also match inside `filename="img.png"` and report the file name as a part.
 */
const partNames = (r: Captured) => [...bodyText(r).matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);

describe('the first screen’s reads', () => {
  // Each body is valid JSON but not an array, so it parses and the refusal comes from the list
  // check, not from a parse error.
  it.each(['null', '{}', '"text"', '5'])(
    'refuse an inspirations reply of %s rather than fill the strip with it',
    async (body) => {
      capture.answer({ status: 200, type: 'application/json', body });
      await expect(api.fetchInspirations()).rejects.toThrow('answered with no list');
      await expect(api.fetchAppleInspirations()).rejects.toThrow('answered with no list');
    },
  );
});

describe('query strings', () => {
  it('asks for the first feed page exactly as the service expects', async () => {
    capture.answer({ status: 200, type: 'application/json', body: '[]' });
    // A missing user is sent as an empty `user_id=` and not left out; the whole string is
    // compared, so the order of the parameters counts too.
    await api.fetchCommunity('likes.desc.weekly', 0, false, 'all', false, 1700000000, undefined);
    expect(capture.last().url).toBe(
      '/api/v1/images?sort=likes.desc.weekly&skip=0&nsfw=false&user_id=&realism=all&before=1700000000&liked=false',
    );
  });

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before `beforeAll` fills `api`. The rows also fix the encoding: a space becomes `+`, `~`
  // becomes `%7E` and `!` becomes `%21`, while `*-._` stay as they are. An absent reader is sent
  // empty, but an empty style search drops `query` altogether.
  it.each([
    [
      'iOS feed',
      () => api.fetchAppleCommunity('date.desc', 2, true, 'anime', true, 5, 'u1'),
      '/api/v1/images/apple?sort=date.desc&skip=2&nsfw=true&user_id=u1&realism=anime&before=5&liked=true',
    ],
    [
      'a user page read by nobody',
      () => api.fetchUserImages(0, false, 'all', false, 9, 42, null),
      '/api/v1/images/user?skip=0&nsfw=false&user_id=42&realism=all&before=9&liked=false&fetch_user_id=&platform=android',
    ],
    [
      'the moderation queue',
      () => api.fetchModeration('date.desc', 1, true),
      '/api/v1/images/moderation?sort=date.desc&skip=1&reports=true',
    ],
    ['activity', () => api.getActivity(3), '/api/v1/images/activity?skip=3'],
    ['an image removal', () => api.deleteImage('a/b'), '/api/v1/images?image_id=a%2Fb'],
    [
      'a style search without text',
      () => api.searchStyles('', 20, 2, false, 'all'),
      '/api/v1/stylesv2?limit=20&skip=2&nsfw=false&availability=all',
    ],
    [
      'a style search with text',
      () => api.searchStyles('red fox', 20, 0, true, 'free'),
      '/api/v1/stylesv2?limit=20&skip=0&nsfw=true&availability=free&query=red+fox',
    ],
    [
      'a Google code',
      () => api.exhangeCode('4/0A b*-._~!'),
      '/api/v1/auth/google/callback?code=4%2F0A+b*-._%7E%21',
    ],
  ])('%s', async (_case, call, url) => {
    capture.answer({ status: 200, type: 'application/json', body: '[]' });
    await call();
    expect(capture.last().url).toBe(url);
  });

  // Without encoding, `../users/me` would climb out of `/images` and reach `/users/me/details`,
  // `?` would start a query, and `#` would cut off the rest of the path. Encoded, each id stays a
  // single segment. The spelling `probalities` is part of the address the client sends.
  it.each([
    [
      'image details',
      () => api.fetchImageDetail('../users/me', null),
      '/api/v1/images/..%2Fusers%2Fme/details',
    ],
    ['comments', () => api.getComments('x?y'), '/api/v1/images/x%3Fy/comments'],
    ['probabilities', () => api.getProbabilities('1#2'), '/api/v1/images/1%232/probalities'],
    ['a style', () => api.fetchStylePreview('s 1'), '/api/v1/stylesv2/s%201'],
    ['a preview removal', () => api.deleteStylePreview('../x'), '/api/v1/stylesv2/images/..%2Fx'],
  ])('ids in the path of %s cannot change the path', async (_case, call, url) => {
    await call();
    expect(capture.last().url).toBe(url);
  });

  // Encoding cannot help with these ids. It leaves dots alone, and URL parsers drop `.` and climb
  // on `..` even when written as `%2E`, so `/images/../details` would become `/details`. An empty
  // id would address `/stylesv2/` itself. They are refused outright.
  it.each([
    ['image details of ..', () => api.fetchImageDetail('..', null)],
    ['comments of .', () => api.getComments('.')],
    ['probabilities of ..', () => api.getProbabilities('..')],
    ['a style with an empty id', () => api.fetchStylePreview('')],
    ['a preview removal of ..', () => api.deleteStylePreview('..')],
    ['a style edit of .', () => api.patchStyle('.', '', '', false, '', '')],
  ])('%s is refused without a request', async (_case, call) => {
    // The refusal has to arrive as a rejected promise. An error thrown directly by `call()` would
    // fail the test before `rejects` could look at it.
    await expect(call()).rejects.toThrow('Not an id');
    expect(capture.requests).toHaveLength(0);
  });
});

it('asks for a user page as ios in iOS builds, and posts with the iOS platform code', async () => {
  // The modules were loaded long before this line, so the test also shows that the platform is
  // read on each call and not once at load.
  setTestOS('ios');
  try {
    capture.answer({ status: 200, type: 'application/json', body: '[]' });
    await api.fetchUserImages(0, false, 'all', false, 9, 42, 'u1');
    expect(capture.last().url).toMatch(/&fetch_user_id=u1&platform=ios$/);
    fileSystem.put('ios.png', new Uint8Array([1]));
    // Publishing accepts nothing but 201, so the default 200 reply would make the next call
    // reject.
    capture.answer({ status: 201, type: 'application/json', body: '{}' });
    await api.postCommunity({ url: 'file:///data/documents/ios.png' }, false);
    // The platform code travels twice, in a `platform` header and as JSON in a header that is
    // itself named `body`. iOS is 1 and Android is 0.
    expect(capture.last().headers).toMatchObject({ platform: '1', body: '{"platform":"1"}' });
  } finally {
    // Restored even when an expectation fails, because the upload test further down expects the
    // Android code 0.
    setTestOS('android');
  }
});

describe('methods, headers and bodies', () => {
  const BEARER = `Bearer ${TOKEN}`;
  // Columns are the call, method, address, exact body text and whether a JSON content type is
  // sent. The method does not settle that last one: `claimCredits` is a GET with the JSON type,
  // while `getGems` has none. DELETE calls differ too: an unlike carries its id in the body, a
  // comment removal puts both ids in the query.
  it.each([
    [
      'changeUsername',
      () => api.changeUsername('neo'),
      'PATCH',
      '/api/v1/users/me',
      '{"username":"neo"}',
      true,
    ],
    ['deleteUser', () => api.deleteUser(), 'DELETE', '/api/v1/users/me', '', true],
    ['getGems', () => api.getGems(), 'GET', '/api/v1/user/gems', '', false],
    ['getClaimDetail', () => api.getClaimDetail(), 'GET', '/api/v1/user/claim-detail', '', false],
    ['getClaimInfo', () => api.getClaimInfo(), 'GET', '/api/v1/user/claim-info', '', false],
    ['claimCredits', () => api.claimCredits(), 'GET', '/api/v1/user/claim-credits', '', true],
    [
      'patchImage',
      () => api.patchImage(3, true),
      'PATCH',
      '/api/v1/images',
      '{"image_id":3,"nsfw":true}',
      true,
    ],
    [
      'patchImagePlatform',
      () => api.patchImagePlatform(3, false),
      'PATCH',
      '/api/v1/images/platform',
      '{"image_id":3,"platform":false}',
      true,
    ],
    ['updateLike', () => api.updateLike(3), 'POST', '/api/v1/like', '{"image_id":3}', true],
    [
      'updateLike unlike',
      () => api.updateLike(3, true),
      'DELETE',
      '/api/v1/like',
      '{"image_id":3}',
      true,
    ],
    [
      'reportImage',
      () => api.reportImage(3, 'spam'),
      'POST',
      '/api/v1/report',
      '{"image_id":3,"category":"spam"}',
      true,
    ],
    ['endorseImage', () => api.endorseImage(3), 'POST', '/api/v1/curation', '{"image_id":3}', true],
    [
      'postBanUser',
      () => api.postBanUser('u9', 'comment', 7),
      'POST',
      '/api/v1/bans/add-ban',
      '{"banned_id":"u9","ban_type":"comment","duration":7}',
      true,
    ],
    ['getWarning', () => api.getWarning(), 'GET', '/api/v1/bans/warning', '', true],
    [
      'addComment',
      () => api.addComment(99, 'hi'),
      'POST',
      '/api/v1/images/comment',
      '{"image_id":99,"content":"hi"}',
      true,
    ],
    [
      'deleteComment',
      () => api.deleteComment(7, 99),
      'DELETE',
      '/api/v1/images/comment?comment_id=7&image_id=99',
      '',
      true,
    ],
    [
      'patchStyle',
      () => api.patchStyle(5, 'tw', 'd', false, 'n', 's'),
      'PATCH',
      '/api/v1/stylesv2/5',
      '{"style_id":5,"trigger_word":"tw","description":"d","nsfw":false,"name":"n","series":"s"}',
      true,
    ],
  ])('%s', async (_case, call, method, url, body, json) => {
    await call();
    const sent = capture.last();
    // Bodies are compared as text, so the order of the JSON keys is fixed as well as their values.
    expect([sent.method, sent.url, bodyText(sent)]).toEqual([method, url, body]);
    expect(sent.headers.authorization).toBe(BEARER);
    // For rows marked false the header must be absent, not merely different.
    expect(sent.headers['content-type']).toBe(json ? 'application/json' : undefined);
  });

  // These calls serve people who have no session yet: signing up, verifying an account, resetting
  // a password or handing over an Apple identity token.
  it.each([
    [
      'appleAuthenticated',
      () => api.appleAuthenticated('idt'),
      '/api/v1/apple/auth/verify-apple',
      '{"identityToken":"idt"}',
    ],
    [
      'signUp',
      () => api.signUp('a@b.c', 'pw'),
      '/api/v1/auth/register',
      '{"email":"a@b.c","password":"pw"}',
    ],
    [
      'requestVerify',
      () => api.requestVerify('a@b.c'),
      '/api/v1/auth/request-verify-token',
      '{"email":"a@b.c"}',
    ],
    [
      'verifyAccount',
      () => api.verifyAccount('u1', 'ABC123'),
      '/api/v1/auth/verify',
      '{"user_id":"u1","token":"ABC123"}',
    ],
    [
      'requestPasswordReset',
      () => api.requestPasswordReset('a@b.c'),
      '/api/v1/auth/forgot-password',
      '{"email":"a@b.c"}',
    ],
    [
      'resetPassword',
      () => api.resetPassword('a@b.c', 'ABC123', 'new'),
      '/api/v1/auth/reset-password',
      '{"email":"a@b.c","token":"ABC123","password":"new"}',
    ],
  ])('%s posts JSON without a token', async (_case, call, url, body) => {
    await call();
    const sent = capture.last();
    expect([sent.method, sent.url, bodyText(sent), sent.headers['content-type']]).toEqual([
      'POST',
      url,
      body,
      'application/json',
    ]);
    // `beforeEach` has stored a valid token, so its absence here shows that the call leaves it
    // out, not that there was none to send.
    expect(sent.headers.authorization).toBeUndefined();
  });

  // The email address goes into the part called `username`, and the login is a form where the
  // other account calls post JSON.
  it('logs in with a multipart form of username and password', async () => {
    await api.logIn('a@b.c', 'pw d');
    const sent = capture.last();
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(partNames(sent)).toEqual(['username', 'password']);
    expect(bodyText(sent)).toContain('a@b.c');
  });

  it('sends the reader only when someone reads image details', async () => {
    await api.fetchImageDetail(1);
    expect(capture.last().headers['user-id']).toBeUndefined();
    await api.fetchImageDetail(1, 'u1');
    expect(capture.last().headers['user-id']).toBe('u1');
  });

  it('sends the stored token on image details as it is, with no refresh and no logout', async () => {
    // With nothing stored the request still goes out, only without the header, so image details
    // can be read while signed out.
    await secureStore.deleteItem('accessToken');
    await api.fetchImageDetail(1);
    expect(capture.last().headers.authorization).toBeUndefined();
    // This text cannot be decoded as a token, so any check of its expiry would stop the request or
    // clear the store. It is sent unchanged and is still stored afterwards.
    await secureStore.setItem('accessToken', 'expired.or.not');
    await api.fetchImageDetail(1, 'u1');
    expect(capture.last().headers.authorization).toBe('Bearer expired.or.not');
    await expect(secureStore.getItem('accessToken')).resolves.toBe('expired.or.not');
  });

  // With no stored identity the header is still sent, holding the four letters `null`.
  it.each([
    ['before any guest identity exists', null, 'null'],
    [
      'with the stored identity',
      '0b9c2f3e-7d0a-4c55-9b1e-8f3f6a2d1c00',
      '0b9c2f3e-7d0a-4c55-9b1e-8f3f6a2d1c00',
    ],
  ])('asks for the guest balance %s', async (_case, stored, header) => {
    // The shared `beforeEach` resets only the access token, so each row sets or removes the guest
    // identity itself.
    if (stored) await secureStore.setItem('guestUserId', stored);
    else await secureStore.deleteItem('guestUserId');
    await api.getGuestGems();
    expect(capture.last().headers.token).toBe(header);
    expect(capture.last().url).toBe('/api/v1/guest/gems');
  });
});

describe('the signed-in check before sending', () => {
  it('sends nothing and logs out when the stored token has expired', async () => {
    // An `exp` of 1 is one second into 1970. The check runs on the device before sending, which is
    // why no request is recorded.
    await secureStore.setItem('accessToken', makeToken({ exp: 1 }));
    await expect(api.getGems()).rejects.toMatchObject({ value: 'Please log in 🙏' });
    expect(capture.requests).toHaveLength(0);
  });

  // Unlike `getGems`, `getUserInfo` does not look at the expiry and leaves the decision to the
  // service. The `detail` text of the reply becomes `value` on the error, next to the status.
  it('asks for the user with an expired stored token all the same, and passes on the refusal', async () => {
    const expired = makeToken({ exp: 1 });
    await secureStore.setItem('accessToken', expired);
    capture.answer({ status: 401, type: 'application/json', body: '{"detail":"Unauthorized"}' });
    await expect(api.getUserInfo()).rejects.toMatchObject({ value: 'Unauthorized', status: 401 });
    expect(capture.last().headers.authorization).toBe(`Bearer ${expired}`);
  });

  // Having no token is not an error here: the promise resolves to a user with no id, which callers
  // can tell from a rejection.
  it('returns the empty user without a request when no token is stored', async () => {
    await secureStore.deleteItem('accessToken');
    await expect(api.getUserInfo()).resolves.toEqual({
      id: undefined,
      email: undefined,
      gems: null,
    });
    expect(capture.requests).toHaveLength(0);
  });

  it('carries the update time with the user request', async () => {
    // The date is built from milliseconds and the header carries seconds, so 1,700,000,000,000 is
    // sent as 1700000000.
    setTestUpdateCreatedAt(new Date(1_700_000_000_000));
    await api.getUserInfo(TOKEN);
    // Cleared before the expectations, so a mismatch in them does not leave an update time behind
    // for later tests.
    setTestUpdateCreatedAt(null);
    expect(capture.last().headers['x-version']).toBe('1700000000');
    expect(capture.last().headers['content-type']).toBe('application/json');
  });

  // `loginHandler` must have the new token accepted before it keeps anything. The store starts
  // empty, so a null afterwards means the refused token was not left there.
  it('leaves the secure store and the user untouched when /users/me refuses a new token', async () => {
    await secureStore.deleteItem('accessToken');
    capture.answer({ status: 401, type: 'application/json', body: '{"detail":"Unauthorized"}' });
    const before = store.getState().user;
    await expect(
      api.loginHandler(makeToken({ exp: 4_000_000_000, sub: 'x' }), store.dispatch),
    ).rejects.toMatchObject({
      status: 401,
    });
    await expect(secureStore.getItem('accessToken')).resolves.toBeNull();
    expect(store.getState().user).toEqual(before);
  });
});

describe('likeImage', () => {
  // Reads the current state on each call and returns every entry for `img`, so a second entry for
  // the same image would fail the comparisons as well.
  const likes = () =>
    store.getState().community.userLikes.filter((like) => like.image_id === 'img');

  it('likes, settles the entry with the reply, then unlikes on the next touch', async () => {
    capture.answer({
      status: 200,
      type: 'application/json',
      body: '{"image_id":"img","liked":true,"likes":6}',
    });
    // Deliberately not awaited: the next line needs the state while the request is under way. The
    // loading entry must therefore be dispatched before the function first waits, and it keeps the
    // old `liked` value until the reply arrives.
    const pending = api.likeImage(store.dispatch, 'img', false);
    expect(likes()).toEqual([{ image_id: 'img', liked: false, loading: true }]);
    await pending;
    expect([capture.last().method, bodyText(capture.last())]).toEqual([
      'POST',
      '{"image_id":"img"}',
    ]);
    expect(likes()).toEqual([{ image_id: 'img', liked: true, likes: 6, loading: false }]);

    capture.answer({
      status: 200,
      type: 'application/json',
      body: '{"image_id":"img","liked":false,"likes":5}',
    });
    // Both the argument and the settled entry say the image is liked, so this touch sends DELETE,
    // and the reply's count of 5 replaces the 6.
    await api.likeImage(store.dispatch, 'img', true);
    expect(capture.last().method).toBe('DELETE');
    expect(likes()).toEqual([{ image_id: 'img', liked: false, likes: 5, loading: false }]);
  });

  it('on failure shows the error toast and gives the control back', async () => {
    // An HTML body has no `detail` to show, so the toast falls back to its general text.
    capture.answer({ status: 500, type: 'text/html', body: '<h1>down</h1>' });
    // The list of toasts keeps growing through the file; remembering its length lets the test look
    // only at what this call adds.
    const toasts = shownToasts.length;
    // The failure ends inside `likeImage`, so a caller does not have to catch it.
    await expect(api.likeImage(store.dispatch, 'other', false)).resolves.toBeUndefined();
    expect(shownToasts.slice(toasts)).toEqual([{ type: 'error', text1: 'Something went wrong!' }]);
    // This image had no entry before the touch, so undoing the touch removes the loading entry
    // entirely.
    expect(store.getState().community.userLikes.some((like) => like.image_id === 'other')).toBe(
      false,
    );

    // A settled entry from an earlier touch comes back rather than the record's stale values.
    await api.likeImage(store.dispatch, 'img', false);
    // The values come from the test above, which left `img` unliked with 5 likes, so that test has
    // to run first. The 500 answer is still in force for this call.
    expect(likes()).toEqual([{ image_id: 'img', liked: false, likes: 5, loading: false }]);
  });
});

describe('uploads', () => {
  // The same four bytes as the `\x89PNG` in the expected file parts below.
  beforeEach(() => fileSystem.put('1.png', new Uint8Array([137, 80, 78, 71])));

  it('publishes with the platform headers, parts in order and the PNG', async () => {
    capture.answer({ status: 201, type: 'application/json', body: '{"id":1}' });
    const record = {
      url: 'file:///data/documents/1.png',
      prompt: 'cat',
      seed: 3,
      probs: { c: { unsafe: 0 } },
    };
    await expect(api.postCommunity(record, true)).resolves.toEqual({ id: 1 });
    const sent = capture.last();
    expect([sent.method, sent.url]).toEqual(['POST', '/api/v1/images']);
    expect(sent.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      platform: '0',
      body: '{"platform":"0"}',
    });
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The record's fields come first in their own order, then the picture, then the label.
    expect(partNames(sent)).toEqual(['url', 'prompt', 'seed', 'probs', 'image', 'nsfw_label']);
    // Read as latin1, `\x89` is the single byte 0x89; as UTF-8 it would turn into two bytes and
    // never match. The closing line break shows that the file ends right after its four bytes.
    const filePart =
      'name="image"; filename="img.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n';
    expect(sent.body.includes(Buffer.from(filePart, 'latin1'))).toBe(true);
  });

  // 200 counts as success for most requests, but these two uploads store something and accept only
  // 201. The reply's `detail` still reaches the caller as `value`.
  it.each([
    ['publishing', () => api.postCommunity({ url: 'file:///data/documents/1.png' }, false)],
    [
      'a style preview',
      () => api.addStylePreview('file:///data/documents/1.png', 5, 'p', 'n', 'm', 0.8),
    ],
  ])('%s answered with 200 is a failure', async (_case, call) => {
    capture.answer({ status: 200, type: 'application/json', body: '{"detail":"Not stored"}' });
    await expect(call()).rejects.toMatchObject({ value: 'Not stored', status: 200 });
  });

  it('sends a style preview as its six parts', async () => {
    capture.answer({ status: 201, type: 'application/json', body: '{}' });
    await api.addStylePreview('file:///data/documents/1.png', 5, 'p', 'n', 'm', 0.8);
    expect(partNames(capture.last())).toEqual([
      'style_id',
      'positive_prompt',
      'negative_prompt',
      'model',
      'strength',
      'image',
    ]);
    const sent = capture.last();
    // The strength is a number turned into text. The blank line before it ends the part's headers
    // and the line break after it ends the value, so nothing else is in that part.
    expect(bodyText(sent)).toContain('\r\n\r\n0.8\r\n');
    expect(sent.headers).toMatchObject({ authorization: `Bearer ${TOKEN}` });
    // `addStylePreview` names the type without a boundary, so the boundary has to be added during
    // the upload; without it a receiver could not split the parts.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const filePart =
      'name="image"; filename="img.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n';
    expect(sent.body.includes(Buffer.from(filePart, 'latin1'))).toBe(true);
  });
});

// A token is three pieces joined by dots, and `[1]` is its payload. Searching for that piece alone
// also catches a log line that holds only part of the token.
afterAll(() => {
  // Checked last, over everything every test above wrote to the console.
  expect(JSON.stringify(consoleLines)).not.toContain(TOKEN.split('.')[1]);
});
