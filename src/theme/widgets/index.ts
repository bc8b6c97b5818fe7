export { AdaptiveImage, adaptiveBox } from './AdaptiveImage';
export { CustomButton } from './CustomButton';
export { CustomModal, type ModalPosition } from './CustomModal';
export { FireRibbon } from './FireRibbon';
export { GradientBackground, StyleGradientBackground } from './GradientBackground';
export { GradientBorder, NoBorder } from './GradientBorder';
export { GradientIcon, GradientText } from './GradientText';
export type { GradientColors } from './gradientCss';
export { SkeletonLoader } from './SkeletonLoader';
