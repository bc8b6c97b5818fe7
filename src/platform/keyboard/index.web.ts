import type { KeyboardLayout } from './types';

export type { KeyboardLayout } from './types';

// A browser page has no soft-input mode to switch: the browser keeps the focused field in view.
export const keyboardLayout = {
  panToFocusedInput: () => undefined,
  restoreDefault: () => undefined,
  // react-native-web blurs the focused field on every scroll event under "on-drag", also the
  // page's own scroll to a field that just took the focus: a keyboard user could never type.
  dragDismissMode: 'none',
} satisfies KeyboardLayout;
