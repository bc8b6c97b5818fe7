export { COLORS, GRADIENT_COLORS, type ColorName } from './colors';
export { FONTS, FONT_MAP } from './fonts';
export { textStyles, type TextStyleName } from './textStyles';
export * from './widgets';
export {
  AntDesign,
  FontAwesome,
  FontAwesome5,
  ICON_FONTS,
  MaterialCommunityIcons,
  MaterialIcons,
} from './icons';
export { pictureDescription } from './pictureDescription';
export { FOCUS_RING, NO_FOCUS_OUTLINE, useFocusRing } from './focusRing';
