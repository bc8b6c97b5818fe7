/* eslint-disable @typescript-eslint/no-require-imports -- screens are required late, see below */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { memoryKeyValue } from '@/platform/testing/memoryMap';
import { CountCommits, settle } from '@/testing/settle';
import { createAppStore, type RootState } from '@/state/store';

import type { RootRouteName, RootStackParamList } from '../routes';
import { navigationRef } from '../navigation/navigationRef';
import { rootNavigate } from '../navigation/rootNavigate';
import type { RootScreens } from '../navigation/RootNavigator';

export { settle };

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

/**
 * The real root stack and tab bar over a fresh store, driven through navigationRef; resolves
 * once the first frame has settled.
 */
export const renderRoot = async ({
  preloadedState,
  screens,
  onReady,
  onStateChange,
}: Options = {}) => {
  // Required late: the screens read the API address when first loaded.
  const { RootNavigator } =
    require('../navigation/RootNavigator') as typeof import('../navigation/RootNavigator');
  const { store } = createAppStore({ storage: memoryKeyValue(), preloadedState });
  const utils = render(
    <CountCommits>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef} onReady={onReady} onStateChange={onStateChange}>
          <RootNavigator screens={screens} />
        </NavigationContainer>
      </Provider>
    </CountCommits>,
  );
  await settle();
  return { store, ...utils };
};

export const rootRoutes = () =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

type OpenRoute = <Name extends RootRouteName>(
  ...args: undefined extends RootStackParamList[Name]
    ? [route: Name, params?: RootStackParamList[Name]]
    : [route: Name, params: RootStackParamList[Name]]
) => Promise<void>;

/** Opens a root route as code outside the screens does, then lets the screens settle. */
export const openRoute: OpenRoute = async (...args) => {
  act(() => (rootNavigate as (...a: unknown[]) => void)(...args));
  await settle();
};
