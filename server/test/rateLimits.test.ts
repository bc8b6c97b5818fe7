/*
 * Checks when rateLimiter deletes expired rows, using a clock that the test moves by hand.
 */
import { PRUNE_EVERY, rateLimiter } from '../src/rateLimits';
import { openFreshTestDb } from '../testing/testDatabase';

describe('rate counters', () => {
  it('drops expired counters every PRUNE_EVERY counts, not before, keeping the live ones', async () => {
    const { db, close } = await openFreshTestDb('mirelo-prune-');
    try {
      let clock = 1_000_000;
      const limiter = rateLimiter(db, 'login', 5, 60_000, () => clock);
      const rows = () => db.value('SELECT COUNT(*) FROM rate_limits');
      // These PRUNE_EVERY - 3 counts and the three below make the last one the PRUNE_EVERY-th.
      for (let i = 0; i < PRUNE_EVERY - 3; i++) await limiter.take(`old${i}`);
      clock += 30_000;
      await limiter.take('live');
      // The old counters' windows end now; the next count is not yet a PRUNE_EVERY-th.
      clock += 30_000;
      await limiter.take('kept until the batch');
      expect(await rows()).toBe(PRUNE_EVERY - 1);
      await limiter.take('new');
      // 'live' has 30 s of its window left, and the last two keys have only just begun theirs.
      expect(await rows()).toBe(3);
    } finally {
      await close();
    }
  });
});
