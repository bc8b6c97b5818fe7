/*
 * Exercises the create button's press and the priority toggle against a real store, with stubs for
 * the effects around them. `setup` preloads the user, options and generation state, records the
 * actions that pass through and returns the deps object that the code under test takes. A test
 * then presses and reads the result from the returned outcome, the counted side effects, the
 * recorded actions and the state left in the store. The later cases hold a promise open by hand,
 * to look at what happens between a press and its dispatch.
 */
import type { Middleware } from '@reduxjs/toolkit';

import { isCoordinated } from '@/generation/coordinatedActions';
import type { PlatformFlavour } from '@/platform/os';
import { initialGeneration } from '@/state/generationSlice';
import { initialOptions } from '@/state/optionsSlice';
import { coordinatorsReady, createAppStore } from '@/state/store';
import { initialUser, type UserState } from '@/state/userSlice';

import {
  createPressHandler,
  NOT_ENOUGH_CREDITS,
  NOT_LOADED,
  type CreateDeps,
} from './createProcedure';
import { effectivePriority, priorityHandler } from './priority';

type Setup = {
  flavour?: PlatformFlavour;
  user?: Partial<UserState>;
  priorityMode?: boolean;
  loading?: boolean;
  guestId?: string | null;
  /** How the coordinators' code loads; at once by default. */
  load?: () => Promise<Middleware[]>;
};

// A real store; the dispatched actions are read back from a recording middleware.
const setup = ({
  flavour = 'android',
  user,
  priorityMode = true,
  loading = false,
  guestId = null,
  load = async () => [],
}: Setup) => {
  // Filled in dispatch order, so tests can compare whole sequences of actions.
  const actions: { type: string; payload?: unknown }[] = [];
  // Each preloaded slice is spread over its initial state, so a test names only the fields that
  // matter to it.
  const { store } = createAppStore({
    coordinators: [
      () => (next) => (action) => {
        // Thunks pass here too; only actions are recorded.
        if (typeof action !== 'function')
          actions.push(action as { type: string; payload?: unknown });
        // Passing the action on lets the reducers run. Without it the checks on the stored
        // priority wish would read the preloaded value back.
        return next(action);
      },
    ],
    deferred: { load, takes: isCoordinated },
    preloadedState: {
      user: { ...initialUser(), ...user },
      options: { ...initialOptions(), priorityMode },
      generation: { ...initialGeneration(), loading },
    },
  });
  const calls = { signIn: 0, keyboard: 0, toasts: [] as string[] };
  const deps: CreateDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    flavour,
    // Resolves at once with the id given to `setup`. Tests about timing override this one
    // function.
    readGuestId: async () => guestId,
    openSignIn: () => void calls.signIn++,
    dismissKeyboard: () => void calls.keyboard++,
    // Keeps the type and the first text only, so a toast's second line is not compared by these
    // tests.
    showToast: (toast) => void calls.toasts.push(`${toast.type}: ${toast.text1}`),
    coordinatorsReady: () => store.dispatch(coordinatorsReady()),
  };
  // A function, because actions go on arriving after `setup` returns. The store's own persistence
  // actions are left out: they have nothing to do with a press and would break the checks for an
  // empty list.
  const appActions = () => actions.filter((a) => !a.type.startsWith('persist/'));
  return { store, deps, calls, appActions };
};

/**
 * 50 gems cover a priority generation: the cases below show that 9 are too few and 10 are enough.
 */
const SIGNED_IN = { userId: 'u1', username: 'ann', gems: 50 };

