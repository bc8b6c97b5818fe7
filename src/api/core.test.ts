/*
 * Checks the request conventions: how replies turn into values or ApiErrors, when a stored token
 * is accepted, and how queries, header keys and the version header are written. Replies are plain
 * objects holding just what the handlers read, so nothing goes over the network. Tests of refused
 * replies and tokens pass the promise through failureOf, which hands back the error for checks on
 * its value and status. The token tests combine a fresh app store with secureStore under a fixed
 * clock.
 */
import { secureStore } from '@/platform/secureStore';
import { setTestUpdateCreatedAt } from '@/platform/testing/updates';
import { createAppStore } from '@/state/store';
import { updateUserInfo } from '@/state/userSlice';

import {
  ApiError,
  blobResponseHandler,
  encodeQuery,
  errorDetail,
  errorText,
  getAccessToken,
  lowercaseKeys,
  responseHandler,
  versionHeader,
} from './core';
import { makeToken } from './testing/tokens';

/**
 * Offers only status, headers.get and json, which is all responseHandler touches; the cast through
 * unknown covers the missing members.
 */
const reply = (status: number, body?: string, type?: string) =>
  ({
    status,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? (type ?? null) : null),
    },
    // Parsing waits until the call, so a malformed body rejects here as it does with fetch. An
    // omitted body would fail to parse, so the 204 case also proves that json is not called
    // without a JSON type.
    json: async () => JSON.parse(body ?? ''),
  }) as unknown as Response;

const failureOf = async (promise: Promise<unknown>) => {
  // Both handlers go to one then: a throw in the first is not caught by the second, so an
  // unexpected success fails the test instead of being returned as the error.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
};

const JSON_TYPE = 'application/json; charset=utf-8';

describe('API_URL', () => {
  it.each([
    ['a configured host', 'https://svc.example', 'https://svc.example/api/v1'],
    ['a host with trailing slashes', 'https://svc.example//', 'https://svc.example/api/v1'],
    ['no host on native: the local service', '', 'http://127.0.0.1:8787/api/v1'],
  ])('with %s', (_case, apiHost, expected) => {
    // API_URL is computed once, when the module loads. Each case therefore needs its own module
    // registry, with the mock registered before the require; doMock is not hoisted, so it can use
    // apiHost.
    jest.isolateModules(() => {
      jest.doMock('@/buildSettings', () => ({
        SETTINGS: { ...jest.requireActual('@/buildSettings').SETTINGS, apiHost },
      }));
      expect(require('./core').API_URL).toBe(expected);
    });
  });
});

describe('responseHandler', () => {
  // 299 is the last status that counts as success. The text body is ignored and gives null,
  // because only a JSON content type is parsed.
  it.each([
    ['204 without a content type', reply(204), null],
    ['200 with JSON', reply(200, '{"a":[1]}', JSON_TYPE), { a: [1] }],
    ['200 with a text body', reply(200, 'fine', 'text/plain'), null],
    ['299 with JSON', reply(299, '{"a":2}', JSON_TYPE), { a: 2 }],
  ])('%s resolves with the body value', async (_case, r, expected) => {
    await expect(responseHandler(r)).resolves.toEqual(expected);
  });

  // An absent, null, empty text or empty list detail falls back to the numeric status; any other
  // detail is passed on unchanged, lists and objects included. 300 is the first status above the
  // success range.
  it.each([
    [
      '404 with a detail text',
      reply(404, '{"detail":"Image not found"}', JSON_TYPE),
      'Image not found',
    ],
    ['500 with an HTML body', reply(500, '<h1>oops</h1>', 'text/html'), 500],
    ['300 with a detail text', reply(300, '{"detail":"moved"}', JSON_TYPE), 'moved'],
    ['400 with an empty detail', reply(400, '{"detail":""}', JSON_TYPE), 400],
    ['422 with a null detail', reply(422, '{"detail":null}', JSON_TYPE), 422],
    ['401 with JSON but no detail', reply(401, '{"error":"x"}', JSON_TYPE), 401],
    ['409 with an empty JSON object', reply(409, '{}', JSON_TYPE), 409],
    ['502 with a JSON null body', reply(502, 'null', JSON_TYPE), 502],
    ['422 with an empty detail list', reply(422, '{"detail":[]}', JSON_TYPE), 422],
    [
      '422 with a list of field errors',
      reply(422, '{"detail":[{"msg":"too short"}]}', JSON_TYPE),
      [{ msg: 'too short' }],
    ],
    ['403 with a structured detail', reply(403, '{"detail":{"code":7}}', JSON_TYPE), { code: 7 }],
  ])('%s fails with its error value', async (_case, r, value) => {
    const error = await failureOf(responseHandler(r));
    expect(error.value).toEqual(value);
    expect(error.status).toBe(r.status);
  });

  // The body is parsed before the status is judged, so even a 200 fails here, and with the
  // parser's own error rather than an ApiError.
  it('lets the parse error of a malformed JSON body through', async () => {
    await expect(responseHandler(reply(200, '{oops', JSON_TYPE))).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });
});

