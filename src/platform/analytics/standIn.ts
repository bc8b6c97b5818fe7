import type { RecentLog } from '../crashReporter/recentLog';
import type { Analytics } from './types';

/** Screen views on the console and in the on-device log, where no analytics service runs. */
export const loggingAnalytics = (log: RecentLog): Analytics => ({
  logScreenView: (screenName, screenClass) => {
    console.info('[screen]', screenName, screenClass);
    log.add(`screen ${screenName}`);
  },
});
