export { ImageButtons } from './ImageButtons';
export { ImageTopButtons } from './ImageTopButtons';
