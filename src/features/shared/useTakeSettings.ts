import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppDispatch } from '@/state/hooks';
import { applySettings, type GenerationSettings } from '@/state/optionsSlice';

/** Puts an earlier picture's settings into the Create options and opens the Create tab. */
export const useTakeSettings = () => {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  return useCallback(
    (settings: GenerationSettings) => {
      dispatch(applySettings(settings));
      navigation.navigate('TabNav', { screen: 'Create', params: { screen: 'Main' } });
    },
    [dispatch, navigation],
  );
};
