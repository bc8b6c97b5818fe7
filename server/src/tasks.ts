import crypto from 'node:crypto';
import type { Db } from './db';
import type { Sql } from './sql/sql';
import type { FileStore } from './files';
import type { RenderParams } from './render';
import type { Renderer } from './render/renderer';

export type TaskStatus = 'waiting_ad' | 'queued' | 'started' | 'done' | 'failed' | 'revoked';

export interface TaskRow {
  id: string;
  user_id: string | null;
  guest_id: string | null;
  priority: number;
  cost: number;
  status: TaskStatus;
  params: string;
  reference: Buffer | null;
  result_file: string | null;
  metadata: string | null;
  error: string | null;
  created: number;
  queued: number | null;
  started: number | null;
  finished: number | null;
  lease_token: string | null;
  lease_expires: number | null;
  requeues: number;
}

export interface TaskParams extends RenderParams {
  prompt: string;
  negative_prompt: string;
  cfg_scale: number;
  steps: number;
  sampler: string;
  strength: number;
  nsfwAllowed: boolean;
  style_slugs: { style: string; strength: number }[];
  reference_mode: string;
  control_strength: number;
  control_weight: number;
}

/** Gives a task's credits back to whoever paid them; callers run it in their transaction. */
export async function refund(
  db: Sql,
  task: Pick<TaskRow, 'cost' | 'user_id' | 'guest_id'>,
): Promise<void> {
  // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: the checks
  // only spare statements that would change nothing (a zero cost, or no payer of that kind)
  if (task.cost > 0 && task.user_id)
    await db.run('UPDATE users SET gems = gems + ? WHERE id = ?', [task.cost, task.user_id]);
  // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: as above
  if (task.cost > 0 && task.guest_id)
    await db.run('UPDATE guests SET gems = gems + ? WHERE id = ?', [task.cost, task.guest_id]);
}

export interface TaskQueue {
  /** Wakes the workers; called when a task becomes queued. */
  kick(): void;
  stop(): Promise<void>;
}

export interface QueueSettings {
  /** Least time a task stays queued and running, in ms. */
  queueStepMs: number;
  runStepMs: number;
  /** Tasks this process renders at once; 0 renders none (the API of a separate worker pool). */
  renderWorkers: number;
  /** How long a taken task stays the taker's without a renewal, in ms. */
  leaseMs: number;
  /** Times a task whose lease ran out goes back to the queue before it fails, refunded. */
  maxRequeues: number;
}

/** A lease is renewed this many times within its length, so one late renewal does not lose it. */
export const LEASE_RENEWALS = 3;
/** An idle worker looks for queued tasks (other processes may have added some) this often. */
export const IDLE_POLL_MS = 1000;
/** The failure shown for a task whose workers kept dying. */
export const REQUEUE_FAILURE = 'The generation was interrupted too often';

/** The task is no longer this worker's: its lease ran out and it went back to the queue. */
export class LeaseLost extends Error {
  constructor(taskId: string) {
    super(`The lease of task ${taskId} ran out`);
  }
}

const EXPIRED = "status = 'started' AND (lease_expires IS NULL OR lease_expires < ?)";

/**
 * Tasks whose lease ran out (their worker died or stalled): those whose outcome was already
 * stored only missed their final status; those requeued too often fail and are refunded; the
 * others go back to the queue in their old place and are drawn again, never charged again.
 */
