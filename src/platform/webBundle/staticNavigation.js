// React Navigation's static configuration API (2 KB at start): the app declares its navigators
// as components. The navigators make their typed screen helpers at load, so that one stays.
import leftOut from './leftOut';

export const createScreenFactory = () => (config) => config;
export const createComponentForStaticNavigation = leftOut('Static navigation');
export const createComponentForStaticNavigationDeprecated = leftOut('Static navigation');
export const createPathConfigForStaticNavigation = leftOut('Static navigation');
