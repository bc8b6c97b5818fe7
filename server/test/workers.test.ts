// Render workers as processes of their own beside an API that renders nothing: a worker that
// dies or stalls mid-task loses the task to another once its lease runs out, and the task is
// still charged once, drawn to one stored picture and finished once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { openApi, generationForm, type Api } from './helpers';
import { orphans } from './fixtures';
import { startFakeWebui, type FakeWebui } from './fakeWebui';
import { startWorkerProcess, type ChildService } from '../testing/processes';
import { IDLE_POLL_MS, REQUEUE_FAILURE } from '../src/tasks';
import { dropTestDatabase } from '../testing/testDatabase';
import { loadWebuiSettings } from '../src/render/backendSettings';

// Tests here start whole processes, wait for leases to run out and poll for up to 30 seconds at a
// time.
jest.setTimeout(90_000);

/**
 * Short, so that a lost worker's task comes free after about a second.
 */
const LEASE_MS = 1000;
/**
 * Values in `over` come last and win over the defaults, as TASK_MAX_REQUEUES does in the refund
 * test.
 */
const workerEnv = (fake: FakeWebui, over: Record<string, string> = {}) => ({
  RENDER_BACKEND: 'webui',
  RENDER_BACKEND_URL: fake.url,
  RENDER_BACKEND_SETTINGS: path.join(__dirname, '..', 'render-backend.example.json'),
  TASK_LEASE_MS: String(LEASE_MS),
  QUEUE_STEP_MS: '0',
  RUN_STEP_MS: '0',
  ...over,
});

let fake: FakeWebui;
let dataDir: string;
let api: Api;
let token: string;
/**
 * Holds each worker process a test starts, so that afterEach can end those still running. Killing
 * one that has already exited just returns.
 */
const workers: ChildService[] = [];
const worker = async (over: Record<string, string> = {}) => {
  const w = await startWorkerProcess(dataDir, workerEnv(fake, over));
  workers.push(w);
  return w;
};

