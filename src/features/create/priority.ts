import type { PlatformFlavour } from '@/platform/os';
import type { AppDispatch, RootState } from '@/state/store';
import { setPriorityMode } from '@/state/optionsSlice';

export const isSignedIn = (userId: string | null | undefined): boolean =>
  userId !== undefined && userId !== null;

/**
 * Whether the next generation is paid with credits. Derived, never stored: on
 * Android a guest never has it; on iOS guests may spend their guest credits.
 */
export const effectivePriority = (
  flavour: PlatformFlavour,
  priorityMode: boolean,
  userId: string | null | undefined,
): boolean => (flavour === 'ios' ? priorityMode : priorityMode && isSignedIn(userId));

export const selectEffectivePriority = (state: RootState, flavour: PlatformFlavour) =>
  effectivePriority(flavour, state.options.priorityMode, state.user.userId);

export type PriorityDeps = {
  getState: () => RootState;
  dispatch: AppDispatch;
  flavour: PlatformFlavour;
  openSignIn: () => void;
};

/** The priority switch. */
export const priorityHandler = ({ getState, dispatch, flavour, openSignIn }: PriorityDeps) => {
  const state = getState();
  if (isSignedIn(state.user.userId) || flavour === 'ios') {
    dispatch(setPriorityMode(!selectEffectivePriority(state, flavour)));
    return;
  }
  openSignIn();
  dispatch(setPriorityMode(false));
};
