/*
 * Drives the generation coordinator inside a real app store on a fake clock, with the upload, the
 * polls and the other requests answered from scripts. A test fills `polls` and the reply
 * variables, dispatches actions and lets `settle` run the waits; it then reads the state, the
 * recorded actions, the toasts and the file names. The mocks read the module's variables when they
 * are called, so a test may replace a reply at any point before the request that uses it.
 * `beforeEach` restores the defaults, and the coordinator's own memory starts afresh with each
 * `setup`.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { API_URL, type ApiError } from '@/api/core';
import { crashReporter, crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { files, fileSystem, type FakeReply } from '@/platform/testing/files';
import { noteCentre, notifications, resetNotes } from '@/platform/testing/notifications';
import { secureData, secureStore } from '@/platform/testing/secureStore';
import { storageData } from '@/platform/testing/storage';
import { shownToasts, toast } from '@/platform/testing/toast';
import { uploader, type UploadReply } from '@/platform/upload';
import { cancelGeneration, generate } from '@/state/generationSlice';
import { initialOptions, setPrompt } from '@/state/optionsSlice';
import { setContentFilter } from '@/state/settingsSlice';
import { createAppStore } from '@/state/store';
import { initialUser, updateAdSeen } from '@/state/userSlice';

import { createGenerationMiddleware } from './generationMiddleware';
import { ordinal, statusText } from './polling';

/**
 * The fake clock starts here, and poll files are named after the time of the poll. A result found
 * on the fourth poll, after three waits of 2000 ms, is therefore `NOW + 6000`.
 */
const NOW = 1700000000000;
const GUEST = '3f0c2a9e-5b7d-4e1a-9c3b-2d8f6a1e4b70';
/**
 * The parts of a JSON web token carry no `=` padding, so it is cut off.
 */
const base64url = (json: object) => btoa(JSON.stringify(json)).replace(/=+$/, '');
/**
 * `exp` counts seconds and lies far beyond `NOW / 1000`, so the token is still valid under the
 * fake clock.
 */
const TOKEN = `${base64url({ alg: 'HS256' })}.${base64url({ sub: 'u1', exp: 4102444800 })}.sig`;
/**
 * Kept as text because the side file is compared with it character by character. The `extra` key
 * checks that fields the app does not know survive.
 */
const METADATA = '{"prompt":"a fox","seed":7,"width":512,"height":768,"nsfw":false,"extra":"kept"}';

/**
 * A few bytes are enough as the body: what these tests check of a result comes from the status,
 * the headers and the file name.
 */
const png = (metadata = METADATA): FakeReply => ({
  status: 200,
  headers: { 'Content-Type': 'image/png', 'X-ImageMetadata': metadata },
  body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
});
/**
 * `type` is a parameter so that the failure cases can send a content type other than plain JSON.
 */
const json = (body: object, status = 200, type = 'application/json'): FakeReply => ({
  status,
  headers: { 'content-type': type },
  body: JSON.stringify(body),
});

let generateReply: UploadReply;
/**
 * Replies are taken from the front, one for each poll; an Error in the list stands for a poll that
 * got no reply at all.
 */
let polls: (FakeReply | Error)[];
/**
 * Balance requests end up here and cancellations in `deletes`, sorted by the HTTP method.
 */
let gemsRequests: { url: string; headers: Record<string, string> }[];
let deletes: { url: string; headers: Record<string, string> }[];
let deleteReply: { status: number; body: object };
let navigations: unknown[][];

/**
 * Being signed in means no more here than having a `userId` in the store; the stored token and
 * guest id are present in both cases.
 */
