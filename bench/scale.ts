// The service scaled out on one throwaway PostgreSQL cluster: feed requests per second with one
// and with two API processes, and render throughput with one and with two worker processes, in
// the same run on the same machine, so that the ratios say what a second node buys.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { PNG } from 'pngjs';
import { load } from './load';
import { generationForm } from '../server/test/helpers';
import { accountsAt, apiCaller, type Call } from '../server/testing/apiClient';
import { PG_BIN, startCluster } from '../server/testing/pgCluster';
import {
  startServiceProcess,
  startWorkerProcess,
  type ServiceProcess,
  type ChildService,
} from '../server/testing/processes';

/** Seconds of each feed run (BENCH_SCALE_SECONDS overrides); a one-second warm-up goes first. */
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS) || 8;
/**
 * One and two of a kind are measured in turn this many times (BENCH_SCALE_ROUNDS), so that a
 * change in the machine's load during the run falls on both alike.
 */
const ROUNDS = Number(process.env.BENCH_SCALE_ROUNDS) || 2;
/** Connections in all, shared evenly between the instances. */
const CONNECTIONS = 40;
const FEED_IMAGES = 10_000;
/** Tasks of each render run; the figure is taken from the first start to the last finish. */
const RENDER_TASKS = Number(process.env.BENCH_SCALE_TASKS) || 24;
/** The longest a render run may take before the bench gives up on it. */
const RENDER_LIMIT_MS = 120_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchScale(): Promise<string> {
  if (!fs.existsSync(path.join(PG_BIN, 'initdb')))
    return 'Scaled out on PostgreSQL: SKIPPED, no PostgreSQL server programs found (install postgresql or set PG_BIN)';
  const lines = [
    'Scaled out on PostgreSQL (one throwaway cluster on a unix socket, fsync off)',
    `  machine: ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), load average ${loadAvg()} at the start`,
  ];
  const cluster = await startCluster();
  let db: pg.Client | undefined;
  const dirs: string[] = [];
  const procs: (ServiceProcess | ChildService)[] = [];
  const dataDir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-scale-bench-'));
    dirs.push(d);
    return d;
  };
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE scale_bench');
    await admin.end();
    const databaseUrl = cluster.url('scale_bench');
    const env = {
      DATABASE_URL: databaseUrl,
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      PICTURE_STORE: 'database',
      RENDER_WORKERS: '0',
      QUEUE_STEP_MS: '0',
      RUN_STEP_MS: '0',
      TASK_CAP_FREE: String(RENDER_TASKS * 2),
      REGISTER_LIMIT_PER_HOUR: '1000',
    };
    const instance = async () => {
      const p = await startServiceProcess(dataDir(), env);
      procs.push(p);
      return p;
    };
    const worker = async () => {
      const w = await startWorkerProcess(dataDir(), { ...env, RENDER_WORKERS: '1' });
      procs.push(w);
      return w;
    };

    const a = await instance();
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    const sql = db;
    const callA = apiCaller(a.url);
    const member = await accountsAt(callA).newUser('bench@example.com');
    await fillFeed(sql, callA, member.token);

    const before = Math.floor(Date.now() / 1000);
    const feed = (sort: string, page: number) =>
      `/api/v1/images?sort=${sort}&skip=${page}&nsfw=false&user_id=&realism=all&before=${before}&liked=false`;
    // A reader's mix: the first pages of the main orders and a page further down.
    const requests = [
      feed('date.desc', 0),
      feed('discover.desc', 0),
      feed('likes.desc', 0),
      feed('date.desc', 10),
    ].map((p) => ({ path: p }));
    // A page that fails would measure the error path; each must answer before the load.
    for (const { path: p } of requests) {
      const r = await fetch(`${a.url}${p}`);
      if (r.status !== 200) throw new Error(`${p}: ${r.status} ${await r.text()}`);
    }
    const feedRun = async (urls: string[]) => {
      const each = Math.floor(CONNECTIONS / urls.length);
      const run = (duration: number) =>
        Promise.all(urls.map((url) => load({ url, requests, connections: each, duration }, true)));
      await run(1);
      const results = await run(SECONDS);
      const failed = results.reduce((s, r) => s + r.errors + r.non2xx, 0);
      const codes: Record<string, number> = {};
      for (const r of results)
        for (const [code, { count = 0 }] of Object.entries(r.statusCodeStats ?? {}))
          if (!code.startsWith('2')) codes[code] = (codes[code] ?? 0) + count;
      const total = results.reduce((s, r) => s + r.requests.total, 0);
      return {
        rps: results.reduce((s, r) => s + r.requests.average, 0),
        p99: Math.max(...results.map((r) => r.latency.p99)),
        // Failures are reported beside the rate rather than hidden in it.
        failures: failed ? `, ${failed} of ${total} failed (status ${JSON.stringify(codes)})` : '',
      };
    };
    const b = await instance();
    const rate = (x: { rps: number; p99: number; failures: string }) =>
      `${x.rps.toFixed(0).padStart(5)} req/s, p99 ${x.p99.toFixed(0)} ms${x.failures}`;
    lines.push(
      `  feed, ${FEED_IMAGES} images, 4 pages in turn, ${CONNECTIONS} connections split between the instances, ${SECONDS} s a run (autocannon in this process):`,
    );
    const feedRatio = await rounds(lines, async () => {
      const one = await feedRun([a.url]);
      const two = await feedRun([a.url, b.url]);
      return { one: one.rps, two: two.rps, text: `one ${rate(one)}; two ${rate(two)}` };
    });
    lines.push(`    two / one: ${feedRatio}`);

    const callB = apiCaller(b.url);
    const renderRun = async () => {
      const ids: string[] = [];
      // Posted at both instances in turn, as a load balancer would spread them.
      for (let i = 0; i < RENDER_TASKS; i++) {
        const call: Call = i % 2 ? callB : callA;
        const r = await call('POST', '/generate', {
          token: member.token,
          form: generationForm({ prompt: `a lighthouse on a cliff, take ${i}`, seed: String(i) }),
        });
        if (r.status !== 201) throw new Error(`generate: ${r.status} ${JSON.stringify(r.body)}`);
        ids.push(r.body.task_id);
      }
      const limit = Date.now() + RENDER_LIMIT_MS;
      for (;;) {
        const { rows } = await sql.query(
          "SELECT COUNT(*) AS open FROM tasks WHERE id = ANY($1) AND status NOT IN ('done', 'failed')",
          [ids],
        );
        const open = Number(rows[0].open);
        if (open === 0) break;
        if (Date.now() > limit) throw new Error(`${open} tasks still open after the time limit`);
        await sleep(200);
      }
      const { rows } = await sql.query(
        `SELECT COUNT(*) FILTER (WHERE status = 'failed') AS failed, MIN(started) AS first, MAX(finished) AS last
           FROM tasks WHERE id = ANY($1)`,
        [ids],
      );
      const { failed, first, last } = rows[0];
      if (Number(failed)) throw new Error(`${failed} renders failed`);
      return (RENDER_TASKS * 60_000) / (Number(last) - Number(first));
    };
    lines.push(
      `  renders, ${RENDER_TASKS} tasks of 512 × 768 a run, procedural renderer, one render at a time per worker:`,
    );
    await worker();
    const renderRatio = await rounds(lines, async () => {
      const one = await renderRun();
      // The second worker joins the first for one run, and leaves again.
      const second = await worker();
      const two = await renderRun();
      await second.stop();
      const text = `one worker ${one.toFixed(0).padStart(4)} tasks/min; two ${two.toFixed(0).padStart(4)} tasks/min`;
      return { one, two, text };
    });
    lines.push(`    two / one: ${renderRatio}`, `  load average ${loadAvg()} at the end`);
    return lines.join('\n');
  } finally {
    await Promise.all(procs.map((p) => p.stop()));
    await db?.end();
    cluster.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

/** Runs `measure` ROUNDS times, a line each; the ratio of the two sums, and each round's. */
async function rounds(
  lines: string[],
  measure: () => Promise<{ one: number; two: number; text: string }>,
): Promise<string> {
  let one = 0;
  let two = 0;
  const each: string[] = [];
  for (let i = 1; i <= ROUNDS; i++) {
    const r = await measure();
    one += r.one;
    two += r.two;
    each.push((r.two / r.one).toFixed(2));
    lines.push(`    round ${i}: ${r.text} (${(r.two / r.one).toFixed(2)})`);
  }
  return `${(two / one).toFixed(2)} over ${ROUNDS} round${ROUNDS === 1 ? '' : 's'} (each: ${each.join(', ')})`;
}

const loadAvg = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');

/** One published picture, then copies of its row down the timeline, likes spread over them. */
async function fillFeed(db: pg.Client, call: Call, token: string) {
  const png = new PNG({ width: 512, height: 768 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 120, 200, 255], i);
  const f = new FormData();
  for (const [k, v] of Object.entries({
    prompt: 'a quiet lake',
    negative_prompt: '',
    model: 'anything-v3',
    width: '512',
    height: '768',
    nsfw: 'false',
    nsfw_label: 'false',
  }))
    f.append(k, v);
  f.append(
    'image',
    new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }),
    'lake.png',
  );
  const r = await call('POST', '/images', { token, form: f });
  if (r.status !== 201) throw new Error(`publish: ${r.status} ${JSON.stringify(r.body)}`);
  const columns = (
    await db.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
        WHERE table_name = 'images' AND is_identity = 'NO' AND is_generated = 'NEVER'
          AND (column_default IS NULL OR column_default NOT LIKE 'nextval%')`,
    )
  ).rows.map((r) => r.column_name);
  const value = (c: string) =>
    c === 'created'
      ? 'created - g * 60000'
      : c === 'likes_count'
        ? '(g * 37) % 500'
        : c === 'comments_count'
          ? '(g * 13) % 9'
          : c;
  await db.query(
    `INSERT INTO images (${columns.join(', ')})
       SELECT ${columns.map(value).join(', ')} FROM images, generate_series(1, ${FEED_IMAGES - 1}) g`,
  );
  await db.query('ANALYZE');
}
