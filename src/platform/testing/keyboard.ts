import type { KeyboardLayout } from '../keyboard/types';

export type { KeyboardLayout } from '../keyboard/types';

/** The window's soft-input mode as the app last set it. */
export const keyboardMode = { current: 'default' as 'default' | 'pan' };

export const keyboardLayout = {
  panToFocusedInput: () => {
    keyboardMode.current = 'pan';
  },
  restoreDefault: () => {
    keyboardMode.current = 'default';
  },
  dragDismissMode: 'on-drag',
} satisfies KeyboardLayout;
