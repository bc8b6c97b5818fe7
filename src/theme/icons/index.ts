import { createIconFamily } from '@/platform/icons';

import antDesignFont from '../../../assets/fonts/icons/AntDesign.ttf';
import fontAwesomeFont from '../../../assets/fonts/icons/FontAwesome.ttf';
import fontAwesome5SolidFont from '../../../assets/fonts/icons/FontAwesome5_Solid.ttf';
import materialCommunityFont from '../../../assets/fonts/icons/MaterialCommunityIcons.ttf';
import materialFont from '../../../assets/fonts/icons/MaterialIcons.ttf';
import {
  ANT_DESIGN_GLYPHS,
  FONT_AWESOME_5_SOLID_GLYPHS,
  FONT_AWESOME_GLYPHS,
  MATERIAL_COMMUNITY_GLYPHS,
  MATERIAL_GLYPHS,
} from './glyphs';

// The icon families on the library's family names, each with only the glyphs the screens draw:
// in the glyph maps (the full ones would ride along in the bundle) and in the fonts, which are
// the library's cut down to those glyphs (see iconFonts.ts).
export const MaterialCommunityIcons = createIconFamily(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  materialCommunityFont,
);
export const MaterialIcons = createIconFamily(MATERIAL_GLYPHS, 'material', materialFont);
export const FontAwesome = createIconFamily(FONT_AWESOME_GLYPHS, 'FontAwesome', fontAwesomeFont);
export const AntDesign = createIconFamily(ANT_DESIGN_GLYPHS, 'anticon', antDesignFont);
// Its solid style under the icon library's family name for it.
export const FontAwesome5 = createIconFamily(
  FONT_AWESOME_5_SOLID_GLYPHS,
  'FontAwesome5Free-Solid',
  fontAwesome5SolidFont,
);

/** Every icon family's font, for loaders that want them before the first frame. */
export const ICON_FONTS = {
  ...MaterialCommunityIcons.font,
  ...MaterialIcons.font,
  ...FontAwesome.font,
  ...AntDesign.font,
  ...FontAwesome5.font,
};
