/*
 * Reads the cut icon fonts as raw bytes and checks that each maps every code point of its glyph
 * table. One parser turns a font file into a set of code points; the table test looks for codes
 * absent from that set, and the last test runs the parser over a full font as well, to show that
 * its result tells the two apart. The paths are relative, so the tests must run from the project
 * root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_FONT_DIR, ICON_FONT_GLYPHS } from './iconFonts';

/** The code points a TrueType font maps to a glyph, read from its cmap (formats 4 and 12). */
const mappedCodePoints = (font: Buffer): Set<number> => {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records of 16 bytes follow the 12-byte header; the tag comes first and the table's
    // file offset 8 bytes in.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not from the start of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const [start, end] = [font.readUInt32BE(group), font.readUInt32BE(group + 4)];
        for (let code = start; code <= end; code++) mapped.add(code);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 bytes skip the padding field between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const delta = font.readUInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          // With a zero range offset the sum wraps at 16 bits: code 0xf116 with delta 0x0eed gives
          // 0x10003, so glyph 3. Otherwise the range offset counts bytes from its own slot in the
          // array.
          const glyph =
            rangeOffset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
          // Glyph 0 is the font's missing-glyph box, so a code that leads to it does not count as
          // mapped.
          if (glyph !== 0) mapped.add(code);
        }
      }
    }
  }
  return mapped;
};

describe('icon fonts', () => {
  it.each(Object.entries(ICON_FONT_GLYPHS))(
    '%s holds a glyph for every icon of its table (npm run icon-fonts writes it)',
    (file, glyphs) => {
      const mapped = mappedCodePoints(readFileSync(join(ICON_FONT_DIR, file)));
      const missing = Object.entries(glyphs).filter(([, code]) => !mapped.has(code));
      expect(missing).toEqual([]);
    },
  );

  it('reads the library font in full, so a cut font that lost its glyphs would show', () => {
    const full = readFileSync(
      join(
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
        'MaterialCommunityIcons.ttf',
      ),
    );
    const cut = readFileSync(join(ICON_FONT_DIR, 'MaterialCommunityIcons.ttf'));
    expect(mappedCodePoints(full).size).toBeGreaterThan(5000);
    expect(mappedCodePoints(cut).size).toBeLessThan(100);
  });
});
