export * from './paging';
export { routeExists } from './routeExists';
export { useDisplayUri } from './useDisplayUri';
