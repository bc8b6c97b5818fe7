/*
 * Keeps logs, errors, user id and attributes in one shared object that tests read and reset.
 */
import type { CrashReporter } from '../crashReporter/types';

/** Everything the app reported, for assertions. */
export const crashReports = {
  logs: [] as string[],
  errors: [] as { error: unknown; context?: string }[],
  userId: undefined as string | undefined,
  attributes: {} as Record<string, string>,
};

/**
 * Assigns new arrays instead of emptying the old ones, so read them through `crashReports`: a
 * reference taken earlier keeps the old entries.
 */
export const resetCrashReports = () => {
  crashReports.logs = [];
  crashReports.errors = [];
  crashReports.userId = undefined;
  crashReports.attributes = {};
};

export const crashReporter: CrashReporter = {
  log: (message) => void crashReports.logs.push(message),
  recordError: (error, context) => void crashReports.errors.push({ error, context }),
  setUserId: (id) => {
    crashReports.userId = id;
  },
  setAttribute: (name, value) => {
    crashReports.attributes[name] = value;
  },
  // A copy, so later logs don't alter lines already taken.
  recentLines: () => [...crashReports.logs],
};
