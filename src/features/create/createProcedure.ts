import type { PlatformFlavour } from '@/platform/os';
import type { ToastOptions } from '@/platform/toast';
import { showAd } from '@/state/adsSlice';
import { generate } from '@/state/generationSlice';
import { setPriorityMode } from '@/state/optionsSlice';
import type { AppDispatch, RootState } from '@/state/store';

import { PRIORITY_PRICE } from './constants';
import { isSignedIn, selectEffectivePriority } from './priority';

export const NOT_ENOUGH_CREDITS = 'Not enough credits for priority mode';

export type CreateDeps = {
  getState: () => RootState;
  dispatch: AppDispatch;
  flavour: PlatformFlavour;
  readGuestId: () => Promise<string | null>;
  openSignIn: () => void;
  dismissKeyboard: () => void;
  showToast: (options: ToastOptions) => void;
  /** Resolves once the generation coordinator takes actions: its code may load on demand. */
  coordinatorsReady: () => Promise<void>;
};

export type CreateOutcome = 'signIn' | 'generate' | 'priority-generate' | 'unavailable';

export const NOT_LOADED = 'Something went wrong 😔';
export const NOT_LOADED_HINT = 'Please check your connection and try again';

/** What a press of the create button does when no generation runs. */
export const createProcedure = async (deps: CreateDeps): Promise<CreateOutcome> => {
  const { getState, dispatch, flavour } = deps;
  deps.dismissKeyboard();
  const ready = deps.coordinatorsReady().then(
    () => true,
    (error: unknown) => {
      console.warn("Couldn't load the generation coordinator", error);
      return false;
    },
  );
  let guestId: string | null = null;
  try {
    guestId = await deps.readGuestId();
  } catch (error) {
    // An unreadable guest identity is no identity; a signed-in user goes on regardless.
    console.warn("Couldn't read the guest identity", error);
  }
  const state = getState();
  if (!isSignedIn(state.user.userId) && !guestId) {
    deps.openSignIn();
    return 'signIn';
  }
  let priority = selectEffectivePriority(state, flavour);
  if (priority && (state.user.gems ?? 0) < PRIORITY_PRICE) {
    deps.showToast({ type: 'error', text1: NOT_ENOUGH_CREDITS });
    dispatch(setPriorityMode(false));
    priority = false;
  }
  // Until the coordinator takes it, nothing would show that a generation is on its way.
  if (!(await ready)) {
    deps.showToast({ type: 'error', text1: NOT_LOADED, text2: NOT_LOADED_HINT });
    return 'unavailable';
  }
  dispatch(generate(priority));
  return priority ? 'priority-generate' : 'generate';
};

/**
 * The create button's press. The guest identity is read and the coordinator is
 * waited for before `generate` is dispatched, and `loading` turns on only when
 * the coordinator takes it, so a press during that wait is dropped here rather
 * than starting a second one.
 */
export const createPressHandler = (deps: CreateDeps) => {
  let busy = false;
  return async (): Promise<CreateOutcome | 'showAd' | 'ignored'> => {
    if (busy) return 'ignored';
    const state = deps.getState();
    if (state.generation.loading) {
      if (selectEffectivePriority(state, deps.flavour)) return 'ignored';
      deps.dispatch(showAd(undefined));
      return 'showAd';
    }
    busy = true;
    try {
      return await createProcedure(deps);
    } finally {
      busy = false;
    }
  };
};
