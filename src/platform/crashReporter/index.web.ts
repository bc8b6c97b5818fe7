import { type CrashReporter, toError } from './types';

export type { CrashReporter } from './types';

// The web build is a development target: the report goes to the console,
// where the developer sees it, with the same user id and attributes.
const context: Record<string, string> = {};

export const crashReporter: CrashReporter = {
  log: (message) => console.info('[crash-log]', message),
  recordError: (error, where) => console.warn('[non-fatal]', where ?? '', toError(error), context),
  setUserId: (id) => {
    context.userId = id;
  },
  setAttribute: (name, value) => {
    context[name] = value;
  },
};
