/*
 * Frames content with a gradient, or with an equally thick clear rim. Neither draws a real border:
 * the outer box has padding, and the opaque inner box covers all but that rim.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, GRADIENT_COLORS } from '../colors';

type Props = { style?: StyleProp<ViewStyle>; children?: ReactNode };

export const BORDER_WIDTH = 2;

/** Content inside a 2-unit left-to-right gradient frame. */
export function GradientBorder({ style, children }: Props) {
  return (
    <LinearGradient
      colors={GRADIENT_COLORS}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.frame, style]}
    >
      <View style={styles.inner}>{children}</View>
    </LinearGradient>
  );
}

/** The same frame left clear, so framed and unframed items line up. */
export function NoBorder({ style, children }: Props) {
  // Shares both styles with the gradient version, so a change to the padding or radius keeps the
  // two the same size.
  return (
    <View style={[styles.frame, style]}>
      <View style={styles.inner}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 10, padding: BORDER_WIDTH },
  inner: {
    flex: 1,
    backgroundColor: COLORS.lightBackground,
    borderRadius: 9,
    overflow: 'hidden',
  },
});