export async function requeueExpired(
  db: Sql,
  maxRequeues: number,
  now = Date.now(),
): Promise<{ requeued: number; failed: number }> {
  return db.transaction(async (tx) => {
    await tx.run(
      `UPDATE tasks SET status = CASE WHEN error IS NULL THEN 'done' ELSE 'failed' END,
              finished = ?, lease_token = NULL, lease_expires = NULL
        WHERE ${EXPIRED} AND (result_file IS NOT NULL OR error IS NOT NULL)`,
      [now, now],
    );
    const spent = await tx.all<TaskRow>(
      `SELECT id, cost, user_id, guest_id FROM tasks WHERE ${EXPIRED} AND requeues >= ?`,
      [now, maxRequeues],
    );
    for (const task of spent) {
      await tx.run(
        `UPDATE tasks SET status = 'failed', error = ?, reference = NULL, finished = ?,
                lease_token = NULL, lease_expires = NULL WHERE id = ?`,
        [REQUEUE_FAILURE, now, task.id],
      );
      await refund(tx, task);
    }
    const { changes } = await tx.run(
      `UPDATE tasks SET status = 'queued', started = NULL, lease_token = NULL,
              lease_expires = NULL, requeues = requeues + 1 WHERE ${EXPIRED}`,
      [now],
    );
    return { requeued: changes, failed: spent.length };
  });
}

/**
 * Render workers: each takes the next queued task (priority first, then by the time it was
 * queued), under a lease it renews while it draws, and renders one task at a time. Any number
 * of processes may run them on one database; a task is taken by one of them only (in
 * PostgreSQL with FOR UPDATE SKIP LOCKED, in SQLite by its one writer), and only the holder of
 * its lease may store its outcome. A task stays queued and running for at least the configured
 * step times, so that clients see each status; real time is used, not the configurable clock
 * (which tests move by days).
 */
