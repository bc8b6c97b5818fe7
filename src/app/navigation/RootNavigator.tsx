import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootRouteName, RootStackParamList } from '../routes';
import { ROUTE_IDS, ROUTE_OPTIONS } from './routeOptions';
import { ROOT_SCREENS } from './rootScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each screen types its own props.
export type RootScreens = { [Name in RootRouteName]?: ComponentType<any> };

/** The root stack, starting at the tab bar; only routes whose screen exists are registered. */
export const RootNavigator = ({ screens = ROOT_SCREENS }: { screens?: RootScreens }) => (
  <Stack.Navigator
    initialRouteName="TabNav"
    screenOptions={{ headerShown: false, animation: 'none' }}
  >
    {(Object.keys(screens) as RootRouteName[]).map((name) => (
      <Stack.Screen
        key={name}
        name={name}
        component={screens[name]!}
        options={ROUTE_OPTIONS[name]}
        getId={ROUTE_IDS[name] as never}
      />
    ))}
  </Stack.Navigator>
);
