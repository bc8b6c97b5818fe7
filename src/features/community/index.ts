export { CommunityScreen } from './CommunityScreen';
export { CommunityThumbnail } from './CommunityThumbnail';
export { DeleteImageConfirmation } from './DeleteImageConfirmation';
export { FilterModal, type FilterGroup } from './FilterModal';
export { InfiniteImages } from './InfiniteImages';
export { compactCount } from './feedLogic';
export { formatDuration } from './formatDuration';
