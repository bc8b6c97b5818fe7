/*
 * Compares each hand-kept glyph table with the full glyph map that the icon library bundles for
 * the same family. The check goes one way: extra names in the full map are fine, while each name
 * in a table must exist there with the same code point.
 */
import antDesign from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import fontAwesome5 from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import materialCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import {
  ANT_DESIGN_GLYPHS,
  FONT_AWESOME_5_SOLID_GLYPHS,
  FONT_AWESOME_GLYPHS,
  MATERIAL_COMMUNITY_GLYPHS,
  MATERIAL_GLYPHS,
} from './glyphs';

it.each([
  ['MaterialCommunityIcons', MATERIAL_COMMUNITY_GLYPHS, materialCommunity],
  ['MaterialIcons', MATERIAL_GLYPHS, material],
  ['FontAwesome', FONT_AWESOME_GLYPHS, fontAwesome],
  ['AntDesign', ANT_DESIGN_GLYPHS, antDesign],
  ['FontAwesome5 (solid)', FONT_AWESOME_5_SOLID_GLYPHS, fontAwesome5],
] as const)('every %s glyph has its code point in the font', (_family, glyphs, full) => {
  const fullMap = full as Record<string, number>;
  // A name absent from the full map reads as undefined, so it lands in the list just like a
  // changed code. Comparing the list with an empty one makes a failure print the offending names
  // and codes.
  const wrong = Object.entries(glyphs).filter(([name, code]) => fullMap[name] !== code);
  expect(wrong).toEqual([]);
});
