import { AndroidSoftInputModes, KeyboardController } from 'react-native-keyboard-controller';

import type { KeyboardLayout } from './types';

export type { KeyboardLayout } from './types';

// The soft-input mode is an Android window setting; iOS ignores both calls.
export const keyboardLayout = {
  panToFocusedInput: () =>
    KeyboardController.setInputMode(AndroidSoftInputModes.SOFT_INPUT_ADJUST_PAN),
  restoreDefault: () => KeyboardController.setDefaultMode(),
  dragDismissMode: 'on-drag',
} satisfies KeyboardLayout;
