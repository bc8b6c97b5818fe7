// The widgets the first screen draws; the others (dialogs, buttons, ribbons, backgrounds) are
// imported from their own files, so the web start file does not carry them.
export { AdaptiveImage, adaptiveBox } from './AdaptiveImage';
export { GradientBorder, NoBorder } from './GradientBorder';
export { GradientIcon, GradientText } from './GradientText';
export type { GradientColors } from './gradientCss';
export { SkeletonLoader } from './SkeletonLoader';
