// Writes the icon fonts cut down to the glyphs the screens draw (see src/theme/icons/iconFonts.ts).
// Run after adding a glyph to a table: `npm run icon-fonts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { ICON_FONT_DIR, ICON_FONT_GLYPHS } from '../src/theme/icons/iconFonts';

const root = join(__dirname, '..');
const LIBRARY_FONTS = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

async function main() {
  for (const [file, glyphs] of Object.entries(ICON_FONT_GLYPHS)) {
    const full = readFileSync(join(LIBRARY_FONTS, file));
    const text = String.fromCodePoint(...Object.values(glyphs));
    const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
    writeFileSync(join(root, ICON_FONT_DIR, file), cut);
    console.log(
      `${file}: ${Object.keys(glyphs).length} glyphs, ${full.length} → ${cut.length} bytes`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
