export { InfiniteImages } from './InfiniteImages';
export { PAGE_ERROR, type LoadStatus, type PageFetch } from './pageEngine';
export { PagedList } from './PagedList';
export { usePagedList } from './usePagedList';
