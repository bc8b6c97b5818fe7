// Two API processes and two render-worker processes on one PostgreSQL database, as a scaled-out
// deployment runs them: whatever one instance accepts, the other serves, and a worker that dies
// mid-task costs nobody a task or a second charge.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { PNG } from 'pngjs';
import { generationForm } from './fixtures';
import { accountsAt, apiCaller, type Call } from '../testing/apiClient';
import { dropTestDatabase, testDatabaseUrl, testDialect } from '../testing/testDatabase';
import {
  startServiceProcess,
  startWorkerProcess,
  type ServiceProcess,
  type ChildService,
} from '../testing/processes';

jest.setTimeout(120_000);

/** A claimed task whose worker stops renewing its lease is claimable again after this long. */
const LEASE_MS = 3000;
/** A task stays "started" at least this long, so that a kill lands mid-task. */
const RUN_STEP_MS = 3000;
const PRIORITY_COST = 10;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A signed-in member (token) or a guest (identity). */
type Who = { token?: string; guest?: string };

interface Instance {
  name: string;
  process: ServiceProcess;
  call: Call;
}

// The cluster of `npm run test:pg`; a run on SQLite has no PostgreSQL to share.
const onPostgres = testDialect() === 'postgres';
const flow = onPostgres ? describe : describe.skip;
const title = onPostgres
  ? 'two API instances and two workers on one PostgreSQL database'
  : 'two API instances and two workers on one PostgreSQL database: SKIPPED on SQLite, runs with npm run test:pg';

