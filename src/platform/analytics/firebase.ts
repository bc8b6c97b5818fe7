/*
 * Sends screen views to Firebase Analytics through one instance taken at creation; callers do not
 * wait for the result.
 */
import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { Analytics } from './types';

export const firebaseAnalytics = (): Analytics => {
  const instance = getAnalytics();
  return {
    logScreenView: (screenName, screenClass) =>
      void logScreenView(instance, { screen_name: screenName, screen_class: screenClass }),
  };
};
