import { Quicksand_400Regular } from '@expo-google-fonts/quicksand/400Regular';
import { Quicksand_600SemiBold } from '@expo-google-fonts/quicksand/600SemiBold';

export const FONTS = {
  primary: 'Quicksand_400Regular',
  weighted: 'Quicksand_600SemiBold',
} as const;

/** What the launch code hands to the font loader: family name to font file. */
export const FONT_MAP = {
  [FONTS.primary]: Quicksand_400Regular,
  [FONTS.weighted]: Quicksand_600SemiBold,
};
