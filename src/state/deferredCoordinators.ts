import { compose, type Middleware, type UnknownAction } from '@reduxjs/toolkit';

export type DeferredCoordinators = {
  /** Where the coordinators will stand in the middleware chain. */
  middleware: Middleware;
  /** Loads the coordinators (once); resolves when they take actions, rejects if the load fails. */
  ready: () => Promise<void>;
};

type Dispatching = (action: unknown) => unknown;

/**
 * Coordinators whose code loads when first needed: the web build fetches it after the first
 * screen. An action they take that comes before them waits for them, and every action after it
 * waits too, so that the coordinators and the slices see the actions in the order they were
 * dispatched; other actions go straight on. If the load fails, the actions that waited go on to
 * the slices, those for the coordinators are dropped with a warning, and the next one tries again.
 */
export function deferredCoordinators(
  load: () => Promise<Middleware[]>,
  takes: (action: UnknownAction) => boolean,
): DeferredCoordinators {
  let chain: Dispatching | undefined;
  let loading: Promise<void> | undefined;
  const held: UnknownAction[] = [];
  let start: (() => Promise<void>) | undefined;

  const middleware: Middleware = (api) => (next) => {
    start = () =>
      (loading ??= load().then(
        (coordinators) => {
          chain = compose<Dispatching>(...coordinators.map((coordinator) => coordinator(api)))(
            next,
          );
          for (const action of held.splice(0)) chain(action);
        },
        (error: unknown) => {
          loading = undefined;
          for (const action of held.splice(0)) {
            if (takes(action)) console.warn(`Dropped ${action.type}: no coordinators`, error);
            else next(action);
          }
          throw error;
        },
      ));
    return (action) => {
      if (chain) return chain(action);
      // A thunk is no action for them; it runs now and hands back what it returns.
      if (typeof action === 'function') return next(action);
      const waiting = action as UnknownAction;
      if (held.length === 0 && !takes(waiting)) return next(action);
      held.push(waiting);
      start!().catch(() => undefined);
      return action;
    };
  };

  const ready = () => {
    if (!start) return Promise.reject(new Error('The coordinators are in no store'));
    return start();
  };
  return { middleware, ready };
}