describe('effective priority', () => {
  // The wish must be on for either flavour. Android also needs a user id, while on iOS the wish
  // alone decides.
  it.each`
    flavour      | priorityMode | userId       | expected
    ${'android'} | ${true}      | ${'u1'}      | ${true}
    ${'android'} | ${true}      | ${undefined} | ${false}
    ${'android'} | ${false}     | ${'u1'}      | ${false}
    ${'ios'}     | ${true}      | ${undefined} | ${true}
    ${'ios'}     | ${true}      | ${'u1'}      | ${true}
    ${'ios'}     | ${false}     | ${undefined} | ${false}
  `(
    '$flavour, wish $priorityMode, user $userId → $expected',
    ({ flavour, priorityMode, userId, expected }) => {
      expect(effectivePriority(flavour, priorityMode, userId)).toBe(expected);
    },
  );
});

describe('priorityHandler', () => {
  // With an identity that suffices, a press flips the wish. An Android press without a user opens
  // the sign-in instead and leaves the wish off, whether it was on (third row) or off already
  // (fourth row).
  it.each`
    flavour      | user         | wish     | signIn | stored
    ${'android'} | ${SIGNED_IN} | ${true}  | ${0}   | ${false}
    ${'android'} | ${SIGNED_IN} | ${false} | ${0}   | ${true}
    ${'android'} | ${undefined} | ${true}  | ${1}   | ${false}
    ${'android'} | ${undefined} | ${false} | ${1}   | ${false}
    ${'ios'}     | ${undefined} | ${true}  | ${0}   | ${false}
    ${'ios'}     | ${undefined} | ${false} | ${0}   | ${true}
  `(
    '$flavour, user $user, wish $wish → wish $stored',
    ({ flavour, user, wish, signIn, stored }) => {
      const { store, deps, calls } = setup({ flavour, user, priorityMode: wish });
      priorityHandler({ ...deps });
      expect(calls.signIn).toBe(signIn);
      expect(store.getState().options.priorityMode).toBe(stored);
    },
  );
});

