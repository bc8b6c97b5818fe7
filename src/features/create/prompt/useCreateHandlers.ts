import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import { os } from '@/platform/os';
import { secureStore } from '@/platform/secureStore';
import { toast } from '@/platform/toast';
import { useAppSelector } from '@/state/hooks';
import type { AppStore } from '@/state/store';

import { createPressHandler } from '../createProcedure';
import { priorityHandler, selectEffectivePriority } from '../priority';

export const useEffectivePriority = () =>
  useAppSelector((state) => selectEffectivePriority(state, os));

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
      }),
      onPriority: () => priorityHandler(deps),
    };
  }, [store, navigation]);
};