const setup = ({ signedIn = false, imagePath = undefined as string | undefined } = {}) => {
  const seen: UnknownAction[] = [];
  // Placed after the coordinator, it sees what the coordinator passes on as well as what it
  // dispatches itself, since those actions travel the whole chain. 'Sending' is recorded before
  // the `generate` action that caused it, because the coordinator starts its work before calling
  // `next`.
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const middleware = createGenerationMiddleware({
    files,
    secureStore,
    toast,
    crashReporter,
    notifications,
    // Looks up `navigations` at the time of the call, so the fresh list from `beforeEach` is the
    // one filled.
    rootNavigate: (...args) => void navigations.push(args),
  });
  const { store } = createAppStore({
    coordinators: [middleware, recorder],
    preloadedState: {
      user: { ...initialUser(), ...(signedIn ? { userId: 'u1', username: 'fox' } : {}) },
      options: { ...initialOptions(), prompt: 'a fox', imagePath },
    },
  });
  const payloads = (type: string) => seen.filter((a) => a.type === type).map((a) => a.payload);
  return { store, seen, payloads };
};

beforeEach(() => {
  // The clock is replaced first, so that times read later in the test start from `NOW`.
  jest.useFakeTimers({ now: NOW });
  fileSystem.reset();
  storageData.clear();
  resetCrashReports();
  // The list is imported and shared with the fake toaster, so it is emptied in place.
  shownToasts.length = 0;
  secureData.clear();
  // Both identities are stored for each test. Which one a request carries then depends on the user
  // in the store, and a mix-up shows in the recorded headers.
  secureData.set('guestUserId', GUEST);
  secureData.set('accessToken', TOKEN);
  navigations = [];
  gemsRequests = [];
  resetNotes();
  generateReply = {
    status: 201,
    headers: {},
    mimeType: 'application/json',
    body: '{"task_id":"t-1"}',
  };
  polls = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The closure returns whatever `generateReply` holds at the time, which lets the recent-prompts
  // test switch from acceptance to refusal halfway.
  jest.spyOn(uploader, 'upload').mockImplementation(async () => generateReply);
  fileSystem.scriptDownloads(async () => {
    const next = polls.shift();
    // Polling past the end of the script rejects the download, so a surplus poll is not answered
    // with something harmless.
    if (!next) throw new Error('No poll reply scripted');
    if (next instanceof Error) throw next;
    return next;
  });
  deletes = [];
  deleteReply = { status: 200, body: { status: 'REVOKED' } };
  jest.spyOn(globalThis, 'fetch').mockImplementation((async (url: string, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Uploads and polls have mocks of their own, so what reaches `fetch` here is a cancellation or
    // a balance request; the latter gets 42 gems.
    const reply = init?.method === 'DELETE' ? deleteReply : { status: 200, body: { gems: 42 } };
    (init?.method === 'DELETE' ? deletes : gemsRequests).push({ url, headers });
    return {
      status: reply.status,
      headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
      json: async () => reply.body,
    };
  }) as unknown as typeof fetch);
});

// Real timers come back after each test, so a wait left pending on the fake clock cannot run into
// the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs the polls' 2000 ms waits until nothing is pending. */
const settle = async () => {
  // Twenty steps make 40 s of fake time, more than the longest script here needs. The async form
  // also lets promises resolve between timers, without which the next poll would not be scheduled.
  for (let i = 0; i < 20; i++) await jest.advanceTimersByTimeAsync(2000);
};

