// React Navigation's drawer router and actions: the app has no drawer.
import leftOut from './leftOut';

export const DrawerRouter = leftOut('The drawer router');
export const DrawerActions = new Proxy(
  {},
  { get: (_, name) => leftOut(`DrawerActions.${String(name)}`) },
);
