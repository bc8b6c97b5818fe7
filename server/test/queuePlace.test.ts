/*
 * Checks makeQueuePlace directly against a database, with no service or worker running. Each test
 * gets a fresh database, writes its task rows through `add`, passes one of those rows to the
 * function and compares the place and the estimate it returns. The rows all belong to the guest
 * 'g', who is inserted before each test.
 */
import type { Db } from '../src/db';
import { makeQueuePlace } from '../src/queuePlace';
import type { TaskRow } from '../src/tasks';
import { openFreshTestDb, type FreshTestDb } from '../testing/testDatabase';

let fresh: FreshTestDb;
let db: Db;
beforeEach(async () => {
  fresh = await openFreshTestDb('mirelo-place-');
  db = fresh.db;
  await db.run("INSERT INTO guests (id, gems, created) VALUES ('g', 0, 0)");
});
afterEach(async () => {
  await fresh.close();
});

type Task = Pick<TaskRow, 'id' | 'priority' | 'status' | 'created'> & Partial<TaskRow>;
async function add(task: Task): Promise<TaskRow> {
  // The spread comes last, so values given by the test win; otherwise a task is queued at the
  // moment of its creation.
  const row = { queued: task.created, started: null, finished: null, ...task };
  await db.run(
    `INSERT INTO tasks (id, guest_id, priority, status, params, created, queued, started, finished)
     VALUES (?, 'g', ?, ?, '{}', ?, ?, ?, ?)`,
    [row.id, row.priority, row.status, row.created, row.queued, row.started, row.finished],
  );
  // Read back so that the caller gets the complete row, including columns the INSERT does not
  // name.
  return (await db.get<TaskRow>('SELECT * FROM tasks WHERE id = ?', [row.id]))!;
}

describe('the place of a queued task', () => {
  const RUN_MS = 4000;

  it('counts the tasks the worker takes before it: priority, then queue time, creation, id', async () => {
    await add({ id: 'a', priority: 0, status: 'queued', created: 10 });
    await add({ id: 'later-but-priority', priority: 1, status: 'queued', created: 50 });
    await add({ id: 'z-created-earlier', priority: 0, status: 'queued', created: 15, queued: 30 });
    await add({ id: 'k-lower-id', priority: 0, status: 'queued', created: 20, queued: 30 });
    await add({ id: 'y-higher-id', priority: 0, status: 'queued', created: 20, queued: 30 });
    // Four rows precede 'm': the priority one, 'a' by queue time, 'z-created-earlier' by creation
    // and 'k-lower-id' by id. That makes its place 5.
    const task = await add({ id: 'm', priority: 0, status: 'queued', created: 20, queued: 30 });
    await add({ id: 'after', priority: 0, status: 'queued', created: 40 });
    await add({ id: 'done', priority: 1, status: 'done', created: 0 });
    // Five tasks at the fallback run time: 5 × 4 s.
    expect(await makeQueuePlace(db, RUN_MS)(task)).toEqual({ position: 5, eta_seconds: 20 });
  });

  it('reckons the mean of the latest runs, and half a run more while one runs', async () => {
    const task = await add({ id: 'q', priority: 0, status: 'queued', created: 100 });
    // The runs average (1000 + 3000) / 2 = 2000 ms, which replaces the 4000 ms fallback.
    for (const [id, ms] of [
      ['r1', 1000],
      ['r2', 3000],
    ] as const)
      await add({ id, priority: 0, status: 'done', created: 0, started: 0, finished: ms });
    const place = makeQueuePlace(db, RUN_MS);
    expect(await place(task)).toEqual({ position: 1, eta_seconds: 2 });
    // Adds half the mean, 1 s, to the estimate of 2 s. The place stays 1, since a started task is
    // no longer in the queue.
    await add({ id: 'now', priority: 0, status: 'started', created: 0, started: 5 });
    expect(await place(task)).toEqual({ position: 1, eta_seconds: 3 });
  });
});