describe('a priority generation of a signed-in user', () => {
  it('polls at once, shows the service status, stores the result and refreshes the balance', async () => {
    polls = [
      json({ status: 'PENDING' }),
      json({ status: 'started' }),
      json({ status: 'Waiting ad reward' }),
      png(),
    ];
    const { store, payloads } = setup({ signedIn: true });

    store.dispatch(generate(true));
    expect(store.getState().generation).toMatchObject({ loading: true, statusMsg: 'Sending' });
    await settle();

    // The first 'In queue' is set when the service accepts the request and the second comes from
    // the PENDING poll. The PNG poll adds no status of its own.
    expect(payloads('modal/setStatusMsg')).toEqual([
      'Sending',
      'In queue',
      'In queue',
      'Generating',
      'Guest verification',
    ]);
    // A signed-in user is identified by the bearer token, and the guest parameter is then the
    // fixed -1.
    expect(fileSystem.downloads.map((d) => [d.url, d.headers])).toEqual(
      Array(4).fill([`${API_URL}/tasks/t-1?guest_id=-1`, { Authorization: `Bearer ${TOKEN}` }]),
    );
    const result = `${files.documentDirectory}${NOW + 6000}.png`;
    // `cfg_scale` is not part of `METADATA`, so it shows that the record in the store holds more
    // than the reply's fields.
    expect(store.getState().inference).toMatchObject({
      url: result,
      seed: 7,
      extra: 'kept',
      cfg_scale: 8,
    });
    expect(store.getState().settings.imagesGenerated).toBe(1);
    expect(store.getState().generation.loading).toBe(false);
    expect(store.getState().user.gems).toBe(42);
    expect(gemsRequests).toEqual([
      { url: `${API_URL}/user/gems`, headers: { Authorization: `Bearer ${TOKEN}` } },
    ]);
  });

  // Each poll is a download into a file named after its time, so JSON answers leave files too. The
  // side file with the metadata is written for the result alone.
  it('leaves three JSON polls beside the result and its side file', async () => {
    polls = [
      json({ status: 'PENDING' }),
      json({ status: 'started' }),
      json({ status: 'started' }),
      png(),
    ];
    const { store } = setup({ signedIn: true });

    store.dispatch(generate(true));
    await settle();

    expect(fileSystem.names()).toEqual([
      `${NOW}.png`,
      `${NOW + 2000}.png`,
      `${NOW + 4000}.png`,
      `${NOW + 6000}.png`,
      `${NOW + 6000}.png.json`,
    ]);
    expect(fileSystem.text(`${NOW + 2000}.png`)).toBe('{"status":"started"}');
    expect(fileSystem.text(`${NOW + 6000}.png.json`)).toBe(METADATA);
  });

  // With a single reply scripted, the result is found on the first poll and the file bears the
  // start time itself.
  it.each([200, 201])('takes the PNG of a poll answered %i', async (status) => {
    polls = [{ ...png(), status }];
    const { store } = setup({ signedIn: true });

    store.dispatch(generate(true));
    await settle();

    expect(store.getState().inference.url).toBe(`${files.documentDirectory}${NOW}.png`);
    expect(shownToasts.map((t) => t.text1)).toEqual(['Your generation was finished!']);
  });

  it('shows a success toast that stays until tapped and opens exactly that result', async () => {
    polls = [png()];
    const { store } = setup({ signedIn: true });
    store.dispatch(generate(true));
    await settle();

    const [success] = shownToasts;
    expect(success).toMatchObject({
      type: 'success',
      text1: 'Your generation was finished!',
      text2: 'Tap to check it out!',
      autoHide: false,
    });
    // Checked before the tap, so that a viewer opening by itself would be noticed.
    expect(navigations).toEqual([]);
    success.onPress?.();
    expect(navigations).toEqual([
      [
        'FullscreenImage',
        { inference: { ...JSON.parse(METADATA), url: `${files.documentDirectory}${NOW}.png` } },
      ],
    ]);
  });
});

describe('the generation request', () => {
  // The service's flag is the inverse of the setting: with the filter on, `nsfw` goes out as
  // 'false'.
  it.each([
    [true, 'false'],
    [false, 'true'],
  ])(
    'from the default options, with the content filter %s, sends seed -1 and nsfw %s',
    async (contentFilter, nsfw) => {
      const { store } = setup({ signedIn: true });
      store.dispatch(setContentFilter(contentFilter));

      store.dispatch(generate(false));
      await settle();

      const [[request]] = (uploader.upload as jest.Mock).mock.calls;
      // Filtering rather than finding makes a part that is sent twice fail the comparison.
      const sent = (name: string) =>
        request.parts.filter((part: { name: string }) => part.name === name);
      expect(sent('seed')).toEqual([{ name: 'seed', value: '-1' }]);
      expect(sent('nsfw')).toEqual([{ name: 'nsfw', value: nsfw }]);
    },
  );
});

