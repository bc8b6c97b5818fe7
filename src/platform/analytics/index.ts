import { SETTINGS } from '@/buildSettings';

import { recentLog } from '../crashReporter/recentLog';
import { whenFirebaseStarted } from '../firebase/whenStarted';
import { os } from '../os';
import { loggingAnalytics } from './standIn';
import type { Analytics } from './types';

export type { Analytics } from './types';

// Chosen once, like the crash reporter: Firebase only when this build has it and it started.
export const analytics: Analytics =
  whenFirebaseStarted(SETTINGS.firebase?.[os] ?? false, () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once Firebase started
    (require('./firebase') as typeof import('./firebase')).firebaseAnalytics(),
  ) ?? loggingAnalytics(recentLog);
