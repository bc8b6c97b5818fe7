export * from './paging';
export * from './request';
export { routeExists } from './routeExists';
export { useDisplayUri } from './useDisplayUri';
