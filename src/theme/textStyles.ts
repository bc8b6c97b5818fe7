/*
 * Builds the shared text styles from the theme's fonts and colours, once, when the module is
 * loaded. Widgets put an entry first in a style array and the caller's style after it, so an entry
 * acts as a default.
 */
import { StyleSheet } from 'react-native';

import { isIOS } from '@/platform/os';

import { COLORS } from './colors';
import { FONTS } from './fonts';

/**
 * The isIOS() call in basicText runs while this object is built, so its line height is fixed from
 * then on: 22 on iOS, 19 elsewhere.
 */
export const textStyles = StyleSheet.create({
  buttonText: {
    fontFamily: FONTS.weighted,
    fontSize: 16,
    lineHeight: 19,
    textAlign: 'center',
    color: COLORS.lightText,
  },
  smallButtonText: {
    fontFamily: FONTS.weighted,
    fontSize: 14,
    lineHeight: 16,
    textAlign: 'center',
    color: COLORS.lightText,
  },
  bigButtonText: {
    fontFamily: FONTS.weighted,
    fontSize: 18,
    lineHeight: 22,
    textAlign: 'center',
    color: COLORS.lightText,
  },
  promptButtons: {
    fontFamily: FONTS.primary,
    fontSize: 14,
    textAlign: 'center',
    color: COLORS.lightText,
  },
  basicTitle: {
    fontFamily: FONTS.primary,
    fontSize: 22,
    lineHeight: 28,
    textAlign: 'left',
    color: COLORS.lightText,
  },
  basicText: {
    fontFamily: FONTS.primary,
    fontSize: 16,
    lineHeight: isIOS() ? 22 : 19,
    textAlign: 'left',
    color: COLORS.lightText,
  },
  smallPrint: {
    fontFamily: FONTS.primary,
    fontSize: 12,
    lineHeight: 15,
    color: COLORS.subText,
  },
  smallText: {
    fontFamily: FONTS.primary,
    fontSize: 14,
    lineHeight: 17,
    color: COLORS.lightText,
  },
  tabText: {
    fontFamily: FONTS.weighted,
    fontSize: 14,
    lineHeight: 17,
    textAlign: 'center',
    color: COLORS.lightText,
  },
});

/**
 * Taken from the object's keys, so adding or renaming a style updates the accepted names with no
 * second list to keep.
 */
export type TextStyleName = keyof typeof textStyles;
