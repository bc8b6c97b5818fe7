import type { ColorValue } from 'react-native';

export type GradientColors = readonly [ColorValue, ColorValue, ...ColorValue[]];

/**
 * CSS for text filled with a gradient. The web has no mask views, but clipping a
 * background to the glyphs gives the same look for text and icon fonts alike.
 */
export const gradientTextCss = (colors: GradientColors, angleDeg = 135) =>
  ({
    backgroundImage: `linear-gradient(${angleDeg}deg, ${colors.map(String).join(', ')})`,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
  }) as unknown as object;
