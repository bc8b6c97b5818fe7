/*
 * Registers one native stack screen per entry in the route options table, taking each component
 * from a `screens` map that callers can replace. Options, ids and components are all looked up by
 * the same route name.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootRouteName, RootStackParamList } from '../routes';
import { useBackKey, withBackControl } from './backControl';
import { ROUTE_IDS, ROUTE_OPTIONS } from './routeOptions';
import { ROOT_SCREENS } from './rootScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every route's screen; a screen that takes props takes exactly its own route's. */
export type RootScreens = {
  /**
   * Mapping over the route names makes a missing route, or a screen with another route's props, a
   * compile error.
   */
  [Name in RootRouteName]: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};

/**
 * `Object.keys` is typed as plain strings, hence the cast.
 */
const ROUTE_NAMES = Object.keys(ROUTE_OPTIONS) as RootRouteName[];

/** The root stack, starting at the tab bar. */
export const RootNavigator = ({ screens = ROOT_SCREENS }: { screens?: RootScreens }) => {
  useBackKey();
  return (
    <Stack.Navigator
      initialRouteName="TabNav"
      screenOptions={{ headerShown: false, animation: 'none' }}
      screenLayout={withBackControl}
    >
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name] as ComponentType}
          options={ROUTE_OPTIONS[name]}
          getId={ROUTE_IDS[name] as never}
        />
      ))}
    </Stack.Navigator>
  );
};