describe('a generation released by a rewarded ad', () => {
  // A guest's ad carries the task id, while for a signed-in user the payload is undefined.
  it.each([
    ['guest', false, ['t-1']],
    ['signed-in user', true, [undefined]],
  ])('of a %s asks for an ad and waits with loading on', async (_who, signedIn, showAdPayloads) => {
    const { store, payloads } = setup({ signedIn });

    store.dispatch(generate(false));
    await settle();

    expect(payloads('showAd')).toEqual(showAdPayloads);
    expect(payloads('modal/setStatusMsg')).toEqual(['Sending', 'Loading ad', 'In queue']);
    expect(store.getState().generation.loading).toBe(true);
    // Without a reward, 40 s of fake time pass and no poll is sent: polling waits for
    // `updateAdSeen`.
    expect(fileSystem.downloads).toEqual([]);
  });

  it("polls a guest's task with the guest identity once the reward arrives, then refreshes the guest balance", async () => {
    polls = [json({ status: 'Waiting ad reward' }), png()];
    const { store } = setup();
    store.dispatch(generate(false));
    await settle();

    // The first `settle` has moved the clock on by 40 s, so the expected file name has to be
    // reckoned from the moment of release. The first poll goes out at once and the PNG follows
    // after one wait, at `released + 2000`.
    const released = Date.now();
    store.dispatch(updateAdSeen(true));
    await settle();

    expect(fileSystem.downloads.map((d) => [d.url, d.headers])).toEqual(
      Array(2).fill([`${API_URL}/tasks/t-1?guest_id=${GUEST}`, {}]),
    );
    expect(store.getState().inference.url).toBe(`${files.documentDirectory}${released + 2000}.png`);
    // The balance request names the guest in a `token` header, unlike the polls, which carry the
    // id in the address.
    expect(gemsRequests.map((r) => [r.url, r.headers.token])).toEqual([
      [`${API_URL}/guest/gems`, GUEST],
    ]);
  });

  // Each row breaks one of the two conditions for polling: in the first no task was posted, in the
  // second there is a task but the ad was not seen.
  it.each([
    ['no task is held', false, true],
    ['the payload is false', true, false],
  ])('ignores updateAdSeen when %s', async (_case, post, payload) => {
    const { store } = setup();
    if (post) {
      store.dispatch(generate(false));
      await settle();
    }
    store.dispatch(updateAdSeen(payload));
    await settle();
    expect(fileSystem.downloads).toEqual([]);
  });
});

// Without encoding, the slash and question mark in the id would change the path, and the ampersand
// would start a second parameter. 'a/b?c' has to arrive as 'a%2Fb%3Fc'.
it('encodes the task id and guest parameter in the poll address', async () => {
  generateReply = { ...generateReply, body: '{"task_id":"a/b?c"}' };
  secureData.set('guestUserId', 'g&x=1');
  polls = [png()];
  const { store } = setup();
  store.dispatch(generate(false));
  await settle();
  store.dispatch(updateAdSeen(true));
  await settle();

  expect(fileSystem.downloads[0].url).toBe(`${API_URL}/tasks/a%2Fb%3Fc?guest_id=g%26x%3D1`);
});

