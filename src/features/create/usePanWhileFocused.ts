import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { keyboardLayout } from '@/platform/keyboard';
import { os } from '@/platform/os';

/** On Android the window pans to keep the focused prompt above the keyboard while this screen has the focus. */
export const usePanWhileFocused = () =>
  useFocusEffect(
    useCallback(() => {
      if (os !== 'android') return undefined;
      keyboardLayout.panToFocusedInput();
      return keyboardLayout.restoreDefault;
    }, []),
  );
