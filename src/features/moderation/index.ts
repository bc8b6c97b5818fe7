export { BanModal } from './BanModal';
export { ModerationScreen } from './ModerationScreen';
export { PagedImages } from './PagedImages';
export { ReportModal } from './ReportModal';
export { PAGE_ERROR, usePagedImages, type PageLoader } from './usePagedImages';
