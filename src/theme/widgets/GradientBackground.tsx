import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { GRADIENT_COLORS } from '../colors';
import type { GradientColors } from './gradientCss';

type Props = { style?: StyleProp<ViewStyle>; colors?: GradientColors; children?: ReactNode };

/** Content on the diagonal brand gradient, top-left to bottom-right. */
export function GradientBackground({ style, colors = GRADIENT_COLORS, children }: Props) {
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0.1, y: 0.1 }}
      end={{ x: 0.9, y: 0.9 }}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}

/** The same gradient running from the top-right corner to the bottom-left. */
export function StyleGradientBackground({ style, colors = GRADIENT_COLORS, children }: Props) {
  return (
    <LinearGradient colors={colors} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
