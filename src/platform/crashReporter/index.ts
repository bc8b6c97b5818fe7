import { SETTINGS } from '@/buildSettings';

import { whenFirebaseStarted } from '../firebase/whenStarted';
import { os } from '../os';
import { recentLog } from './recentLog';
import { loggingCrashReporter } from './standIn';
import type { CrashReporter } from './types';

export type { CrashReporter } from './types';

// Chosen once: Crashlytics when this build carries the Firebase file and Firebase started,
// otherwise the on-device log, so that a build without the file still launches.
export const crashReporter: CrashReporter =
  whenFirebaseStarted(SETTINGS.firebase?.[os] ?? false, () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once Firebase started
    (require('./firebase') as typeof import('./firebase')).firebaseCrashReporter(),
  ) ?? loggingCrashReporter(recentLog);
