/*
 * Records screen views in an array, where tests can read them, instead of reporting them.
 */
import type { Analytics } from '../analytics/types';

export const screenViews: { screenName: string; screenClass: string }[] = [];

export const analytics = {
  logScreenView: (screenName, screenClass) => void screenViews.push({ screenName, screenClass }),
} satisfies Analytics;