flow(title, () => {
  let databaseDir: string;
  let databaseUrl: string;
  let db: pg.Client;
  let env: Record<string, string>;
  const dirs: string[] = [];
  const instances: Instance[] = [];
  const workers: ChildService[] = [];
  let a: Instance;
  let b: Instance;

  const dataDir = () => {
    // Each process has a folder of its own: nothing may be shared through the file system.
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-scale-'));
    dirs.push(d);
    return d;
  };
  const startInstance = async (name: string): Promise<Instance> => {
    const p = await startServiceProcess(dataDir(), env);
    const instance = { name, process: p, call: apiCaller(p.url) };
    instances.push(instance);
    return instance;
  };
  const startWorker = async () => {
    // One render at a time, so that each worker holds exactly one task.
    const w = await startWorkerProcess(dataDir(), { ...env, RENDER_WORKERS: '1' });
    workers.push(w);
    return w;
  };

  beforeAll(async () => {
    databaseDir = dataDir();
    databaseUrl = (await testDatabaseUrl(databaseDir))!;
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    env = {
      DATABASE_URL: databaseUrl,
      PICTURE_STORE: 'database',
      // Every instance must accept the others' tokens.
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      RENDER_WORKERS: '0',
      QUEUE_STEP_MS: '0',
      RUN_STEP_MS: String(RUN_STEP_MS),
      TASK_LEASE_MS: String(LEASE_MS),
    };
    a = await startInstance('A');
    b = await startInstance('B');
  });

  afterAll(async () => {
    await Promise.all([...workers, ...instances.map((i) => i.process)].map((p) => p.stop()));
    await db?.end();
    if (databaseDir) await dropTestDatabase(databaseDir);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  const sql = async (text: string, params: unknown[] = []) => (await db.query(text, params)).rows;

  /** A poll of the task at one instance: the status record, or 'PNG' with the picture. */
  const poll = async (at: Instance, id: string, who: Who) => {
    const r = await at.call('GET', `/tasks/${id}?guest_id=${who.guest ?? '-1'}`, {
      token: who.token,
    });
    if (r.status !== 200) throw new Error(`poll at ${at.name}: ${r.status}`);
    return r.type === 'image/png' ? { status: 'PNG', png: r.body as Buffer } : r.body;
  };
  const generate = async (at: Instance, who: Who, model: string) => {
    const r = await at.call('POST', `/generate${who.guest ? `?${who.guest}` : ''}`, {
      token: who.token,
      form: generationForm({ model, prompt: `a harbour seen from ${at.name}` }),
    });
    expect(r.status).toBe(201);
    return r.body.task_id as string;
  };
  const gems = async (at: Instance, who: Who) =>
    (await at.call('GET', '/user/gems', { token: who.token })).body.gems as number;

  let u1: Who;
  let u2: Who;
  const guest: Who = { guest: crypto.randomUUID() };
  let startGems: number;
  // Posted with no worker running: u1 free at A, u2 priority at B, a guest's at B released at A, u1 priority at A.
  const tasks: { id: string; who: Who; postedAt: Instance; position: number }[] = [];

  it('gives every queued task the same place at both instances, priority first', async () => {
    u1 = { token: (await accountsAt(a.call).newUser()).token };
    u2 = { token: (await accountsAt(b.call).newUser()).token };
    startGems = await gems(a, u1);
    expect(await gems(b, u1)).toBe(startGems);

    tasks.push({
      id: await generate(a, u1, 'anything-v3'),
      who: u1,
      postedAt: a,
      position: 3,
    });
    tasks.push({
      id: await generate(b, u2, 'prio-cartoon'),
      who: u2,
      postedAt: b,
      position: 1,
    });
    const guestTask = await generate(b, guest, 'anything-v3');
    expect(await poll(a, guestTask, guest)).toEqual({ status: 'Waiting ad reward' });
    // The ad network's callback may reach any instance.
    expect((await a.call('GET', `/ads/reward?user_id=${guestTask}`)).status).toBe(200);
    tasks.push({ id: guestTask, who: guest, postedAt: b, position: 4 });
    tasks.push({
      id: await generate(a, u1, 'prio-anything-v3'),
      who: u1,
      postedAt: a,
      position: 2,
    });

    for (const t of tasks) {
      const [atA, atB] = await Promise.all([poll(a, t.id, t.who), poll(b, t.id, t.who)]);
      expect(atA).toMatchObject({ status: 'PENDING', position: t.position });
      expect(atB).toEqual(atA);
    }
    // A priority task was paid once, and both instances read the one balance.
    expect(await gems(b, u1)).toBe(startGems - PRIORITY_COST);
    expect(await gems(a, u2)).toBe(startGems - PRIORITY_COST);
  });

  it('finishes the task of a worker killed mid-task once, after its lease, charged once', async () => {
    const first = await startWorker();
    const prio = tasks.find((t) => t.position === 1)!;
    let seen: { status: string } = { status: '' };
    for (let i = 0; i < 400 && seen.status !== 'started'; i++) {
      seen = await poll(a, prio.id, prio.who);
      if (seen.status !== 'started') await sleep(25);
    }
    expect(seen.status).toBe('started');
    await first.kill();
    const killedAt = Date.now();
    const [{ lease_expires: leaseEnd }] = await sql(
      'SELECT lease_expires FROM tasks WHERE id = $1',
      [prio.id],
    );
    // Mid-task: the kill came before the first worker let go of its task.
    expect(await poll(b, prio.id, prio.who)).toEqual({ status: 'started' });
    // Two workers share the rest of the queue; one of them takes the dead one's task once its
    // lease has lapsed.
    await Promise.all([startWorker(), startWorker()]);

    const outcome = new Map<string, string>();
    for (let i = 0; i < 600 && outcome.size < tasks.length; i++) {
      for (const t of tasks) {
        if (outcome.has(t.id)) continue;
        // Each task is fetched at the instance it was not posted at.
        const other = t.postedAt === a ? b : a;
        const r = await poll(other, t.id, t.who);
        if (r.status === 'PNG') {
          const png = PNG.sync.read(r.png);
          expect(png.width * png.height).toBeGreaterThan(0);
          outcome.set(t.id, 'PNG');
        } else if (r.status === 'FAILURE') outcome.set(t.id, 'FAILURE');
      }
      if (outcome.size < tasks.length) await sleep(100);
    }
    expect(tasks.map((t) => outcome.get(t.id))).toEqual(tasks.map(() => 'PNG'));

    const rows = await sql(
      'SELECT id, status, started, finished, requeues, result_file FROM tasks WHERE id = ANY($1)',
      [tasks.map((t) => t.id)],
    );
    expect(rows.map((r) => r.status)).toEqual(tasks.map(() => 'done'));
    // One result each, no two tasks sharing one.
    expect(new Set(rows.map((r) => r.result_file)).size).toBe(tasks.length);
    // Nobody touched the dead worker's task before its lease ran out: it was either drawn again
    // (queued once more, then started) or, its picture already stored, only marked done.
    const retaken = rows.find((r) => r.id === prio.id)!;
    expect(Number(retaken.requeues)).toBeLessThanOrEqual(1);
    const after = Number(retaken.requeues) ? retaken.started : retaken.finished;
    expect(Number(after)).toBeGreaterThanOrEqual(Number(leaseEnd));
    // No file row without its task. A worker killed between storing a picture's bytes and its
    // row leaves those bytes, which the sweep removes once they are past its grace period; only
    // the dead worker may have left any.
    const left = await leftovers(killedAt);
    expect(left.rows).toBe(0);
    expect(left.pictures).toBeLessThanOrEqual(1);
    expect(left.later).toBe(0);

    // Charged once: neither refunded nor paid again when the other worker took it over.
    for (const at of [a, b]) {
      expect(await gems(at, u1)).toBe(startGems - PRIORITY_COST);
      expect(await gems(at, u2)).toBe(startGems - PRIORITY_COST);
    }
  });

  /** File rows nothing refers to, and stored picture bytes without a file row (and those stored after `since`). */
  async function leftovers(since: number) {
    const [{ rows, pictures, later }] = await sql(
      `SELECT (SELECT COUNT(*) FROM files f WHERE NOT EXISTS (SELECT 1 FROM images WHERE file_id = f.id)
           AND NOT EXISTS (SELECT 1 FROM tasks WHERE result_file = f.id)
           AND NOT EXISTS (SELECT 1 FROM styles WHERE file_id = f.id)
           AND NOT EXISTS (SELECT 1 FROM style_previews WHERE file_id = f.id)) AS rows,
         (SELECT COUNT(*) FROM pictures p WHERE NOT EXISTS (SELECT 1 FROM files WHERE id = p.file_id)) AS pictures,
         (SELECT COUNT(*) FROM pictures p WHERE NOT EXISTS (SELECT 1 FROM files WHERE id = p.file_id)
           AND stored >= $1) AS later`,
      [since],
    );
    return { rows: Number(rows), pictures: Number(pictures), later: Number(later) };
  }

  it('serves a picture published at one instance at the other, and adds up likes from both', async () => {
    const t = tasks.find((x) => x.position === 2)!;
    const result = await poll(b, t.id, t.who);
    expect(result.status).toBe('PNG');
    const f = publishForm(result.png);
    const published = await a.call('POST', '/images', { token: u1.token, form: f });
    expect(published.status).toBe(201);
    const imageId = published.body.id as number;
    const address = new URL(published.body.url as string);

    // The same bytes from either instance, the original and a sized copy.
    const bytes = await Promise.all(
      [a, b].map(async (at) =>
        Buffer.from(await (await fetch(`${at.process.url}${address.pathname}`)).arrayBuffer()),
      ),
    );
    expect(bytes[1].equals(bytes[0])).toBe(true);
    expect(PNG.sync.read(bytes[1]).width).toBe(published.body.width);
    const sized = async (at: Instance) => {
      const r = await fetch(`${at.process.url}${address.pathname}?w=256`);
      expect(r.headers.get('content-type')).toBe('image/webp');
      return Buffer.from(await r.arrayBuffer());
    };
    const copyAtB = await sized(b);
    expect((await sized(a)).equals(copyAtB)).toBe(true);

    const likes = async (at: Instance) =>
      (await at.call('GET', `/images/${imageId}/details`)).body.parameters.likes_count as number;
    // Likes from users at both instances at once: each counted once.
    const [l1, l2] = await Promise.all([
      a.call('POST', '/like', { token: u1.token, json: { image_id: imageId } }),
      b.call('POST', '/like', { token: u2.token, json: { image_id: imageId } }),
    ]);
    expect([l1.status, l2.status]).toEqual([200, 200]);
    expect([await likes(a), await likes(b)]).toEqual([2, 2]);
    // A second like of u2's, at the other instance, is still one like.
    await a.call('POST', '/like', { token: u2.token, json: { image_id: imageId } });
    await b.call('DELETE', '/like', { token: u1.token, json: { image_id: imageId } });
    expect([await likes(a), await likes(b)]).toEqual([1, 1]);
    const [{ n }] = await sql('SELECT COUNT(*) AS n FROM likes WHERE image_id = $1', [imageId]);
    expect(Number(n)).toBe(1);
  });
});

function publishForm(png: Buffer): FormData {
  const { width, height } = PNG.sync.read(png);
  const f = new FormData();
  for (const [k, v] of Object.entries({
    prompt: 'a harbour',
    negative_prompt: '',
    model: 'anything-v3',
    seed: '7',
    cfg_scale: '7',
    steps: '20',
    width: String(width),
    height: String(height),
    nsfw: 'false',
    nsfw_label: 'false',
  }))
    f.append(k, v);
  f.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'result.png');
  return f;
}