describe('failures', () => {
  // Two similar texts must be told apart. The one with the emoji stands in for an error that has
  // no text of its own, while the plain one is the text of an error raised by the polling code.
  it.each([
    [
      'a refusal with the corrupt-image detail',
      [json({ detail: 'Input image corrupted or unsupported format' }, 400)],
      'Input image corrupted or unsupported format',
      'Please try a different image',
    ],
    [
      'a refusal with another detail',
      [json({ detail: 'Task not found' }, 404)],
      'Task not found',
      '',
    ],
    ['a refusal without detail', [json({ detail: '' }, 503)], 'Something went wrong 😔', ''],
    [
      'a task in FAILURE',
      [json({ status: 'started' }), json({ status: 'FAILURE' })],
      'Something went wrong',
      '',
    ],
    ['a revoked task', [json({ status: 'REVOKED' })], 'Something went wrong', ''],
    [
      'JSON with a charset',
      [json({ status: 'started' }, 200, 'application/json; charset=utf-8')],
      'Something went wrong',
      '',
    ],
    ['a reply of another type', [json({}, 200, 'text/html')], 'Something went wrong', ''],
    ['a metadata header that is not JSON', [png('{seed:')], 'Something went wrong 😔', ''],
    ['a SUCCESS status without the PNG', [json({ status: 'SUCCESS' })], 'Something went wrong', ''],
  ])(
    '%s ends loading, drops the reference image and shows its text',
    async (_case, replies, text1, text2) => {
      polls = replies;
      const { store } = setup({ signedIn: true, imagePath: 'file:///data/documents/ref.png' });

      store.dispatch(generate(true));
      await settle();

      // The button must be usable again and the reference image gone whatever the cause, or the
      // next attempt would send the same image again.
      expect(store.getState().generation.loading).toBe(false);
      expect(store.getState().options.imagePath).toBeUndefined();
      expect(shownToasts).toEqual([{ type: 'error', text1, text2 }]);
      // The emoji text and the crash report come from the same branch, so one has to appear
      // exactly when the other does.
      expect(crashReports.errors.length > 0).toBe(text1 === 'Something went wrong 😔');
      // A side file would make a failed task look like a stored result.
      expect(fileSystem.names().filter((name) => name.endsWith('.json'))).toEqual([]);
    },
  );

  // With no usable detail the error's value is the status number. Since 503 is not a text, the
  // user sees the general message and the error is reported.
  it.each([
    ['no detail', '{}'],
    ['a null body', 'null'],
    ['a null detail', '{"detail":null}'],
    ['an empty detail list', '{"detail":[]}'],
  ])('a poll refused with %s fails with the status as its error value', async (_case, body) => {
    polls = [{ status: 503, headers: { 'content-type': 'application/json' }, body }];
    const { store } = setup({ signedIn: true });

    store.dispatch(generate(true));
    await settle();

    expect(crashReports.errors.map(({ error }) => (error as ApiError).value)).toEqual([503]);
    expect(shownToasts).toEqual([{ type: 'error', text1: 'Something went wrong 😔', text2: '' }]);
  });

  // The refusal comes from the upload here, before a task exists, yet the toast is the same as for
  // a refused poll.
  it('shows the service detail when the request itself is refused', async () => {
    generateReply = {
      status: 400,
      headers: {},
      mimeType: 'application/json',
      body: '{"detail":"Input image corrupted or unsupported format"}',
    };
    const { store } = setup({ signedIn: true });

    store.dispatch(generate(true));
    await settle();

    expect(shownToasts).toEqual([
      {
        type: 'error',
        text1: 'Input image corrupted or unsupported format',
        text2: 'Please try a different image',
      },
    ]);
    // No task id was received, so there is nothing to poll.
    expect(fileSystem.downloads).toEqual([]);
  });

  it('logs out and asks to log in when the stored token has expired', async () => {
    // The expiry is put one second before the fake clock's start, in seconds as the token format
    // has it.
    secureData.set('accessToken', `${base64url({})}.${base64url({ exp: NOW / 1000 - 1 })}.sig`);
    const { store } = setup({ signedIn: true });

    store.dispatch(generate(true));
    await settle();

    expect(store.getState().user.userId).toBeUndefined();
    expect(shownToasts).toEqual([{ type: 'error', text1: 'Please log in 🙏', text2: '' }]);
  });

  // Four lost polls in a row are put up with and the fifth ends the generation, even though a PNG
  // is waiting behind it in the script.
  it.each([
    [4, 'finishes', 1],
    [5, 'fails', 0],
  ])('a poll without reply %i times in a row %s', async (drops, _outcome, results) => {
    polls = [
      json({ status: 'started' }),
      ...Array.from({ length: drops }, () => new TypeError('Network request failed')),
      png(),
    ];
    const { store } = setup({ signedIn: true });

    store.dispatch(generate(true));
    await settle();

    expect(store.getState().settings.imagesGenerated).toBe(results);
    expect(store.getState().generation.loading).toBe(false);
    expect(shownToasts.map((t) => t.text1)).toEqual([
      results ? 'Your generation was finished!' : 'Something went wrong 😔',
    ]);
  });

  it('counts only drops in a row', async () => {
    const drop = () => new TypeError('Network request failed');
    // Six drops in all would be too many if they were added up; the answer in the middle starts
    // the count again, so neither run gets beyond three.
    polls = [drop(), drop(), drop(), json({ status: 'started' }), drop(), drop(), drop(), png()];
    const { store } = setup({ signedIn: true });

    store.dispatch(generate(true));
    await settle();

    expect(store.getState().settings.imagesGenerated).toBe(1);
  });

  it('keeps the result when the balance refresh fails afterwards', async () => {
    polls = [png()];
    // The balance request is the first call to reach `fetch` in this flow, so the single rejection
    // hits it and not the upload or the poll.
    (globalThis.fetch as jest.Mock).mockRejectedValueOnce(new TypeError('Network request failed'));
    const { store } = setup({ signedIn: true });

    store.dispatch(generate(true));
    await settle();

    expect(store.getState().inference.url).toBe(`${files.documentDirectory}${NOW}.png`);
    // The success toast comes first because the result is stored and announced before the balance
    // is asked for.
    expect(shownToasts.map((t) => [t.type, t.text1])).toEqual([
      ['success', 'Your generation was finished!'],
      ['error', 'Something went wrong 😔'],
    ]);
  });
});

