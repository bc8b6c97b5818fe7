import { useMemo, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, TextStyle, ViewStyle } from 'react-native';

import { COLORS } from './colors';

/** Drawn around a focused field's rounded frame, following its corners. */
export const FOCUS_RING: ViewStyle = {
  outlineColor: COLORS.primary,
  outlineStyle: 'solid',
  outlineWidth: 2,
};

/** For the text entry itself: the browser's own rectangular ring would sit inside the frame. */
export const NO_FOCUS_OUTLINE: TextStyle = { outlineWidth: 0 };

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;
type Handlers = { onFocus?: (event: FocusEvent) => void; onBlur?: (event: FocusEvent) => void };

/**
 * Focus state of one field: spread `focusProps` on the TextInput (the caller's own handlers
 * still run) and put `ringStyle` on the rounded frame, which may be the input itself.
 */
export const useFocusRing = ({ onFocus, onBlur }: Handlers = {}) => {
  const [focused, setFocused] = useState(false);
  const focusProps = useMemo(
    () => ({
      onFocus: (event: FocusEvent) => {
        setFocused(true);
        onFocus?.(event);
      },
      onBlur: (event: FocusEvent) => {
        setFocused(false);
        onBlur?.(event);
      },
    }),
    [onFocus, onBlur],
  );
  return { focused, focusProps, ringStyle: focused ? FOCUS_RING : undefined };
};
