import type { Db } from './db';
import { HttpError } from './http';

/** Expired counters are dropped after this many counts of one limiter. */
export const PRUNE_EVERY = 1000;

export interface RateLimiter {
  /** Counts one attempt under `key`; throws 429 with `retryAfter` past the limit. */
  take(key: string): Promise<void>;
}

/**
 * Fixed-window counters kept in the database, so that every service process on the same
 * database counts against the same limit. One statement counts and reads, so two processes
 * never both see the last free place.
 */
export function rateLimiter(
  db: Db,
  name: string,
  limit: number,
  windowMs: number,
  now: () => number,
): RateLimiter {
  const count = `INSERT INTO rate_limits (name, key, count, reset) VALUES (?, ?, 1, ?)
     ON CONFLICT (name, key) DO UPDATE SET
       count = CASE WHEN rate_limits.reset <= ? THEN 1 ELSE rate_limits.count + 1 END,
       reset = CASE WHEN rate_limits.reset <= ? THEN ? ELSE rate_limits.reset END
     RETURNING count, reset`;
  let taken = 0;
  return {
    async take(key) {
      const t = now();
      // Stryker disable next-line UpdateOperator: counting down prunes at the same counts
      if (++taken % PRUNE_EVERY === 0)
        await db.run('DELETE FROM rate_limits WHERE name = ? AND reset <= ?', [name, t]);
      const reset = t + windowMs;
      const h = (await db.get<{ count: number; reset: number }>(count, [
        name,
        key,
        reset,
        t,
        t,
        reset,
      ]))!;
      if (h.count > limit) {
        const e = new HttpError(429, 'Too many requests, please try again later');
        (e as HttpError & { retryAfter?: number }).retryAfter = Math.ceil((h.reset - t) / 1000);
        throw e;
      }
    },
  };
}
