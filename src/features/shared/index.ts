export * from './paging';
export * from './request';
export { useDisplayUri } from './useDisplayUri';
export { sizedUri } from './sizedUri';
export { lazyScreen, preloadScreens, type LazyScreen } from './lazyScreen';
export { useTakeSettings } from './useTakeSettings';
export { FocusedPage } from './FocusedPage';
