// Where a queued task stands and about how long until it is done, for the poll reply.
import type { Db } from './db';
import type { TaskRow } from './tasks';

/** How many of the latest finished tasks the estimate averages over. */
export const ETA_SAMPLE_TASKS = 20;

export interface QueuePlace {
  /** 1 is the next task the worker takes. */
  position: number;
  eta_seconds: number;
}

/**
 * The worker takes queued tasks by priority, then by queue time, creation and id; the tasks
 * before this one in that order, plus one, give its place. Each is reckoned at the mean time
 * the latest tasks took to run, or the configured run time before any has run.
 */
export function makeQueuePlace(db: Db, fallbackRunMs: number) {
  return async (task: TaskRow): Promise<QueuePlace> => {
    const queued = task.queued ?? task.created;
    const ahead = await db.value<number>(
      `SELECT COUNT(*) FROM tasks WHERE status = 'queued' AND (
        priority > ? OR (priority = ? AND (
          queued < ? OR (queued = ? AND (
            created < ? OR (created = ? AND id < ?))))))`,
      [task.priority, task.priority, queued, queued, task.created, task.created, task.id],
    );
    const position = 1 + (ahead ?? 0);
    const perTask =
      (await db.value<number | null>(
        `SELECT AVG(finished - started) FROM (SELECT finished, started FROM tasks
          WHERE status = 'done' AND started IS NOT NULL ORDER BY finished DESC LIMIT ${ETA_SAMPLE_TASKS}) recent`,
      )) ?? fallbackRunMs;
    // The task running now still has part of its time to go; half of it, on average.
    const running = await db.value<number>("SELECT COUNT(*) FROM tasks WHERE status = 'started'");
    const busy = (running ?? 0) > 0 ? 0.5 : 0;
    return { position, eta_seconds: Math.max(1, Math.ceil(((position + busy) * perTask) / 1000)) };
  };
}
