export type CrashReporter = {
  /** A line in the crash report's text log. */
  log(message: string): void;
  /** A non-fatal error. */
  recordError(error: unknown, context?: string): void;
  setUserId(id: string): void;
  setAttribute(name: string, value: string): void;
  /** The log lines kept on the device, oldest first; empty when a crash-report service holds them. */
  recentLines(): string[];
};

export const toError = (error: unknown): Error =>
  error instanceof Error
    ? error
    : new Error(typeof error === 'string' ? error : JSON.stringify(error));
