/*
 * Shared look of the e-mail forms. An input is either a rounded box by itself or a flexible,
 * uncoloured part of a rounded row with an action beside it.
 */
import { StyleSheet } from 'react-native';

import { COLORS, NO_FOCUS_OUTLINE, textStyles } from '@/theme';

/**
 * Spreads come first in an entry, so the keys after them win.
 */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { paddingHorizontal: 20, paddingTop: 20, gap: 14 },
  field: {
    ...textStyles.basicText,
    ...NO_FOCUS_OUTLINE,
    backgroundColor: COLORS.lightestBackground,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.lightestBackground,
    borderRadius: 10,
  },
  fieldInRow: {
    ...textStyles.basicText,
    ...NO_FOCUS_OUTLINE,
    flex: 1,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  rowAction: { ...textStyles.smallButtonText, color: COLORS.primary, paddingHorizontal: 14 },
  warning: { ...textStyles.basicText, color: COLORS.warn },
});

/**
 * Placeholder colour is a prop of TextInput, not a style, hence the separate constant.
 */
export const PLACEHOLDER_COLOR = COLORS.subText;
