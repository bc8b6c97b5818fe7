// The icon fonts the app ships: each family cut down to the glyphs in its table, so a screen's
// icon font weighs kilobytes instead of the full family's megabyte. `npm run icon-fonts` writes
// them; a test checks that each holds every glyph of its table.
import {
  ANT_DESIGN_GLYPHS,
  FONT_AWESOME_5_SOLID_GLYPHS,
  FONT_AWESOME_GLYPHS,
  MATERIAL_COMMUNITY_GLYPHS,
  MATERIAL_GLYPHS,
} from './glyphs';

export const ICON_FONT_DIR = 'assets/fonts/icons';

/** Font file name (as in the icon library) to the glyphs the screens draw from it. */
export const ICON_FONT_GLYPHS: Record<string, Record<string, number>> = {
  'MaterialCommunityIcons.ttf': MATERIAL_COMMUNITY_GLYPHS,
  'MaterialIcons.ttf': MATERIAL_GLYPHS,
  'FontAwesome.ttf': FONT_AWESOME_GLYPHS,
  'AntDesign.ttf': ANT_DESIGN_GLYPHS,
  'FontAwesome5_Solid.ttf': FONT_AWESOME_5_SOLID_GLYPHS,
};