describe('create procedure', () => {
  // The keyboard is dismissed before the identity is looked at, hence one call even on this path.
  // The thunk that asks for the coordinators does go through the store, but the recorder skips
  // functions, so the list stays empty.
  it('without any identity opens the sign-in options and dispatches nothing', async () => {
    const { deps, calls, appActions } = setup({});
    await createPressHandler(deps)();
    expect(calls).toEqual({ signIn: 1, keyboard: 1, toasts: [] });
    expect(appActions()).toEqual([]);
  });

  // `setup` turns the wish on by default, so each row starts out wanting priority. An unknown
  // balance (null) counts as 0 and falls short. The Android guest has 100 gems but no user id, so
  // priority is off before the balance is compared: no toast, and a plain generation.
  it.each`
    case                                 | flavour      | user                            | guestId | generate | toast
    ${'signed-in user with credits'}     | ${'android'} | ${SIGNED_IN}                    | ${null} | ${true}  | ${false}
    ${'signed-in user with 9 credits'}   | ${'android'} | ${{ ...SIGNED_IN, gems: 9 }}    | ${null} | ${false} | ${true}
    ${'signed-in user, balance unknown'} | ${'android'} | ${{ ...SIGNED_IN, gems: null }} | ${null} | ${false} | ${true}
    ${'Android guest'}                   | ${'android'} | ${{ gems: 100 }}                | ${'g1'} | ${false} | ${false}
    ${'iOS guest with guest credits'}    | ${'ios'}     | ${{ gems: 10 }}                 | ${'g1'} | ${true}  | ${false}
    ${'iOS guest without credits'}       | ${'ios'}     | ${{ gems: 0 }}                  | ${'g1'} | ${false} | ${true}
  `('$case: generate($generate)', async ({ flavour, user, guestId, generate, toast }) => {
    const { store, deps, calls, appActions } = setup({ flavour, user, guestId });
    await createPressHandler(deps)();
    expect(calls.signIn).toBe(0);
    expect(calls.toasts).toEqual(toast ? [`error: ${NOT_ENOUGH_CREDITS}`] : []);
    // Too few credits switches the stored wish off and still generates, without priority.
    expect(appActions().map((a) => a.type)).toEqual(
      toast ? ['options/setPriorityMode', 'generation/generate'] : ['generation/generate'],
    );
    // The payload of `generate` is the priority flag actually used, after any fallback for too few
    // credits.
    expect(appActions().at(-1)?.payload).toBe(generate);
    // Only a lack of credits clears the wish. The Android guest generates without priority and
    // still keeps it on.
    expect(store.getState().options.priorityMode).toBe(!toast);
  });

  it('drops a second press that arrives while the guest identity is being read', async () => {
    const { deps, appActions } = setup({ guestId: 'g1' });
    // Does nothing until the guest identity is asked for, when the promise's own `resolve` takes
    // its place.
    let release: (id: string) => void = () => undefined;
    const press = createPressHandler({
      ...deps,
      readGuestId: () => new Promise<string>((resolve) => (release = resolve)),
    });
    // Not awaited: the press runs synchronously up to the guest read, so the handler is already
    // busy and `release` is already set when the next line presses again.
    const first = press();
    expect(await press()).toBe('ignored');
    release('g1');
    expect(await first).toBe('generate');
    expect(appActions().filter((a) => a.type === 'generation/generate')).toHaveLength(1);
  });

  it('starts a generation once its coordinator is there, dropping a second press meanwhile', async () => {
    let arrive: (coordinators: Middleware[]) => void = () => undefined;
    // The load stays pending until the test calls `arrive`, which holds the first press at its
    // wait for the coordinator.
    const load = jest.fn(() => new Promise<Middleware[]>((resolve) => (arrive = resolve)));
    const { deps, appActions } = setup({ guestId: 'g1', load });
    const press = createPressHandler(deps);
    const first = press();
    expect(await press()).toBe('ignored');
    // Gives the waiting press a further turn, so the empty list below shows that it is held back
    // by the load.
    await Promise.resolve();
    expect(appActions().map((a) => a.type)).toEqual([]);
    const seen: string[] = [];
    arrive([
      () => (next) => (action) => (seen.push((action as { type: string }).type), next(action)),
    ]);
    expect(await first).toBe('generate');
    expect(appActions().filter((a) => a.type === 'generation/generate')).toHaveLength(1);
    // The recorder is in the chain from the start and would count a dispatch made too early, while
    // `seen` holds only what reached the late coordinator. Together they show one `generate`, sent
    // after the coordinator was in place.
    expect(seen).toEqual(['generation/generate']);
    // The second press was dropped before it could ask for the coordinators again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells of a coordinator that cannot load, starts nothing, and tries again on the next press', async () => {
    // The first load fails and later ones succeed, as when a connection comes back between two
    // presses.
    const load = jest
      .fn<Promise<Middleware[]>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([]);
    // The failed load is logged by the procedure; the mock keeps that expected warning out of the
    // test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps, calls, appActions } = setup({ guestId: 'g1', load });
    const press = createPressHandler(deps);
    expect(await press()).toBe('unavailable');
    expect(calls.toasts).toEqual([`error: ${NOT_LOADED}`]);
    expect(appActions()).toEqual([]);
    // This works only if the handler stops being busy after a failure and the failed load is not
    // kept as the final answer.
    expect(await press()).toBe('generate');
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Without a user the running generation has no priority on Android, so a press offers the
  // advert. The signed-in user has priority with the wish on, so the press does nothing.
  it.each`
    case                    | user         | outcome      | types
    ${'an advert-paid one'} | ${undefined} | ${'showAd'}  | ${['showAd']}
    ${'a priority one'}     | ${SIGNED_IN} | ${'ignored'} | ${[]}
  `(
    'while $case runs, a press never starts a second generation',
    async ({ user, outcome, types }) => {
      // The guest id would be enough to start a generation, so only the `loading` flag can be what
      // stops this press.
      const { deps, appActions } = setup({ user, loading: true, guestId: 'g1' });
      expect(await createPressHandler(deps)()).toBe(outcome);
      expect(appActions().map((a) => a.type)).toEqual(types);
    },
  );
});
