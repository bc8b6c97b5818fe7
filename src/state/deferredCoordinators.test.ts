/*
 * Drives a real store whose coordinators arrive, or fail to, at a moment the test picks. A
 * recorder stands in for the coordinators and notes the action types it is shown, while the
 * options slice's prompt shows what got as far as the reducers. Together they tell an action that
 * is still held from one that was passed on or dropped.
 */
import type { Middleware } from '@reduxjs/toolkit';

import { isCoordinated } from '@/generation/coordinatedActions';

import { generate } from './generationSlice';
import { setPrompt } from './optionsSlice';
import { coordinatorsReady, createAppStore } from './store';

/** A store whose coordinators arrive when the test says; they record what they see. */
const setup = () => {
  const seen: string[] = [];
  // Thunks pass them as they pass every middleware; those and the stored state's restore (which
  // comes on its own time) are left out.
  const recorder: Middleware = () => (next) => (action) => {
    const type = typeof action === 'object' ? (action as { type: string }).type : 'thunk';
    if (!/^(persist\/|thunk)/.test(type)) seen.push(type);
    return next(action);
  };
  // Each call to load adds an entry here, so loads[0] settles the first attempt and loads[1] the
  // retry.
  const loads: { arrive: () => void; fail: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<Middleware[]>((resolve, reject) =>
        loads.push({ arrive: () => resolve([recorder]), fail: reject }),
      ),
  );
  const { store } = createAppStore({ deferred: { load, takes: isCoordinated } });
  // A timer fires after the pending promise callbacks, so held actions have been replayed by the
  // time this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { store, seen, load, loads, flush };
};

describe('coordinators that load on demand', () => {
  it('let the actions they do not take through at once, without loading', () => {
    const { store, load } = setup();
    store.dispatch(setPrompt('a fox'));
    expect(store.getState().options.prompt).toBe('a fox');
    expect(load).not.toHaveBeenCalled();
  });

  it('hold an action they take and every one after it, then see them all in order', async () => {
    const { store, seen, load, loads, flush } = setup();
    store.dispatch(generate(false));
    store.dispatch(setPrompt('typed meanwhile'));
    store.dispatch(generate(true));
    // The coordinators do not take setPrompt, yet it waits behind the generate held before it; the
    // slice has not seen it.
    expect(store.getState().options.prompt).toBe('');
    // The second generate joins the load already under way.
    expect(load).toHaveBeenCalledTimes(1);

    loads[0].arrive();
    await flush();
    expect(seen).toEqual(['generation/generate', 'options/setPrompt', 'generation/generate']);
    expect(store.getState().options.prompt).toBe('typed meanwhile');
    // From now on they stand in the chain like any middleware.
    store.dispatch(setPrompt('later'));
    expect(seen.at(-1)).toBe('options/setPrompt');
    await expect(store.dispatch(coordinatorsReady())).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed load, pass the held actions for the slices on, drop theirs, and load again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, seen, load, loads, flush } = setup();
    // Asked for before any action is held, so the test has the promise that rejects; the
    // middleware swallows the rejection for the loads that actions start.
    const ready = store.dispatch(coordinatorsReady());
    store.dispatch(generate(false));
    store.dispatch(setPrompt('kept'));
    loads[0].fail(new Error('offline'));
    await expect(ready).rejects.toThrow('offline');
    await flush();
    expect(store.getState().options.prompt).toBe('kept');
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('generation/generate'),
      expect.any(Error),
    );

    store.dispatch(generate(true));
    // The failure cleared the remembered promise, which is what lets this action load again.
    expect(load).toHaveBeenCalledTimes(2);
    loads[1].arrive();
    await flush();
    // Only the retry's action shows: the first generate was dropped, and the prompt went to the
    // slices past the coordinators.
    expect(seen).toEqual(['generation/generate']);
    warn.mockRestore();
  });
});
