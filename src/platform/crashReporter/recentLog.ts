/** How many lines the on-device log keeps; the oldest go first. */
export const RECENT_LOG_LINES = 50;
/** Longer lines are cut, so the log (and a feedback mail carrying it) stays small. */
export const RECENT_LOG_LINE_LENGTH = 200;

export type RecentLog = {
  add(line: string): void;
  /** Oldest first. */
  lines(): string[];
};

export const createRecentLog = (capacity = RECENT_LOG_LINES): RecentLog => {
  const kept: string[] = [];
  return {
    add: (line) => {
      kept.push(
        line.length > RECENT_LOG_LINE_LENGTH
          ? `${line.slice(0, RECENT_LOG_LINE_LENGTH - 1)}…`
          : line,
      );
      if (kept.length > capacity) kept.splice(0, kept.length - capacity);
    },
    lines: () => [...kept],
  };
};

/** The one log of this run, shared by the crash reporter and analytics stand-ins. */
export const recentLog = createRecentLog();
