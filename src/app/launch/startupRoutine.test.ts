/*
 * Exercises the startup routine with a real store and faked service calls that log their names in
 * `calls`. Because the routine resolves before its requests do, the tests await it and then call
 * `settle` before reading the store or the log. Failure cases take over `console.error` and
 * compare the exact lines.
 */
import { memoryKeyValue } from '@/platform/testing/memoryMap';
import { createAppStore } from '@/state/store';

import { runStartupRoutine, type StartupDeps } from './startupRoutine';

/**
 * Noon UTC on 10 January 2026, as months count from 0. It falls on a whole second, so `NOW / 1000`
 * is an integer and converts back without rounding.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
const user = { id: 'u1', email: 'a@b.c', gems: 42, username: 'ann', is_moderator: true };

/**
 * Returns the log along with the store; a test that overrides a call also loses that call's entry
 * in the log.
 */
const setup = (overrides: Partial<StartupDeps> = {}) => {
  const { store } = createAppStore({ storage: memoryKeyValue() });
  const calls: string[] = [];
  const deps: StartupDeps = {
    dispatch: store.dispatch,
    os: 'android',
    now: () => NOW,
    readToken: async () => null,
    // Test tokens are plain JSON, so a text that is not JSON makes this throw a SyntaxError, in
    // place of a decoding failure.
    tokenExpiry: (token) => JSON.parse(token).exp,
    // The comma expression logs the call first and then yields the user as the result.
    getUserInfo: async () => (calls.push('user'), user),
    getClaimDetail: async () => (calls.push('claim'), { date: '2026-01-09T08:00:00Z' }),
    getGuestGems: async () => (calls.push('guestGems'), { gems: 7 }),
    fetchInspirations: async () => (calls.push('inspirations'), [{ url: 'a.png' } as never]),
    fetchAppleInspirations: async () => (calls.push('appleInspirations'), []),
    updateCreatedAt: () => null,
    setCrashAttribute: (name, value) => calls.push(`${name}=${value}`),
    configureGoogle: jest.fn(),
    googleWebClientId: 'client-id',
    ...overrides,
  };
  return { store, deps, calls };
};

/**
 * `setImmediate` fires after the queued promise callbacks have run, which lets the requests the
 * routine did not await finish first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Without an argument the token is `{}`, whose `exp` reads as undefined; `token(5)` gives
 * `{"exp":5}`.
 */
const token = (exp?: number) => JSON.stringify(exp === undefined ? {} : { exp });

// The tests that expect error lines take them here; any other one fails its test.
const expectErrorLog = () => jest.spyOn(console, 'error').mockImplementation(() => undefined);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('signs the stored user in and takes the claim date when the token is fresh', async () => {
  // Expiry lies 60 seconds after `NOW`, so the token still counts as fresh.
  const { store, deps, calls } = setup({ readToken: async () => token(NOW / 1000 + 60) });
  await runStartupRoutine(deps);
  await settle();
  expect(store.getState().user).toMatchObject({ userId: 'u1', gems: 42, moderator: true });
  expect(store.getState().user.creditClaimDate).toBe(Date.parse('2026-01-09T08:00:00Z'));
  expect(calls).not.toContain('guestGems');
});

// In the first row `exp * 1000` equals `NOW` exactly, which pins the boundary: a token is already
// expired at its expiry instant.
it.each([
  ['expired a millisecond ago', token(NOW / 1000)],
  ['without exp', token()],
])('logs out at once and asks for no user when the token is %s', async (_, stored) => {
  const { store, deps, calls } = setup({
    readToken: async () => stored,
    dispatch: jest.fn(),
  });
  // The mock records actions instead of passing them to the store. The inspirations step
  // dispatches through it too, hence the search for the logout among all recorded types.
  const dispatch = deps.dispatch as jest.Mock;
  await runStartupRoutine(deps);
  await settle();
  expect(dispatch.mock.calls.map(([action]) => action.type)).toContain('user/logout');
  expect(calls).not.toContain('user');
  expect(calls).not.toContain('claim');
  expect(store.getState().user.userId).toBeUndefined();
});

it('asks for the guest balance when no token is stored, even with no guest identity yet', async () => {
  const { store, deps } = setup();
  await runStartupRoutine(deps);
  await settle();
  expect(store.getState().user.gems).toBe(7);
});

// The two requests fail separately, so both lines must appear, in either order, and the count of
// two rules out a third. The expected -1 is the claim date's value when none has been set.
it('logs out when the stored user cannot be fetched, and keeps the claim date untouched when it fails', async () => {
  const { store, deps } = setup({
    readToken: async () => token(NOW / 1000 + 60),
    getUserInfo: async () => Promise.reject(401),
    getClaimDetail: async () => Promise.reject(500),
  });
  const errors = expectErrorLog();
  await runStartupRoutine(deps);
  await settle();
  expect(store.getState().user.userId).toBeUndefined();
  expect(store.getState().user.creditClaimDate).toBe(-1);
  expect(errors.mock.calls).toEqual(
    expect.arrayContaining([
      ["Couldn't fetch user info on startup", 401],
      ["Couldn't fetch claim data on startup", 500],
    ]),
  );
  expect(errors).toHaveBeenCalledTimes(2);
});

it('stops the identity step when the token cannot be decoded, and still runs the rest', async () => {
  const { deps, calls } = setup({
    readToken: async () => 'not a token',
    updateCreatedAt: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
  });
  const errors = expectErrorLog();
  await runStartupRoutine(deps);
  await settle();
  // Only the decoding error is logged.
  expect(errors.mock.calls).toEqual([['Failed to get access token', expect.any(SyntaxError)]]);
  // An exact match: no user, claim or guest request follows a token that cannot be decoded, and
  // the patch attribute is set before the inspirations are fetched.
  expect(calls).toEqual(['patch=2026-01-02T03:04:05.006Z', 'inspirations']);
  expect(deps.configureGoogle).toHaveBeenCalledWith({
    scopes: ['openid'],
    webClientId: 'client-id',
    offlineAccess: true,
    forceCodeForRefreshToken: true,
    profileImageSize: 120,
  });
});

// Overriding `os` alone is enough, since the routine picks the fetch function by it.
it.each([
  ['android', 'inspirations'],
  ['ios', 'appleInspirations'],
] as const)('on %s fetches the inspirations from its own list', async (os, expected) => {
  const { store, deps, calls } = setup({ os });
  await runStartupRoutine(deps);
  await settle();
  expect(calls).toContain(expected);
  expect(store.getState().generation.loadingInspirations).toBe(false);
});

it('turns the inspirations loading flag off when their fetch fails', async () => {
  const { store, deps } = setup({
    fetchInspirations: async () => Promise.reject(new Error('down')),
  });
  const errors = expectErrorLog();
  // Left unawaited on purpose: the flag is raised in the synchronous part of the routine, so it is
  // already true when the call returns.
  const run = runStartupRoutine(deps);
  expect(store.getState().generation.loadingInspirations).toBe(true);
  await run;
  await settle();
  expect(store.getState().generation.loadingInspirations).toBe(false);
  expect(store.getState().generation.inspirationImages).toEqual([]);
  expect(errors.mock.calls).toEqual([['Failed to fetch inspirations', expect.any(Error)]]);
});
