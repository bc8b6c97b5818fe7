import type { Db } from './db';
import { HttpError } from './http';

/** Expired counters are dropped after this many counts of one limiter. */
export const PRUNE_EVERY = 1000;

export interface RateLimiter {
  /** Counts one attempt under `key`; throws 429 with `retryAfter` past the limit. */
  take(key: string): void;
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
  const count = db.prepare(
    `INSERT INTO rate_limits (name, key, count, reset) VALUES (@name, @key, 1, @reset)
     ON CONFLICT (name, key) DO UPDATE SET
       count = CASE WHEN reset <= @t THEN 1 ELSE count + 1 END,
       reset = CASE WHEN reset <= @t THEN @reset ELSE reset END
     RETURNING count, reset`,
  );
  const prune = db.prepare('DELETE FROM rate_limits WHERE name = ? AND reset <= ?');
  let taken = 0;
  return {
    take(key) {
      const t = now();
      if (++taken % PRUNE_EVERY === 0) prune.run(name, t);
      const h = count.get({ name, key, t, reset: t + windowMs }) as {
        count: number;
        reset: number;
      };
      if (h.count > limit) {
        const e = new HttpError(429, 'Too many requests, please try again later');
        (e as HttpError & { retryAfter?: number }).retryAfter = Math.ceil((h.reset - t) / 1000);
        throw e;
      }
    },
  };
}
