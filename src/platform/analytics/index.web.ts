import { recentLog } from '../crashReporter/recentLog';
import { loggingAnalytics } from './standIn';
import type { Analytics } from './types';

export type { Analytics } from './types';

// Development target: screen views go to the console and the on-device log.
export const analytics: Analytics = loggingAnalytics(recentLog);
