import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';

import { memoryKeyValue } from '@/platform/testing/memoryMap';
import { CountCommits } from '@/testing/settle';
import { createAppStore, type RootState } from '@/state/store';

export type ProviderOptions = {
  preloadedState?: Partial<RootState>;
  /**
   * Screens to register beside the one under test: with it, the ui renders as the
   * first screen of a stack, so navigation calls from it land on these.
   */
  routes?: Record<string, ComponentType>;
} & Omit<RenderOptions, 'wrapper'>;

const Stack = createNativeStackNavigator();

/** Renders ui with a fresh store (and its own empty storage) for every call. */
export function renderWithProviders(
  ui: ReactElement,
  { preloadedState, routes, ...renderOptions }: ProviderOptions = {},
) {
  const { store, persistor } = createAppStore({ storage: memoryKeyValue(), preloadedState });
  const Subject = () => ui;
  const tree = routes ? (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Subject" component={Subject} />
        {Object.entries(routes).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  ) : (
    ui
  );
  const utils = render(
    <CountCommits>
      <Provider store={store}>{tree}</Provider>
    </CountCommits>,
    renderOptions,
  );
  return { store, persistor, ...utils };
}
