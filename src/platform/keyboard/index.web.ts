import type { KeyboardLayout } from './types';

export type { KeyboardLayout } from './types';

// A browser page has no soft-input mode to switch: the browser keeps the focused field in view.
export const keyboardLayout = {
  panToFocusedInput: () => undefined,
  restoreDefault: () => undefined,
} satisfies KeyboardLayout;