describe('the place in the queue and cancelling', () => {
  // 20 s are shown as seconds, while 150 s are 2.5 minutes and round up to 3. A position of 0 or
  // one sent as text counts as no place at all, which also drops the estimate. A task that has
  // started ignores its position.
  it.each([
    [{ status: 'PENDING', position: 3, eta_seconds: 20 }, 'In queue · 3rd · ~20 s'],
    [{ status: 'PENDING', position: 1, eta_seconds: 150 }, 'In queue · 1st · ~3 min'],
    [{ status: 'PENDING', position: 12 }, 'In queue · 12th'],
    [{ status: 'PENDING', position: 0, eta_seconds: 5 }, 'In queue'],
    [{ status: 'PENDING', position: '2' }, 'In queue'],
    [{ status: 'PENDING' }, 'In queue'],
    [{ status: 'started', position: 1 }, 'Generating'],
  ])('shows %j as %s', (record, text) => {
    expect(statusText(record)).toBe(text);
  });

  // 11, 13 and 112 take 'th' despite their last digit, while 21 follows the last digit again.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [13, '13th'],
    [21, '21st'],
    [112, '112th'],
  ])('writes %i as %s', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });

  const waiting = (position: number) => json({ status: 'PENDING', position, eta_seconds: 10 });

  it('cancels a queued priority task: polling stops, the button is free, the balance comes back', async () => {
    polls = [waiting(2), waiting(1), waiting(1), waiting(1)];
    const { store } = setup({ signedIn: true });
    store.dispatch(generate(true));
    // Advancing by nothing still lets the promises resolve: the request and the first poll finish,
    // and the 2000 ms wait for the second one stays pending. This is the moment at which a queued
    // task can be cancelled.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().generation).toMatchObject({
      loading: true,
      statusMsg: 'In queue · 2nd · ~10 s',
      cancellable: true,
    });
    store.dispatch(cancelGeneration());
    // Lets the cancellation be answered before time moves on to the next poll.
    await jest.advanceTimersByTimeAsync(0);
    await settle();

    expect(deletes).toEqual([
      { url: `${API_URL}/tasks/t-1?guest_id=-1`, headers: { Authorization: `Bearer ${TOKEN}` } },
    ]);
    expect(store.getState().generation).toMatchObject({ loading: false, cancellable: false });
    expect(shownToasts.map((t) => [t.type, t.text1])).toEqual([['info', 'Generation cancelled']]);
    expect(store.getState().user.gems).toBe(42);
    // Three more replies are scripted, so continued polling would show up as further downloads.
    expect(fileSystem.downloads).toHaveLength(1);
  });

  it('keeps a task that started meanwhile running and says why', async () => {
    polls = [waiting(1), json({ status: 'started' }), png()];
    // The service turns the cancellation down, and its detail becomes the text of the toast.
    deleteReply = { status: 409, body: { detail: 'The generation has already started' } };
    const { store } = setup();
    store.dispatch(generate(true));
    await jest.advanceTimersByTimeAsync(0);
    store.dispatch(cancelGeneration());
    await settle();

    // The cancellation names its owner as a poll does: a guest by the parameter, with no
    // authorisation header.
    expect(deletes.map((d) => [d.url, d.headers])).toEqual([
      [`${API_URL}/tasks/t-1?guest_id=${GUEST}`, {}],
    ]);
    expect(shownToasts.map((t) => t.text1)).toEqual([
      'The generation has already started',
      'Your generation was finished!',
    ]);
    // Polling keeps its rhythm through the refused cancellation: the polls at 0, 2000 and 4000 ms
    // use up the three replies.
    expect(store.getState().inference.url).toBe(`${files.documentDirectory}${NOW + 4000}.png`);
  });

  // A PENDING answer without a position leaves `cancellable` false, and the coordinator then drops
  // the action before any request.
  it('offers no cancel and sends none against a service that tells no place', async () => {
    polls = [json({ status: 'PENDING' }), png()];
    const { store } = setup({ signedIn: true });
    store.dispatch(generate(true));
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().generation.cancellable).toBe(false);
    store.dispatch(cancelGeneration());
    await settle();
    expect(deletes).toEqual([]);
    expect(store.getState().inference.url).toBeDefined();
  });
});

