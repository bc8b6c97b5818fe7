import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** Whether this navigator or one above it registers the route, so opening it lands somewhere. */
export const routeExists = (navigation: unknown, name: string) => {
  let current = navigation as NavigationProp<ParamListBase> | undefined;
  while (current) {
    if (current.getState()?.routeNames.includes(name)) return true;
    current = current.getParent();
  }
  return false;
};
