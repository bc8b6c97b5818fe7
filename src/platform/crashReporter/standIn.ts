import type { RecentLog } from './recentLog';
import { type CrashReporter, toError } from './types';

/**
 * Crash reporting without a crash-report service: the console, where a developer sees it, and
 * a short log on the device that the user can send with feedback.
 */
export const loggingCrashReporter = (log: RecentLog): CrashReporter => {
  const context: Record<string, string> = {};
  return {
    log: (message) => {
      console.info('[crash-log]', message);
      log.add(message);
    },
    recordError: (error, where) => {
      const failure = toError(error);
      console.warn('[non-fatal]', where ?? '', failure, context);
      log.add(`error${where ? ` (${where})` : ''}: ${failure.message}`);
    },
    setUserId: (id) => {
      context.userId = id;
    },
    setAttribute: (name, value) => {
      context[name] = value;
      log.add(`${name} = ${value}`);
    },
    recentLines: log.lines,
  };
};
