import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Analytics } from '@/platform/analytics';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The innermost route in front: a tab's name when a tab is in front. */
export const activeRouteName = (state: AnyState | undefined): string | undefined => {
  if (!state?.routes?.length) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route.state ? (activeRouteName(route.state as AnyState) ?? route.name) : route.name;
};

/** Reports each change of the route in front once; the launch route is remembered, not reported. */
export const createScreenLogger = (analytics: Analytics) => {
  let current: string | undefined;
  return {
    onReady(state: AnyState | undefined) {
      current = activeRouteName(state);
    },
    onStateChange(state: AnyState | undefined) {
      const name = activeRouteName(state);
      if (name === undefined || name === current) return;
      current = name;
      analytics.logScreenView(name, name);
    },
  };
};
