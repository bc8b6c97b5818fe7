import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';

import type { AppFonts } from './types';

export type { AppFonts, FontFiles } from './types';

// Every icon family the screens draw loads behind the splash with the text fonts, so no
// glyph shows as a box on the first frame.
const ICON_FONTS = {
  ...MaterialCommunityIcons.font,
  ...MaterialIcons.font,
  ...FontAwesome.font,
  ...AntDesign.font,
};

export const appFonts = {
  useAppFonts: (textFonts) => {
    const [loaded, error] = useFonts({ ...textFonts, ...ICON_FONTS });
    // A font that fails to load falls back to the system font rather than keeping the splash up for good.
    return loaded || error != null;
  },
} satisfies AppFonts;
