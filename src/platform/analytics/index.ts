import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { Analytics } from './types';

export type { Analytics } from './types';

export const analytics = {
  logScreenView: (screenName, screenClass) =>
    void logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenClass }),
} satisfies Analytics;
