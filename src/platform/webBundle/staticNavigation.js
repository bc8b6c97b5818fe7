// React Navigation's static configuration API (2 KB at start): the app declares its navigators
// as components.
import leftOut from './leftOut';

export const createScreenFactory = leftOut('Static navigation');
export const createComponentForStaticNavigation = leftOut('Static navigation');
export const createComponentForStaticNavigationDeprecated = leftOut('Static navigation');
export const createPathConfigForStaticNavigation = leftOut('Static navigation');
