import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import { os } from '@/platform/os';
import { secureStore } from '@/platform/secureStore';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { coordinatorsReady, type AppStore } from '@/state/store';

import { createPressHandler } from '../createProcedure';
import { priorityHandler, selectEffectivePriority } from '../priority';

export const useEffectivePriority = () =>
  useAppSelector((state) => selectEffectivePriority(state, os));

/**
 * Starts loading the generation coordinator, which the web build fetches after the first screen:
 * for the moments just before a generation (a press begins, a prompt field takes the focus).
 */
export const usePrepareGeneration = () => {
  const dispatch = useAppDispatch();
  return useCallback(() => {
    dispatch(coordinatorsReady()).catch((error: unknown) =>
      console.warn("Couldn't load the generation coordinator ahead", error),
    );
  }, [dispatch]);
};

/** The create button's and the priority switch's presses, bound to the store and navigation. */
export const useCreateHandlers = () => {
  const store = useStore() as AppStore;
  const navigation = useNavigation();
  return useMemo(() => {
    const deps = {
      getState: store.getState,
      dispatch: store.dispatch,
      flavour: os,
      openSignIn: () => navigation.navigate('SignInOptions'),
    };
    return {
      onCreate: createPressHandler({
        ...deps,
        readGuestId: () => secureStore.getItem('guestUserId'),
        dismissKeyboard: Keyboard.dismiss,
        showToast: toast.show,
        coordinatorsReady: () => store.dispatch(coordinatorsReady()),
      }),
      onPriority: () => priorityHandler(deps),
    };
  }, [store, navigation]);
};
