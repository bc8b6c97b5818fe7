import type { RootRouteName, RootStackParamList } from '../routes';
import { navigationRef } from './navigationRef';

export type RootNavigate = <Name extends RootRouteName>(
  ...args: undefined extends RootStackParamList[Name]
    ? [route: Name, params?: RootStackParamList[Name]]
    : [route: Name, params: RootStackParamList[Name]]
) => void;

/** Opens a root route from outside any screen; before the navigator is ready it does nothing. */
export const rootNavigate: RootNavigate = (...args) => {
  if (!navigationRef.isReady()) return;
  // The tuple type above already ties the parameters to the route.
  (navigationRef.navigate as (...a: unknown[]) => void)(...args);
};
