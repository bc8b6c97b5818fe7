/*
 * Fills text or an icon with a gradient in one of two ways. On the web the glyphs themselves clip
 * a CSS background; elsewhere a masked view lets a gradient show only through their shape.
 */
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { cloneElement, type ReactElement } from 'react';
import { Platform, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { GRADIENT_COLORS } from '../colors';
import { gradientTextCss, type GradientColors } from './gradientCss';

const START = { x: 0, y: 0 };
const END = { x: 1, y: 1 };

type TextProps = { colors?: GradientColors; style?: StyleProp<TextStyle>; text: string };

/** Text filled with a top-left to bottom-right gradient. */
export function GradientText({ colors = GRADIENT_COLORS, style, text }: TextProps) {
  if (Platform.OS === 'web') {
    // The gradient CSS comes last so that its transparent colour beats the one in the caller's
    // style.
    return <Text style={[style, gradientTextCss(colors)]}>{text}</Text>;
  }
  // The text is rendered twice: once as the mask, and once invisibly inside the gradient, which
  // has no size of its own and takes it from that copy.
  return (
    <MaskedView maskElement={<Text style={style}>{text}</Text>}>
      <LinearGradient colors={colors} start={START} end={END}>
        <Text style={[style, { opacity: 0 }]}>{text}</Text>
      </LinearGradient>
    </MaskedView>
  );
}

type IconElement = ReactElement<{ color?: string; style?: StyleProp<TextStyle> }>;
type IconProps = { colors?: GradientColors; icon: IconElement };

/** An icon glyph filled with the same gradient. */
export function GradientIcon({ colors = GRADIENT_COLORS, icon }: IconProps) {
  if (Platform.OS === 'web') {
    // Cloning replaces the icon's style prop instead of merging it, so a style set on the icon is
    // lost on the web.
    return <View>{cloneElement(icon, { style: gradientTextCss(colors) as TextStyle })}</View>;
  }
  return (
    <MaskedView maskElement={icon}>
      <LinearGradient colors={colors} start={START} end={END}>
        <View style={{ opacity: 0 }}>{icon}</View>
      </LinearGradient>
    </MaskedView>
  );
}