// The data folder ties the parts together: the API and the worker processes opened over it share
// one database.
beforeEach(async () => {
  fake = await startFakeWebui();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-workers-'));
  api = await openApi({ dataDir, seed: false, renderWorkers: 0 });
  token = (await api.newUser()).token;
});
afterEach(async () => {
  // Workers go first, as they still use the API's database, the fake and the folder. splice(0)
  // also empties the list for the next test.
  await Promise.all(workers.splice(0).map((w) => w.kill()));
  await api.service.stop();
  await fake.close();
  await dropTestDatabase(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const gems = async () => (await api.call('GET', '/user/gems', { token })).body.gems as number;
const post = async (prompt = 'a lighthouse at dusk') => {
  const r = await api.call('POST', '/generate', {
    token,
    form: generationForm({ model: 'prio-anything-v3', prompt }),
  });
  expect(r.status).toBe(201);
  return r.body.task_id as string;
};
/**
 * A finished task answers with the picture itself instead of JSON, so the content type is what
 * tells that it is done.
 */
const status = async (id: string) => {
  const r = await api.call('GET', `/tasks/${id}?guest_id=-1`, { token });
  return r.type === 'image/png' ? 'PNG' : (r.body.status as string);
};
/**
 * Polls until the task has one of the wanted statuses and returns it. Callers list FAILURE beside
 * PNG so that a failed task shows at once instead of after the full wait.
 */
async function until(id: string, wanted: string[], ms = 30_000) {
  const end = Date.now() + ms;
  let seen = '';
  while (Date.now() < end) {
    seen = await status(id);
    if (wanted.includes(seen)) return seen;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`task ${id} stayed ${seen}`);
}
const row = (id: string) =>
  api.service.sql.get<{ status: string; requeues: number; result_file: string | null }>(
    'SELECT status, requeues, result_file FROM tasks WHERE id = ?',
    [id],
  );
/** A backend answer held back until the test lets it go. */
function held() {
  // A promise runs its executor at once, so `release` is set before held() returns.
  let release!: () => void;
  const hold = new Promise<void>((r) => (release = r));
  return { hold: { hold }, release };
}

describe('a worker that dies or stalls mid-task', () => {
  it.each([
    ['killed', false],
    ['paused past its lease, then resumed', true],
  ])(
    'when %s, its task is drawn again by another worker, charged once and stored once',
    async (_how, paused) => {
      const start = await gems();
      // Only the first request is held; the second worker's request gets the fake's ordinary
      // answer.
      const first = held();
      fake.script(first.hold);
      const a = await worker();
      const id = await post();
      // The worker must be lost while drawing, so wait until its request has reached the fake.
      await fake.received(1);
      expect(await status(id)).toBe('started');
      // A paused process stays alive with its request open but cannot renew its lease; a killed
      // one is gone for good.
      if (paused) a.pause();
      else await a.kill();

      // This worker gets the task only after the first lease has run out, which accounts for the
      // one requeue and the second request.
      await worker();
      expect(await until(id, ['PNG', 'FAILURE'])).toBe('PNG');
      expect(fake.requests).toHaveLength(2);
      const done = await row(id);
      expect(done).toMatchObject({ status: 'done', requeues: 1 });

      // The stalled worker's late answer arrives; its lease is gone, so its result is dropped.
      first.release();
      if (paused) {
        a.resume();
        // Without this wait the checks below could run before the late answer was handled, and
        // would prove nothing.
        await a.waitFor(new RegExp(`lease of task ${id} ran out`));
      }
      expect(await row(id)).toEqual(done);
      // Drawn twice but paid once: a balance of 100 would end at 90.
      expect(await gems()).toBe(start - 10);
      expect(await orphans(dataDir)).toEqual({ rows: 0, strayFiles: 0 });
    },
  );

  it('fails with a refund once the task has been requeued as often as allowed', async () => {
    const start = await gems();
    // Never released: the first worker cannot finish before it is killed.
    fake.script(held().hold);
    const a = await worker();
    const id = await post();
    await fake.received(1);
    await a.kill();
    // With no requeue allowed, the first expired lease fails the task instead of putting it back
    // in the queue.
    await worker({ TASK_MAX_REQUEUES: '0' });
    expect(await until(id, ['PNG', 'FAILURE'])).toBe('FAILURE');
    const r = await api.call('GET', `/tasks/${id}?guest_id=-1`, { token });
    expect(r.body.detail).toBe(REQUEUE_FAILURE);
    expect(await gems()).toBe(start);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('an API instance with RENDER_WORKERS=0', () => {
  it('renders nothing: a task waits first in line until a worker starts', async () => {
    const id = await post();
    // Longer than an idle worker waits between looks at the queue, so a worker in the API would
    // have taken the task by now.
    await new Promise((r) => setTimeout(r, IDLE_POLL_MS + 500));
    const r = await api.call('GET', `/tasks/${id}?guest_id=-1`, { token });
    expect(r.body).toMatchObject({ status: 'PENDING', position: 1 });
    expect(fake.requests).toHaveLength(0);
    await worker();
    expect(await until(id, ['PNG', 'FAILURE'])).toBe('PNG');
    expect(fake.requests).toHaveLength(1);
  });
});

describe('several workers on one database', () => {
  it('each take a task of their own, and the API shows every queued task its place', async () => {
    const gate = held();
    // One held answer for each worker keeps both busy, so the third task has to stay queued.
    fake.script(gate.hold, gate.hold);
    await Promise.all([worker(), worker()]);
    const prompts = ['one', 'two', 'three'];
    const ids: string[] = [];
    for (const prompt of prompts) ids.push(await post(prompt));
    await fake.received(2);
    const places = await Promise.all(
      ids.map(async (id) => (await api.call('GET', `/tasks/${id}?guest_id=-1`, { token })).body),
    );
    // Two are drawn, one by each worker; the third waits first in line.
    expect(places.filter((p) => p.status === 'started')).toHaveLength(2);
    expect(places.filter((p) => p.status === 'PENDING')).toEqual([
      expect.objectContaining({ position: 1 }),
    ]);
    // Both held answers wait on the same promise, so this frees both workers.
    gate.release();
    for (const id of ids) expect(await until(id, ['PNG', 'FAILURE'])).toBe('PNG');
    expect(fake.requests).toHaveLength(3);
    // Three requests with three different prompts: no task was drawn twice. Sorted, because the
    // workers' requests may arrive in any order.
    expect(fake.requests.map((r) => r.body.prompt).sort()).toEqual([...prompts].sort());
  });
});

describe('a render worker inside the API process', () => {
  // Opens a second service over the same data folder, this one rendering, while `api` goes on
  // taking the calls. A log stream turns logging on.
  const renderer = (leaseMs: number, logStream?: PassThrough) =>
    openApi({
      dataDir,
      seed: false,
      leaseMs,
      queueStepMs: 0,
      runStepMs: 0,
      renderBackend: {
        kind: 'webui',
        url: fake.url,
        settings: loadWebuiSettings(workerEnv(fake).RENDER_BACKEND_SETTINGS),
        timeoutMs: 60_000,
        retries: 0,
        retryDelayMs: 0,
      },
      ...(logStream && { logger: true, logStream }),
    });
  const leaseOf = async (id: string) =>
    (await api.service.sql.value<number>('SELECT lease_expires FROM tasks WHERE id = ?', [id]))!;

  it('renews the lease of a task it renders for longer', async () => {
    const answer = held();
    fake.script(answer.hold);
    const inside = await renderer(LEASE_MS);
    try {
      const id = await post();
      await fake.received(1);
      const first = await leaseOf(id);
      // Renewed a few times within each lease; twice the lease leaves room for a busy machine.
      const end = Date.now() + 2 * LEASE_MS;
      // Ends at the first change or at the deadline; if the lease never moved, the check below
      // fails.
      while ((await leaseOf(id)) === first && Date.now() < end)
        await new Promise((r) => setTimeout(r, 25));
      expect(await leaseOf(id)).toBeGreaterThan(first);
      answer.release();
      expect(await until(id, ['PNG', 'FAILURE'])).toBe('PNG');
    } finally {
      // afterEach stops only `api` and the worker processes, so this service has to be stopped
      // here, also when a check fails.
      await inside.service.stop();
    }
  });

  it('drops what it drew once another worker has the task', async () => {
    const answer = held();
    fake.script(answer.hold);
    const lines: string[] = [];
    const log = new PassThrough();
    log.on('data', (d) => lines.push(String(d)));
    // A lease far longer than the test: the loss is found at the store, not by a renewal.
    const inside = await renderer(600_000, log);
    try {
      const id = await post();
      await fake.received(1);
      // Stands in for another worker taking the task: the token in the row no longer matches the
      // one the renderer holds.
      await api.service.sql.run("UPDATE tasks SET lease_token = 'another' WHERE id = ?", [id]);
      answer.release();
      const lost = `lease of task ${id} ran out`;
      const end = Date.now() + 30_000;
      while (!lines.join('').includes(lost) && Date.now() < end) {
        // A stray row means the result was stored after all, so stop waiting and let the checks
        // below fail.
        if ((await orphans(dataDir)).rows) break;
        await new Promise((r) => setTimeout(r, 25));
      }
      expect(lines.join('')).toContain(lost);
      expect(await orphans(dataDir)).toEqual({ rows: 0, strayFiles: 0 });
      // The row still belongs to 'another', so the late result may neither finish it nor give it a
      // file.
      expect(await row(id)).toMatchObject({ status: 'started', result_file: null });
    } finally {
      await inside.service.stop();
    }
  });
});
