import { openFreshTestDb, type FreshTestDb } from '../testing/testDatabase';
import type { FileStore } from '../src/files';
import { makeSweeper } from '../src/sweeper';

const INTERVAL_MS = 20;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

let fresh: FreshTestDb;
beforeAll(async () => {
  fresh = await openFreshTestDb('mirelo-sweeps-');
});
afterAll(() => fresh?.close());

describe('the sweeper', () => {
  it('sweeps on its timer until stopped', async () => {
    // Each sweep reads the clock once; with no rows it touches no file.
    let sweeps = 0;
    const errors: unknown[] = [];
    const sweeper = makeSweeper(
      fresh.db,
      {} as FileStore,
      {
        unreleasedTaskTtlMs: 60_000,
        sweepIntervalMs: INTERVAL_MS,
        maxRequeues: 3,
        renderWorkers: 1,
        now: () => ++sweeps,
      },
      (e) => errors.push(e),
    );
    while (sweeps < 2) await pause(INTERVAL_MS);
    sweeper.stop();
    // A sweep under way when it stopped may still read the clock.
    await pause(INTERVAL_MS * 2);
    const stoppedAt = sweeps;
    await pause(INTERVAL_MS * 5);
    expect(sweeps).toBe(stoppedAt);
    expect(errors).toEqual([]);
  });
});
