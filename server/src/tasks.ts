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
  if (task.cost > 0 && task.user_id)
    await db.run('UPDATE users SET gems = gems + ? WHERE id = ?', [task.cost, task.user_id]);
  if (task.cost > 0 && task.guest_id)
    await db.run('UPDATE guests SET gems = gems + ? WHERE id = ?', [task.cost, task.guest_id]);
}

export interface TaskQueue {
  /** Wakes the worker; called when a task becomes queued. */
  kick(): void;
  stop(): Promise<void>;
}

/**
 * One worker renders one task at a time. Priority tasks go first, then by the time they were
 * queued. A task stays queued and running for at least the configured step times, so that
 * clients see each status; real time is used, not the configurable clock (which tests move by days).
 */
export function makeTaskQueue(
  db: Db,
  files: FileStore,
  renders: Renderer,
  steps: { queueStepMs: number; runStepMs: number },
  log: (e: unknown) => void,
): TaskQueue {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  // Tasks an earlier process left running: those whose outcome was already stored only missed
  // their final status; the others go back to the queue and are drawn again.
  const recovered = db.transaction(async (tx) => {
    await tx.run(
      `UPDATE tasks SET status = CASE WHEN error IS NULL THEN 'done' ELSE 'failed' END, finished = ?
        WHERE status = 'started' AND (result_file IS NOT NULL OR error IS NOT NULL)`,
      [Date.now()],
    );
    await tx.run("UPDATE tasks SET status = 'queued', started = NULL WHERE status = 'started'");
  });
  const next = () =>
    db.get<TaskRow>(
      "SELECT * FROM tasks WHERE status = 'queued' ORDER BY priority DESC, queued, created, id LIMIT 1",
    );

  function schedule(delay: number) {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(
      () => {
        timer = null;
        if (!running) running = work().finally(() => (running = null));
      },
      // Node runs longer delays at once; past that the worker just looks again.
      Math.min(2 ** 31 - 1, Math.max(0, delay)),
    );
  }

  async function work(): Promise<void> {
    for (;;) {
      if (stopped) return;
      const task = await next();
      if (!task) return;
      const readyAt = (task.queued ?? task.created) + steps.queueStepMs;
      const wait = readyAt - Date.now();
      if (wait > 0) {
        schedule(wait);
        return;
      }
      const startedAt = Date.now();
      // A task cancelled since it was read is passed over.
      const taken = await db.run(
        "UPDATE tasks SET status = 'started', started = ? WHERE id = ? AND status = 'queued'",
        [startedAt, task.id],
      );
      if (taken.changes === 0) continue;
      try {
        await finish(task);
      } catch (e) {
        // Stopping gives up the render; the task stays started and is queued again at the next start.
        if (stopped) return;
        log(e);
        await fail(task, 'Generation failed');
      }
      const rest = startedAt + steps.runStepMs - Date.now();
      if (rest > 0) await new Promise((r) => setTimeout(r, rest));
      // Only now does the poller see the outcome.
      await db.run(
        "UPDATE tasks SET status = CASE WHEN error IS NULL THEN 'done' ELSE 'failed' END, finished = ? WHERE id = ?",
        [Date.now(), task.id],
      );
    }
  }

  async function finish(task: TaskRow) {
    const p = JSON.parse(task.params) as TaskParams;
    const out = await renders.render(p, task.reference);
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
    // either both or neither (stored bytes without a row are swept at the next start).
    await files.putPng(out.png, out.width, out.height, out.blurhash, (file) =>
      db.run('UPDATE tasks SET result_file = ?, metadata = ?, reference = NULL WHERE id = ?', [
        file.id,
        JSON.stringify(metadata),
        task.id,
      ]),
    );
  }

  // A failed task gives its credits back.
  function fail(task: TaskRow, error: string) {
    return db.transaction(async (tx) => {
      await tx.run('UPDATE tasks SET error = ?, reference = NULL WHERE id = ?', [error, task.id]);
      await refund(tx, task);
    });
  }

  recovered.then(() => schedule(0), log);
  return {
    kick: () => schedule(0),
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
