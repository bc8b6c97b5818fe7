import { DarkTheme, type Theme } from '@react-navigation/native';

import { COLORS, FONTS } from '@/theme';

/** The dark theme with the app's palette in place of its colours. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: COLORS.primary,
    background: COLORS.background,
    card: COLORS.card,
    text: COLORS.text,
    border: COLORS.border,
    notification: COLORS.notification,
  },
  fonts: {
    regular: { fontFamily: FONTS.primary, fontWeight: 'normal' },
    medium: { fontFamily: FONTS.primary, fontWeight: 'normal' },
    bold: { fontFamily: FONTS.weighted, fontWeight: '600' },
    heavy: { fontFamily: FONTS.weighted, fontWeight: '600' },
  },
};
