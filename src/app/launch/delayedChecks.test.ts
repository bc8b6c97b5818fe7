/*
 * Runs `startDelayedChecks` against a real store, with in-memory storage and fake timers. Each
 * test moves the clock to or near the 4000 ms mark, flushes the promises the timers started, and
 * then looks at the collected toasts, the stored guest id or the consent flag.
 */
import { memoryKeyValue } from '@/platform/testing/memoryMap';
import type { ToastOptions } from '@/platform/toast';
import { createAppStore } from '@/state/store';

import { BAN_WARNING, startDelayedChecks, type DelayedCheckDeps } from './delayedChecks';

/**
 * The defaults describe an Android guest with one warning waiting; overrides are spread last and
 * so win over them.
 */
const setup = (overrides: Partial<DelayedCheckDeps> = {}) => {
  const { store } = createAppStore({ storage: memoryKeyValue() });
  const secure = memoryKeyValue();
  const toasts: ToastOptions[] = [];
  const deps: DelayedCheckDeps = {
    dispatch: store.dispatch,
    os: 'android',
    userId: undefined,
    getWarning: jest.fn(async () => [{ id: 1 }]),
    showToast: (options) => void toasts.push(options),
    readGuestId: () => secure.getItem('guestUserId'),
    writeGuestId: (id) => secure.setItem('guestUserId', id),
    randomUUID: () => '6f1c2a4e-8b1d-4c3e-9f00-1234567890ab',
    ...overrides,
  };
  return { store, deps, toasts, secure };
};

// Lets the promise chains behind a fired timer finish.
const flush = async () => {
  // Promise callbacks are not faked, so awaiting them works where a wait on a faked timer would
  // hang. Five turns have to cover the longest chain in the checks; more awaits there may need
  // more turns here.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('warns a signed-in user with warnings 4000 ms after the navigator is ready', async () => {
  const { deps, toasts } = setup({ userId: 'u1' });
  startDelayedChecks(deps);
  // One millisecond short of the delay nothing may have run; the single millisecond added below
  // reaches 4000 exactly.
  jest.advanceTimersByTime(3999);
  await flush();
  expect(deps.getWarning).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  await flush();
  expect(toasts).toEqual([{ type: 'error', text2: BAN_WARNING, visibilityTime: 11000 }]);
});

// The guest gets no timer at all. The other two rows do run the check, which ends quietly on an
// empty list or on the caught rejection.
it.each([
  ['a guest', { userId: undefined }],
  ['a user without warnings', { userId: 'u1', getWarning: async () => [] }],
  ['a user whose check fails', { userId: 'u1', getWarning: async () => Promise.reject(500) }],
])('shows no warning to %s', async (_, overrides) => {
  const { deps, toasts } = setup(overrides);
  startDelayedChecks(deps);
  jest.advanceTimersByTime(4000);
  await flush();
  expect(toasts).toEqual([]);
});

it('on iOS creates the guest identity on first launch and opens the consent form; later launches do not', async () => {
  const first = setup({ os: 'ios' });
  startDelayedChecks(first.deps);
  jest.advanceTimersByTime(3999);
  await flush();
  expect(first.secure.data.get('guestUserId')).toBeUndefined();
  jest.advanceTimersByTime(1);
  await flush();
  expect(first.secure.data.get('guestUserId')).toBe('6f1c2a4e-8b1d-4c3e-9f00-1234567890ab');
  expect(first.store.getState().ads.consentModalOpen).toBe(true);

  // Sharing the first launch's `readGuestId` imitates a relaunch on the same device: an id is
  // found, so the check returns before it writes or dispatches. The consent flag is read from this
  // launch's own new store.
  const later = setup({
    os: 'ios',
    readGuestId: first.deps.readGuestId,
    randomUUID: () => 'other',
  });
  startDelayedChecks(later.deps);
  jest.advanceTimersByTime(4000);
  await flush();
  expect(first.secure.data.get('guestUserId')).toBe('6f1c2a4e-8b1d-4c3e-9f00-1234567890ab');
  expect(later.store.getState().ads.consentModalOpen).toBe(false);
});

it('on Android leaves the guest identity alone', async () => {
  const { deps, secure } = setup();
  startDelayedChecks(deps);
  jest.advanceTimersByTime(4000);
  await flush();
  expect(secure.data.size).toBe(0);
});

// A signed-in user on iOS has both timers pending, so the cancel has two to clear. That
// `getWarning` was not called shows the check never began, rather than that its result was
// dropped.
it('cancels the pending checks', async () => {
  const { deps, toasts } = setup({ userId: 'u1', os: 'ios' });
  const cancel = startDelayedChecks(deps);
  cancel();
  jest.advanceTimersByTime(4000);
  await flush();
  expect(toasts).toEqual([]);
  expect(deps.getWarning).not.toHaveBeenCalled();
});
