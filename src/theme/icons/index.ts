import createIconSet from '@expo/vector-icons/createIconSet';

import antDesignFont from '../../../assets/fonts/icons/AntDesign.ttf';
import fontAwesomeFont from '../../../assets/fonts/icons/FontAwesome.ttf';
import materialCommunityFont from '../../../assets/fonts/icons/MaterialCommunityIcons.ttf';
import materialFont from '../../../assets/fonts/icons/MaterialIcons.ttf';
import {
  ANT_DESIGN_GLYPHS,
  FONT_AWESOME_GLYPHS,
  MATERIAL_COMMUNITY_GLYPHS,
  MATERIAL_GLYPHS,
} from './glyphs';

// The icon families on the library's family names, each with only the glyphs the screens draw:
// in the glyph maps (the full ones would ride along in the bundle) and in the fonts, which are
// the library's cut down to those glyphs (see iconFonts.ts).
export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  materialCommunityFont,
);
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', materialFont);
export const FontAwesome = createIconSet(FONT_AWESOME_GLYPHS, 'FontAwesome', fontAwesomeFont);
export const AntDesign = createIconSet(ANT_DESIGN_GLYPHS, 'anticon', antDesignFont);

/** Every icon family's font, for loaders that want them before the first frame. */
export const ICON_FONTS = {
  ...MaterialCommunityIcons.font,
  ...MaterialIcons.font,
  ...FontAwesome.font,
  ...AntDesign.font,
};
