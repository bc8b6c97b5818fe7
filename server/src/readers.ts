// With SQLite, image lists are read by worker threads, each with its own read-only connection
// (WAL lets them read beside the writer): a page's SQL and its JSON encoding then never hold up
// other requests, and several pages are read at once. PostgreSQL's pool reads beside the
// request loop already, so there the pages are read in the process.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { Feed, FeedQuery, ModerationQuery } from './feed';
import { recordOf } from './images';

export type ReadJob =
  | { list: 'feed'; query: FeedQuery }
  | { list: 'moderation'; query: ModerationQuery }
  | { list: 'inspirations'; iosOnly: boolean };

export interface Readers {
  /** The page as the JSON text of its records, addresses starting with `base`. */
  read(job: ReadJob, base: string): Promise<string>;
  /** How many reader threads are running. */
  threads(): number;
  close(): Promise<void>;
}

const BOOT = `require('tsx/cjs/api').register(); require(${JSON.stringify(path.join(__dirname, 'readerWorker.ts'))});`;

/** The JSON text of one page of a list. */
export async function readPage(feed: Feed, job: ReadJob, base: string): Promise<string> {
  const rows =
    job.list === 'feed'
      ? await feed.page(job.query)
      : job.list === 'moderation'
        ? await feed.moderation(job.query)
        : await feed.inspirations(job.iosOnly);
  return JSON.stringify(rows.map((r) => recordOf(base, r)));
}

/** Pages read by the process itself, through `feed`. */
export function inProcessReaders(feed: Feed): Readers {
  return {
    read: (job, base) => readPage(feed, job, base),
    threads: () => 0,
    close: async () => {},
  };
}

export function makeReaders(file: string, now: () => number, size: number): Readers {
  type Pending = { resolve: (json: string) => void; reject: (e: Error) => void; worker: Worker };
  let workers: Worker[] = [];
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let turn = 0;
  let closed = false;

  function spawn(): Worker {
    const worker = new Worker(BOOT, { eval: true, workerData: { file } });
    worker.unref();
    worker.on('message', (m: { id: number; ok: boolean; json?: string; error?: string }) => {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.resolve(m.json!);
      else p.reject(new Error(m.error));
    });
    const drop = () => {
      workers = workers.filter((w) => w !== worker);
    };
    worker.on('exit', drop);
    // A failed worker fails what it held; the next read starts another.
    worker.on('error', (e) => {
      drop();
      for (const [id, p] of pending)
        if (p.worker === worker) {
          pending.delete(id);
          p.reject(e);
        }
    });
    workers.push(worker);
    return worker;
  }

  return {
    read(job, base) {
      if (closed) return Promise.reject(new Error('The readers are closed'));
      // A thread starts only for a read that finds every other one busy: each costs its start.
      const busy = new Set([...pending.values()].map((p) => p.worker));
      const idle = workers.find((w) => !busy.has(w));
      const worker = idle ?? (workers.length < size ? spawn() : workers[turn++ % workers.length]);
      // Stryker disable next-line UpdateOperator: ids need only be distinct
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        pending.set(id, { resolve, reject, worker });
        worker.postMessage({ id, job, base, now: now() });
      });
    },
    threads: () => workers.length,
    async close() {
      closed = true;
      await Promise.all(workers.map((w) => w.terminate()));
      for (const p of pending.values()) p.reject(new Error('The readers are closed'));
      pending.clear();
    },
  };
}

/** Answers a list read by the reader threads; its JSON text goes out as it is. */
export async function readList(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  job: ReadJob,
) {
  const json = await ctx.readers.read(job, ctx.baseUrl(request));
  return reply.type('application/json; charset=utf-8').send(json);
}