describe('a note when the result arrives in the background', () => {
  // Both generations go through one store, because the memory of having asked belongs to the
  // coordinator instance and a second `setup` would ask again.
  it('asks for the right to show notes at the first generation only', async () => {
    polls = [png(), png()];
    const { store } = setup({ signedIn: true });
    expect(noteCentre.requests).toBe(0);
    store.dispatch(generate(true));
    await settle();
    store.dispatch(generate(true));
    await settle();
    expect(noteCentre.requests).toBe(1);
  });

  it.each([
    ['in the background', true, 'granted', 1],
    ['in front', false, 'granted', 0],
    ['in the background without the right', true, 'denied', 0],
  ] as const)('%s: %i notes', async (_, background, answer, count) => {
    // Has to be set before the dispatch, since the right is asked for while `generate` is being
    // handled.
    noteCentre.answer = answer;
    polls = [json({ status: 'started' }), png()];
    const { store } = setup({ signedIn: true });
    store.dispatch(generate(true));
    // Set after the dispatch on purpose: what counts is where the app is when the result arrives,
    // not when it was asked for.
    noteCentre.background = background;
    await settle();
    // A count of 0 gives an empty list, so the same check covers the cases without a note.
    expect(noteCentre.shown.map((n) => n.title)).toEqual(
      Array(count).fill('Your generation is ready'),
    );
    // The toast is there all the same, for when the user comes back.
    expect(shownToasts.map((t) => t.text1)).toEqual(['Your generation was finished!']);
  });

  it('opens exactly that result when tapped', async () => {
    noteCentre.background = true;
    polls = [png()];
    const { store } = setup();
    store.dispatch(generate(true));
    await settle();
    // The tap must pass the same route and record as a tap on the toast.
    noteCentre.shown[0].tap();
    expect(navigations).toEqual([
      [
        'FullscreenImage',
        { inference: { ...JSON.parse(METADATA), url: `${files.documentDirectory}${NOW}.png` } },
      ],
    ]);
  });
});

describe('recent prompts', () => {
  it('keeps the prompt of a generation the service took, not of one it refused', async () => {
    polls = [png()];
    const { store } = setup({ signedIn: true });
    store.dispatch(generate(true));
    await settle();
    expect(store.getState().history.recentPrompts).toEqual(['a fox']);

    // Replaced only after the first generation is through, so the same store meets an accepted
    // request and then a refused one.
    generateReply = {
      status: 422,
      headers: {},
      mimeType: 'application/json',
      body: '{"detail":"no"}',
    };
    // The new prompt differs from the first, so an entry made for the refused request would be
    // visible in the list.
    store.dispatch(setPrompt('refused'));
    store.dispatch(generate(true));
    await settle();
    expect(store.getState().history.recentPrompts).toEqual(['a fox']);
  });
});
