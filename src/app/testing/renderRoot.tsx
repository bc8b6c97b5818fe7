/* eslint-disable @typescript-eslint/no-require-imports -- screens are required late, see below */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { memoryKeyValue } from '@/platform/testing/memoryMap';
import { createAppStore, type RootState } from '@/state/store';

import { navigationRef } from '../navigation/navigationRef';
import type { RootScreens } from '../navigation/RootNavigator';

type Options = {
  preloadedState?: Partial<RootState>;
  screens?: RootScreens;
  onReady?: () => void;
  onStateChange?: () => void;
};

// Screens load on demand; here they are all loaded before each test (at once after the first),
// so a test can look at a screen as soon as it navigates there. Required late for the reason below.
beforeEach(async () => {
  require('../navigation/RootNavigator');
  const { preloadScreens } = require('@/features/shared') as typeof import('@/features/shared');
  await preloadScreens();
});

/** The real root stack and tab bar over a fresh store, driven through navigationRef. */
export const renderRoot = ({ preloadedState, screens, onReady, onStateChange }: Options = {}) => {
  // Required late: the screens read the API address when first loaded.
  const { RootNavigator } =
    require('../navigation/RootNavigator') as typeof import('../navigation/RootNavigator');
  const { store } = createAppStore({ storage: memoryKeyValue(), preloadedState });
  const utils = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} onReady={onReady} onStateChange={onStateChange}>
        <RootNavigator screens={screens} />
      </NavigationContainer>
    </Provider>,
  );
  return { store, ...utils };
};

export const rootRoutes = () =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
