import { recentLog } from './recentLog';
import { loggingCrashReporter } from './standIn';
import type { CrashReporter } from './types';

export type { CrashReporter } from './types';

// The web build is a development target: reports go to the console and the on-device log.
export const crashReporter: CrashReporter = loggingCrashReporter(recentLog);
