export { ImageReferenceScreen } from './ImageReferenceScreen';
export { ReferenceModal } from './ReferenceModal';
