// Runs in a worker thread with a read-only connection of its own: answers pages of image lists
// as JSON text, so that reading and encoding them keeps off the request loop.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { makeFeed } from './feed';
import { recordOf } from './images';
import type { ReadJob } from './readers';

const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
let clock = 0;
const feed = makeFeed(db, () => clock);

parentPort!.on(
  'message',
  ({ id, job, base, now }: { id: number; job: ReadJob; base: string; now: number }) => {
    try {
      clock = now;
      const rows =
        job.list === 'feed'
          ? feed.page(job.query)
          : job.list === 'moderation'
            ? feed.moderation(job.query)
            : feed.inspirations(job.iosOnly);
      parentPort!.postMessage({
        id,
        ok: true,
        json: JSON.stringify(rows.map((r) => recordOf(base, r))),
      });
    } catch (e) {
      parentPort!.postMessage({ id, ok: false, error: String((e as Error)?.message ?? e) });
    }
  },
);
