import type { Analytics } from './types';

export type { Analytics } from './types';

// Development target: screen views are shown on the console.
export const analytics = {
  logScreenView: (screenName, screenClass) => console.info('[screen]', screenName, screenClass),
} satisfies Analytics;
