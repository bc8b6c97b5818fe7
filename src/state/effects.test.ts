/*
 * Checks what the store does outside its state tree when certain actions pass: crash reporter
 * calls, deletion of the access token and console messages. Most cases dispatch to a full store
 * and read the in-memory crash reporter and secure store afterwards. One calls the reducers
 * directly to show that they cause none of this, and the last fixes the order of coordinators,
 * slices and effects.
 */
import type { Middleware } from '@reduxjs/toolkit';

import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { secureData } from '@/platform/testing/secureStore';

import { increaseGenerationCounter, settingsReducer } from './settingsSlice';
import { createAppStore } from './store';
import { logout, updateAdSeen, updateUserInfo, userReducer } from './userSlice';

beforeEach(() => {
  resetCrashReports();
  secureData.clear();
  secureData.set('accessToken', 'token');
  secureData.set('guestUserId', 'guest');
});
afterEach(() => jest.restoreAllMocks());

const store = () => createAppStore().store;

describe('effects that follow actions', () => {
  it.each([
    [
      'updateUserInfo with an id names the user for the crash reporter',
      [updateUserInfo({ id: 'u42', gems: 1 })],
      { userId: 'u42', logs: [] },
    ],
    [
      'updateUserInfo without an id keeps the name it had',
      [updateUserInfo({ id: 'u1', gems: 1 }), updateUserInfo({ gems: null })],
      { userId: 'u1', logs: [] },
    ],
    [
      'updateAdSeen writes its value to the crash log',
      [updateAdSeen(true), updateAdSeen(false)],
      { userId: undefined, logs: ['Ad seen dispatch: true', 'Ad seen dispatch: false'] },
    ],
    [
      'increaseGenerationCounter logs the count before each increase',
      [increaseGenerationCounter(), increaseGenerationCounter()],
      { userId: undefined, logs: ['Images generated: 0', 'Images generated: 1'] },
    ],
  ])('%s, by the time dispatch returns', (_case, actions, expected) => {
    const { dispatch } = store();
    actions.forEach((action) => dispatch(action));
    // Read straight after the dispatches with nothing awaited, which proves that the effects start
    // within dispatch. The counter case expects 0 and then 1 because its effect reads the state
    // from before the action.
    expect({ userId: crashReports.userId, logs: crashReports.logs }).toEqual(expected);
  });

  it('logout says so, deletes the access token and keeps the guest identity', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { dispatch, getState } = store();
    dispatch(updateUserInfo({ id: 'u1', gems: 9 }));
    dispatch(logout());
    expect(getState().user).toMatchObject({ userId: undefined, gems: null, creditClaimDate: -1 });
    expect(log).toHaveBeenCalledWith('Logging out');
    // The effect does not wait for the deletion, so the test yields once before looking for the
    // token.
    await Promise.resolve();
    expect(secureData.has('accessToken')).toBe(false);
    expect(secureData.get('guestUserId')).toBe('guest');
  });

  it('a token the secure store cannot delete is a warning; the slice resets all the same', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('keychain locked');
    // Only the two methods the effects use are supplied, with a deletion that always rejects.
    const { store: failing } = createAppStore({
      effects: {
        secureStore: { deleteItem: () => Promise.reject(failure) },
        crashReporter: { log: () => undefined, setUserId: () => undefined },
      },
    });
    failing.dispatch(updateUserInfo({ id: 'u1', gems: 9 }));
    failing.dispatch(logout());
    expect(failing.getState().user.userId).toBeUndefined();
    // The rejection is handled in a promise callback; setImmediate resumes the test after those
    // have run.
    await new Promise(setImmediate);
    expect(warn).toHaveBeenCalledWith("Couldn't delete the access token", failure);
  });

  it('the slices alone touch neither the secure store nor the crash reporter', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The reducers are called by hand, without a store, so no middleware can react. The token set
    // up before the test must therefore still be there at the end.
    let user = userReducer(undefined, updateUserInfo({ id: 'u1', gems: 1 }));
    user = userReducer(user, updateAdSeen(true));
    user = userReducer(user, logout());
    settingsReducer(undefined, increaseGenerationCounter());
    expect(user.userId).toBeUndefined();
    expect(crashReports).toMatchObject({ userId: undefined, logs: [] });
    expect(secureData.get('accessToken')).toBe('token');
    expect(console.log).not.toHaveBeenCalled();
  });

  it('the coordinators still see each action first, before the slices and the effects', () => {
    const seen: [string, boolean, number][] = [];
    const first: Middleware = (api) => (next) => (action) => {
      const type = (action as { type: string }).type;
      if (type === updateAdSeen.type) {
        // Recorded before next is called, so it captures the moment ahead of the slices and
        // effects: adSeen is still false and the crash log is empty. The log line checked below
        // appears only once the action has moved on.
        seen.push([type, api.getState().user.adSeen, crashReports.logs.length]);
      }
      return next(action);
    };
    const { store: chained } = createAppStore({ coordinators: [first] });
    chained.dispatch(updateAdSeen(true));
    expect(seen).toEqual([[updateAdSeen.type, false, 0]]);
    expect(crashReports.logs).toEqual(['Ad seen dispatch: true']);
  });
});