describe('blobResponseHandler', () => {
  const upload = (status: number, body: string, mimeType: string | null) => ({
    status,
    headers: {},
    mimeType,
    body,
  });

  // The empty body of the second row never reaches JSON.parse, since neither mimeType nor the
  // headers name a type.
  it.each([
    ['201 with JSON', upload(201, '{"id":5}', 'application/json'), { id: 5 }],
    ['201 without JSON', upload(201, '', null), null],
  ])('%s resolves', async (_case, r, expected) => {
    await expect(blobResponseHandler(r)).resolves.toEqual(expected);
  });

  it('finds the type in the headers when the client reports none', async () => {
    // A null mimeType makes the handler look in the headers, whose keys are lowered first;
    // otherwise "Content-Type" would not be found.
    const r = {
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      mimeType: null,
      body: '[1]',
    };
    await expect(blobResponseHandler(r)).resolves.toEqual([1]);
  });

  // Unlike responseHandler, a 200 is refused here. Without a detail the error value is then the
  // number 200 itself.
  it.each([
    ['200 with a detail', upload(200, '{"detail":"Not stored"}', 'application/json'), 'Not stored'],
    ['200 without a detail', upload(200, '{"ok":true}', 'application/json'), 200],
    ['413 with a text body', upload(413, 'too large', 'text/plain'), 413],
  ])('%s is a failure', async (_case, r, value) => {
    expect((await failureOf(blobResponseHandler(r))).value).toEqual(value);
  });
});

describe('getAccessToken', () => {
  // Milliseconds, on a whole second, so that NOW / 1000 is an integer in the unit of exp.
  const NOW = 1_700_000_000_000;
  let warn: jest.SpyInstance;

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Also gives back the real Date.now; left in place, the fixed clock would reach later tests.
  afterEach(() => jest.restoreAllMocks());

  // Fills the user state first, so that a logout shows as a change: userId from u1 to undefined,
  // gems from 7 to null.
  const signedInStore = () => {
    const { store } = createAppStore();
    store.dispatch(updateUserInfo({ id: 'u1', email: 'a@b.c', gems: 7 }));
    return store;
  };

  it('returns a token whose exp lies ahead, without logging out', async () => {
    const token = makeToken({ exp: NOW / 1000 + 1 });
    await secureStore.setItem('accessToken', token);
    const store = signedInStore();
    await expect(getAccessToken(store.dispatch)).resolves.toBe(token);
    expect(store.getState().user.userId).toBe('u1');
  });

  // The last column tells whether a warning is due. A missing or undecodable token throws inside
  // the try block and warns; one that decodes but is expired or has no exp logs out without it.
  // The comparison is strict, so an exp equal to now is already too late.
  it.each([
    ['exp equal to now', makeToken({ exp: NOW / 1000 }), false],
    ['exp in the past', makeToken({ exp: NOW / 1000 - 60 }), false],
    ['no exp at all', makeToken({ sub: 'u1' }), false],
    ['a text that is not a token', 'not-a-token', true],
    ['no stored token', null, true],
  ])('%s logs out and fails with the log-in text', async (_case, stored, warns) => {
    if (stored === null) await secureStore.deleteItem('accessToken');
    else await secureStore.setItem('accessToken', stored);
    const store = signedInStore();

    const error = await failureOf(getAccessToken(store.dispatch));

    expect(error.value).toBe('Please log in 🙏');
    // No status marks a text meant for the user, which errorDetail does not report as a service
    // code.
    expect(error.status).toBeUndefined();
    expect(store.getState().user).toMatchObject({ userId: undefined, gems: null });
    expect(warn.mock.calls.some(([first]) => first === 'Failed to get token')).toBe(warns);
    // getAccessToken does not wait for the stored token to be removed, so the event loop gets a
    // turn before the store is read.
    await new Promise((resolve) => setImmediate(resolve));
    await expect(secureStore.getItem('accessToken')).resolves.toBeNull();
  });

  it('never writes the token to the console', async () => {
    const token = makeToken({ exp: 1 });
    await secureStore.setItem('accessToken', token);
    // Spying on a method that is already spied returns the existing spy, so this reaches the calls
    // silenced in beforeEach.
    const log = jest.spyOn(console, 'log');
    await getAccessToken(signedInStore().dispatch).catch(() => undefined);
    const written = JSON.stringify([...warn.mock.calls, ...log.mock.calls]);
    // Looks for the middle segment, the payload, so printing that piece alone would be caught too.
    expect(written).not.toContain(token.split('.')[1]);
  });
});

