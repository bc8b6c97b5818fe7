import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { FontFiles } from '../fonts/types';

export type IconProps<Name extends string> = {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** One icon font's glyphs drawn as text; `font` is its family for the font loader. */
export type IconFamily<Glyphs extends Record<string, number>> = ComponentType<
  IconProps<keyof Glyphs & string>
> & { glyphMap: Glyphs; font: FontFiles };

export type CreateIconFamily = <Glyphs extends Record<string, number>>(
  glyphs: Glyphs,
  family: string,
  fontFile: number | string,
) => IconFamily<Glyphs>;