export function makeTaskQueue(
  db: Db,
  files: FileStore,
  renders: Renderer,
  settings: QueueSettings,
  log: (e: unknown) => void,
): TaskQueue {
  const { queueStepMs, runStepMs, leaseMs } = settings;
  let stopped = false;
  const wakers = new Set<() => void>();
  const nap = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        wakers.delete(wake);
        resolve();
      };
      // Naps are never longer than IDLE_POLL_MS.
      const timer = setTimeout(wake, ms);
      wakers.add(wake);
    });
  // Stryker disable next-line BlockStatement: without it the idle poll still finds the task, later
  const kick = () => {
    for (const wake of [...wakers]) wake();
  };

  const order = 'ORDER BY priority DESC, queued, created, id LIMIT 1';
  // Stryker disable next-line all: PostgreSQL's alone, and mutation runs are SQLite's
  const skipLocked = db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  // The head of the queue, when it has been queued long enough; taken in the same statement.
  const claim = `UPDATE tasks SET status = 'started', started = ?, lease_token = ?, lease_expires = ?
    WHERE id = (SELECT id FROM tasks WHERE status = 'queued' ${order}${skipLocked})
      AND status = 'queued' AND COALESCE(queued, created) <= ? RETURNING *`;

  /** Takes and renders one task; the time to wait before looking again. */
  async function step(): Promise<number> {
    // Stryker disable next-line ConditionalExpression: requeueing every time is only slower, and
    // never requeueing fails the test of a lapsed lease
    if (await db.get(`SELECT 1 AS one FROM tasks WHERE ${EXPIRED} LIMIT 1`, [Date.now()]))
      await requeueExpired(db, settings.maxRequeues);
    const now = Date.now();
    const token = crypto.randomUUID();
    const task = await db.get<TaskRow>(claim, [now, token, now + leaseMs, now - queueStepMs]);
    if (task) {
      await run(task, token, now);
      return 0;
    }
    // How long until the head is due; any failure here only makes the loop look again later.
    const head = await db.get<{ queued: number | null; created: number }>(
      // Stryker disable next-line StringLiteral: as above
      `SELECT queued, created FROM tasks WHERE status = 'queued' ${order}`,
    );
    if (!head) return IDLE_POLL_MS;
    // Stryker disable next-line all: as above
    return Math.max(1, Math.min(IDLE_POLL_MS, (head.queued ?? head.created) + queueStepMs - now));
  }

  async function run(task: TaskRow, token: string, startedAt: number) {
    let lost = false;
    const renew = setInterval(() => {
      db.run(
        "UPDATE tasks SET lease_expires = ? WHERE id = ? AND lease_token = ? AND status = 'started'",
        [Date.now() + leaseMs, task.id, token],
      ).then((r) => {
        if (r.changes === 0) lost = true;
      }, log);
    }, leaseMs / LEASE_RENEWALS);
    try {
      try {
        await finish(task, token, () => lost);
      } catch (e) {
        // Another worker has the task now; what this one drew is dropped.
        if (e instanceof LeaseLost) return log(e);
        // Stopping gives up the render; the task goes back to the queue for the next worker.
        if (stopped) return release(task, token);
        log(e);
        await fail(task, token, 'Generation failed');
      }
      const rest = Math.max(0, startedAt + runStepMs - Date.now());
      await new Promise((r) => setTimeout(r, rest));
      // Only now does the poller see the outcome.
      await db.run(
        `UPDATE tasks SET status = CASE WHEN error IS NULL THEN 'done' ELSE 'failed' END,
                finished = ?, lease_token = NULL, lease_expires = NULL
          WHERE id = ? AND lease_token = ?`,
        [Date.now(), task.id, token],
      );
    } finally {
      clearInterval(renew);
    }
  }

  async function finish(task: TaskRow, token: string, lost: () => boolean) {
    const p = JSON.parse(task.params) as TaskParams;
    const out = await renders.render(p, task.reference);
    // Stryker disable next-line ConditionalExpression: only spares storing the bytes; the guarded
    // update below refuses a task whose lease was lost as well
    if (lost()) throw new LeaseLost(task.id);
    const { nsfw, probs } = out;
    const metadata = {
      prompt: p.prompt,
      negative_prompt: p.negative_prompt,
      seed: p.seed,
      cfg_scale: p.cfg_scale,
      steps: p.steps,
      sampler: p.sampler,
      width: out.width,
      height: out.height,
      strength: p.strength,
      model: p.model,
      nsfw,
      created: new Date().toISOString(),
      style_slugs: p.style_slugs,
      probs,
      reference_mode: task.reference ? p.reference_mode : '',
      control_strength: p.control_strength,
      control_weight: p.control_weight,
    };
    // The file's row and the task's link to it are one step, so an interrupted process leaves
    // either both or neither (stored bytes without a row are swept at the next start). A worker
    // that lost its lease stores nothing: its bytes are removed with the rolled-back row.
    await files.putPng(out.png, out.width, out.height, out.blurhash, async (file) => {
      const { changes } = await db.run(
        `UPDATE tasks SET result_file = ?, metadata = ?, reference = NULL
          WHERE id = ? AND lease_token = ? AND status = 'started'`,
        [file.id, JSON.stringify(metadata), task.id, token],
      );
      if (changes === 0) throw new LeaseLost(task.id);
    });
  }

  // A failed task gives its credits back, once: only the lease holder records the failure.
  function fail(task: TaskRow, token: string, error: string) {
    return db.transaction(async (tx) => {
      const { changes } = await tx.run(
        "UPDATE tasks SET error = ?, reference = NULL WHERE id = ? AND lease_token = ? AND status = 'started'",
        [error, task.id, token],
      );
      if (changes) await refund(tx, task);
    });
  }

  function release(task: TaskRow, token: string) {
    return db.run(
      `UPDATE tasks SET status = 'queued', started = NULL, lease_token = NULL, lease_expires = NULL
        WHERE id = ? AND lease_token = ? AND result_file IS NULL AND error IS NULL`,
      [task.id, token],
    );
  }

  async function loop() {
    while (!stopped) {
      try {
        const wait = await step();
        // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator,BooleanLiteral: when the loop looks again, no test can tell from load
        if (wait > 0 && !stopped) await nap(wait);
      } catch (e) {
        if (stopped) return;
        log(e);
        await nap(IDLE_POLL_MS);
      }
    }
  }
  const loops = Array.from({ length: settings.renderWorkers }, () => loop());

  return {
    kick,
    async stop() {
      stopped = true;
      kick();
      await Promise.all(loops);
    },
  };
}
