import { StyleSheet } from 'react-native';
import { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { COLORS, textStyles } from '@/theme';

// Three kinds told apart by the bar on the left edge; `info` keeps the library's own look.
const firstLine = [textStyles.basicText, { color: COLORS.white, fontWeight: 'normal' as const }];

const styles = StyleSheet.create({
  frame: { backgroundColor: COLORS.lightestBackground, borderLeftWidth: 6 },
  success: { borderLeftColor: COLORS.primary },
  alert: { borderLeftColor: COLORS.alert },
  error: { borderLeftColor: COLORS.warn },
});

type Params = ToastConfigParams<unknown>;

export const toastConfig: ToastConfig = {
  success: (params: Params) => (
    <BaseToast
      {...params}
      testID="toast-success"
      style={[styles.frame, styles.success]}
      text1Style={firstLine}
    />
  ),
  alert: (params: Params) => (
    <BaseToast
      {...params}
      testID="toast-alert"
      style={[styles.frame, styles.alert]}
      text1Style={firstLine}
    />
  ),
  error: (params: Params) => (
    <BaseToast
      {...params}
      testID="toast-error"
      style={[styles.frame, styles.error]}
      text1Style={firstLine}
      text2Style={firstLine}
      text2NumberOfLines={3}
    />
  ),
};
