// Runs in a worker thread with a read-only connection of its own: answers pages of image lists
// as JSON text, so that reading and encoding them keeps off the request loop.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { makeFeed } from './feed';
import { readPage, type ReadJob } from './readers';
import { sqliteDatabase } from './sql/sqlite';

const connection = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
connection.pragma('busy_timeout = 5000');
let clock = 0;
const feed = makeFeed(sqliteDatabase(connection, { readonly: true }), () => clock);

parentPort!.on(
  'message',
  ({ id, job, base, now }: { id: number; job: ReadJob; base: string; now: number }) => {
    clock = now;
    readPage(feed, job, base).then(
      (json) => parentPort!.postMessage({ id, ok: true, json }),
      (e) => parentPort!.postMessage({ id, ok: false, error: String((e as Error)?.message ?? e) }),
    );
  },
);
