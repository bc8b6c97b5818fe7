// The paged lists (and the list library under them) come from './paging', so a screen without
// one, like the first screen, does not carry them.
export * from './request';
export { useDisplayUri } from './useDisplayUri';
export { sizedUri } from './sizedUri';
export { lazyScreen, preloadScreens, type LazyScreen } from './lazyScreen';
export { useTakeSettings } from './useTakeSettings';
export { FocusedPage } from './FocusedPage';
