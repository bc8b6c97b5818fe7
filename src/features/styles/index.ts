export { AddPreviewImage } from './AddPreviewImage';
export { StylePreviewScreen } from './StylePreviewScreen';
export { StylesScreen } from './StylesScreen';
