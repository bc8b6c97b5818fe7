import { StyleSheet, Text } from 'react-native';

import { declareFontFace } from '../fonts/fontFace';
import type { CreateIconFamily, IconFamily, IconProps } from './types';

export type { CreateIconFamily, IconFamily, IconProps } from './types';

const DEFAULT_SIZE = 12;
const DEFAULT_COLOR = 'black';

// A glyph of the family's font as text, as the icon library draws it, without the library and
// its font loader. The face is declared at once; the browser fetches a font only when text in
// its family is drawn, so only the families on screen are fetched. `block` keeps the glyph's
// box empty until the font is there instead of showing the code point in another font.
export const createIconFamily: CreateIconFamily = (glyphs, family, fontFile) => {
  declareFontFace(family, String(fontFile), 'block');
  function Icon({
    name,
    size = DEFAULT_SIZE,
    color = DEFAULT_COLOR,
    style,
    testID,
  }: IconProps<string>) {
    const glyph = glyphs[name];
    return (
      <Text
        testID={testID}
        selectable={false}
        style={[{ fontSize: size, color }, style, styles.face, { fontFamily: family }]}
      >
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  }
  return Object.assign(Icon, { glyphMap: glyphs, font: { [family]: fontFile } }) as IconFamily<
    typeof glyphs
  >;
};

const styles = StyleSheet.create({ face: { fontWeight: 'normal', fontStyle: 'normal' } });
