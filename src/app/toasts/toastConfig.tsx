import { StyleSheet } from 'react-native';
import { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { COLORS, textStyles } from '@/theme';

// The host comes from here with the looks, so the library is one file loaded on demand.
export { default as Toast } from 'react-native-toast-message';

// Three kinds told apart by the bar on the left edge; `info` keeps the library's own look.
const firstLine = [textStyles.basicText, { color: COLORS.white, fontWeight: 'normal' as const }];

const styles = StyleSheet.create({
  frame: { backgroundColor: COLORS.lightestBackground, borderLeftWidth: 6 },
  success: { borderLeftColor: COLORS.primary },
  alert: { borderLeftColor: COLORS.alert },
  error: { borderLeftColor: COLORS.warn },
});

type Params = ToastConfigParams<unknown>;

// The toast stays mounted off screen between messages: only a shown one takes focus, and it
// is named by its text.
const container = ({ isVisible, text1, text2 }: Params) => ({
  focusable: isVisible,
  accessibilityRole: 'button' as const,
  accessibilityLabel: [text1, text2].filter(Boolean).join('. '),
  'aria-hidden': !isVisible,
});

export const toastConfig: ToastConfig = {
  success: (params: Params) => (
    <BaseToast
      {...params}
      testID="toast-success"
      touchableContainerProps={container(params)}
      style={[styles.frame, styles.success]}
      text1Style={firstLine}
    />
  ),
  alert: (params: Params) => (
    <BaseToast
      {...params}
      testID="toast-alert"
      touchableContainerProps={container(params)}
      style={[styles.frame, styles.alert]}
      text1Style={firstLine}
    />
  ),
  error: (params: Params) => (
    <BaseToast
      {...params}
      testID="toast-error"
      touchableContainerProps={container(params)}
      style={[styles.frame, styles.error]}
      text1Style={firstLine}
      text2Style={firstLine}
      text2NumberOfLines={3}
    />
  ),
};
