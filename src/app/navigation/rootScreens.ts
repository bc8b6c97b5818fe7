import type { RootScreens } from './RootNavigator';
import { TabNavigator } from './TabNavigator';

// Each route is registered here once its screen exists.
export const ROOT_SCREENS: RootScreens = {
  TabNav: TabNavigator,
};
