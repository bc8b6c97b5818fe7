/** How the window makes room for the soft keyboard. */
export type KeyboardLayout = {
  /** The window pans so that the focused input stays above the keyboard. */
  panToFocusedInput(): void;
  /** Back to the app's own soft-input behaviour. */
  restoreDefault(): void;
  /** A scroll view's `keyboardDismissMode` for "dragging the list hides the keyboard". */
  dragDismissMode: 'on-drag' | 'none';
};
