export { FullscreenImageScreen } from './FullscreenImageScreen';
