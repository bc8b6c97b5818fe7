import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** Whether this navigator or one above it registers the route, so navigating there lands. */
export const routeExists = (navigation: NavigationProp<ParamListBase>, name: string) => {
  let current: NavigationProp<ParamListBase> | undefined = navigation;
  while (current) {
    if (current.getState()?.routeNames.includes(name)) return true;
    current = current.getParent();
  }
  return false;
};