describe('lowercaseKeys', () => {
  it('lowers every key, the later of two case variants winning', () => {
    // Both spellings lower to the same key, and the loop overwrites in insertion order, so
    // '{"a":1}' replaces '{}'.
    expect(
      lowercaseKeys({
        'Content-Type': 'image/png',
        'X-ImageMetadata': '{}',
        'x-imagemetadata': '{"a":1}',
      }),
    ).toEqual({ 'content-type': 'image/png', 'x-imagemetadata': '{"a":1}' });
  });
});

describe('encodeQuery', () => {
  // encodeURIComponent leaves !'()~ alone, so a second step encodes them: "~" is code 126, giving
  // %7E. A literal plus is already %2B when blanks become "+", so the two stay distinct. Only null
  // and undefined turn empty; 0 and false keep their text.
  it.each([
    ['keeps key order', { b: 1, a: 2 }, 'b=1&a=2'],
    ['writes a blank as a plus sign', { code: 'a b' }, 'code=a+b'],
    ['keeps letters, digits and *-._', { q: 'Az09*-._' }, 'q=Az09*-._'],
    [
      'percent-encodes the other marks',
      { q: "!'()~/?&=+#%" },
      'q=%21%27%28%29%7E%2F%3F%26%3D%2B%23%25',
    ],
    ['encodes UTF-8', { q: 'é🙏' }, 'q=%C3%A9%F0%9F%99%8F'],
    [
      'writes booleans, numbers and empty values',
      { n: false, s: 0, u: '', x: null },
      'n=false&s=0&u=&x=',
    ],
  ])('%s', (_case, params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });

  it('agrees with the platform form encoder', () => {
    // Covers every ASCII character, control characters included, plus one character of two UTF-8
    // bytes and one of three.
    const text = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('') + 'ü€';
    expect(encodeQuery({ k: text })).toBe(new URLSearchParams({ k: text }).toString());
  });
});

describe('versionHeader', () => {
  // The creation time outlives a test, so it is cleared for the last case, which expects no
  // running update.
  afterEach(() => setTestUpdateCreatedAt(null));

  // Dividing by 1000 and taking the shortest text gives 1700000000.12 for 120 milliseconds; a
  // fixed three digits would keep the zero.
  it.each([
    ['a whole second carries no fraction', new Date(1_700_000_000_000), '1700000000'],
    ['milliseconds become the fraction', new Date(1_700_000_000_123), '1700000000.123'],
    ['a trailing zero is dropped', new Date(1_700_000_000_120), '1700000000.12'],
  ])('%s', (_case, created, expected) => {
    setTestUpdateCreatedAt(created);
    expect(versionHeader()).toEqual({ 'X-Version': expected });
  });

  it('is left off when no update runs', () => {
    expect(versionHeader()).toEqual({});
  });
});

describe('error helpers', () => {
  // The last two columns are the results of errorText and errorDetail. A text without status is
  // shown but is no detail; a numeric value is neither, and an error of another class gets the
  // fallback.
  it.each([
    ['a text value', new ApiError('Please log in 🙏'), 'Please log in 🙏', undefined],
    [
      'a detail text',
      new ApiError('LOGIN_BAD_CREDENTIALS', 400),
      'LOGIN_BAD_CREDENTIALS',
      'LOGIN_BAD_CREDENTIALS',
    ],
    ['a status', new ApiError(500, 500), 'fallback', undefined],
    ['a network error', new TypeError('Network request failed'), 'fallback', undefined],
  ])('%s', (_case, error, text, detail) => {
    expect(errorText(error, 'fallback')).toBe(text);
    expect(errorDetail(error)).toBe(detail);
  });
});
