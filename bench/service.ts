// Service benchmark over 50,000 images: every feed order at its first and fiftieth page against a
// bare Fastify route answering the same page, the balance route alone and while others read
// Discover, the bytes of a feed page's pictures at tile width, and PNG rendering.
import { fork } from 'node:child_process';
import path from 'node:path';
import type autocannon from 'autocannon';
import { load as loadFor } from './load';
import { renderImage } from '../server/src/render';
import { sizedPictureUrl } from '../src/api/pictureSize';
import type { HostReady } from './serviceHost';

/** Seconds each load run lasts (BENCH_SECONDS overrides). */
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
/**
 * Shared by the bare route and every list, so each ratio compares runs with equal numbers of
 * clients.
 */
const CONNECTIONS = 50;
/** Clients reading Discover while the balance is measured. */
const DISCOVER_READERS = 10;
/**
 * Used for the balance both alone and beside the readers, so that the readers are what differs
 * between the two runs.
 */
const BALANCE_CONNECTIONS = 10;
// Goals: feed orders against the bare route, balance under load against alone, picture bytes.
const GOAL_RATIO = 0.25;
/**
 * An upper limit, unlike GOAL_RATIO: a p99 of 10 ms alone may rise to 30 ms under load.
 */
const GOAL_BALANCE = 3;
/**
 * A share of the originals' bytes: 8 MB of originals allow 1 MB of sized pictures. The report
 * prints it inverted, as 1/8.
 */
const GOAL_BYTES = 1 / 8;
/** A feed tile: half of a 382-point wide phone, at 2 and 3 pixels per point. */
const TILE_POINTS = 191;

const ms = (v: number) => `${v.toFixed(1)} ms`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/**
 * Calls that name no duration last SECONDS; the warm-ups pass 1. `tolerate` stays false, so a
 * single failed reply rejects and ends the benchmark.
 */
function load(opts: autocannon.Options): Promise<autocannon.Result> {
  return loadFor({ ...opts, duration: Number(opts.duration ?? SECONDS) });
}

/**
 * Resolves on the child's first message, which carries its addresses, and rejects if the child
 * exits before that. An exit after `stop` also reaches the reject call, which then does nothing
 * because the promise has settled.
 */
function startHost(): Promise<{ host: HostReady; stop: () => void }> {
  // The child is a TypeScript file, hence the tsx loader. The `ipc` entry opens the message
  // channel; fork throws when a stdio array lacks it.
  const child = fork(path.join(__dirname, 'serviceHost.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (host) =>
      resolve({ host: host as HostReady, stop: () => child.send('stop') }),
    );
    child.once('exit', (code) => reject(new Error(`the service host exited with ${code}`)));
  });
}

/**
 * Measures the bare route first, because every list ratio divides by it, then the lists, the
 * balance and the pictures, and renders in this process once the host has been told to stop. A
 * missed goal is only printed as NOT MET.
 */
export async function benchService(): Promise<string> {
  const lines: string[] = ['Local service'];
  const { host, stop } = await startHost();
  try {
    const before = Math.floor(Date.now() / 1000);
    // `{page}` stays a literal placeholder that pageOf fills in, so one entry serves both pages
    // measured.
    const feed = (sort: string, extra = '') =>
      `/api/v1/images?sort=${sort}&skip={page}&nsfw=false&user_id=${host.readerId}&realism=all&before=${before}&liked=false${extra}`;
    // The order matters: lists[0] supplies the bare route's page and the pictures, lists[1] the
    // pages the Discover readers ask for.
    const lists: [string, string][] = [
      ['newest', feed('date.desc')],
      ['discover', feed('discover.desc')],
      ['most liked', feed('likes.desc')],
      ['most liked, weekly', feed('likes.desc.weekly')],
      ['most liked, monthly', feed('likes.desc.monthly')],
      ['liked, newest', feed('date.desc').replace('liked=false', 'liked=true')],
      [
        'user page',
        `/api/v1/images/user?user_id=${host.readerId}&fetch_user_id=&skip={page}&nsfw=true&realism=all&before=${before}&liked=false&platform=android`,
      ],
    ];
    const pageOf = (p: string, page: number) => p.replace('{page}', String(page));

    // The bare route answers the newest first page, as stored JSON records.
    const firstPage = await (await fetch(`${host.url}${pageOf(lists[0][1], 0)}`)).json();
    // Must come before the load: until something is stored, the bare route answers an empty array.
    await fetch(`${host.bareUrl}/page`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(firstPage),
    });
    await load({ url: `${host.bareUrl}/page`, connections: CONNECTIONS, duration: 1 }); // warm-up
    const bare = await load({ url: `${host.bareUrl}/page`, connections: CONNECTIONS });
    lines.push(
      `  ${host.images} images; autocannon, ${CONNECTIONS} connections, ${SECONDS} s a run`,
      `  bare Fastify, the same 20 records: ${bare.requests.average.toFixed(0)} req/s, p99 ${ms(bare.latency.p99)}`,
      `  ${'list'.padEnd(22)}page  ${'req/s'.padStart(7)}  ${'p99'.padStart(9)}  × bare`,
    );
    // Infinity lets the first ratio replace it. With the bare route at 20,000 req/s, lists at
    // 9,000 and 6,000 bring it to 0.45 and then 0.30, which meets the goal of 0.25.
    let worst = Infinity;
    for (const [name, p] of lists)
      for (const page of [0, 49]) {
        const url = `${host.url}${pageOf(p, page)}`;
        // The result is dropped, so costs that only the first requests to this URL pay stay out of
        // the figure.
        await load({ url, connections: CONNECTIONS, duration: 1 });
        const r = await load({ url, connections: CONNECTIONS });
        const ratio = r.requests.average / bare.requests.average;
        worst = Math.min(worst, ratio);
        lines.push(
          `  ${name.padEnd(22)}${String(page).padStart(4)}  ${r.requests.average.toFixed(0).padStart(7)}  ${ms(r.latency.p99).padStart(9)}  ${ratio.toFixed(2)}`,
        );
      }
    lines.push(
      `  slowest list ${worst.toFixed(2)} × bare (goal ≥ ${GOAL_RATIO}): ${met(worst >= GOAL_RATIO)}`,
    );

    // The balance alone, then beside clients that keep reading Discover pages.
    const balance = {
      url: `${host.url}/api/v1/user/gems`,
      headers: { authorization: `Bearer ${host.token}` },
      connections: BALANCE_CONNECTIONS,
    };
    await load({ ...balance, duration: 1 });
    // Finishes before the readers start; otherwise the baseline would already contain their load.
    const alone = await load(balance);
    const discoverPages = [0, 10, 25, 49].map((page) => ({ path: pageOf(lists[1][1], page) }));
    // Both runs start together and last SECONDS. Only the balance result is kept, but a failed
    // Discover reply still rejects the pair.
    const [busy] = await Promise.all([
      load(balance),
      load({ url: host.url, requests: discoverPages, connections: DISCOVER_READERS }),
    ]);
    // Compares the slow tail rather than the average: 12 ms alone and 30 ms busy give 2.50, within
    // the goal of 3.
    const balanceRatio = busy.latency.p99 / alone.latency.p99;
    lines.push(
      `  balance, ${BALANCE_CONNECTIONS} connections: alone p99 ${ms(alone.latency.p99)} (${alone.requests.average.toFixed(0)} req/s); while ${DISCOVER_READERS} clients read Discover p99 ${ms(busy.latency.p99)} (${busy.requests.average.toFixed(0)} req/s)`,
      `  balance p99 ratio ${balanceRatio.toFixed(2)} (goal ≤ ${GOAL_BALANCE}): ${met(balanceRatio <= GOAL_BALANCE)}`,
    );

    // A feed page's pictures as the tiles ask for them against the originals.
    const records = firstPage as { url: string }[];
    // Fetches one picture after another, so the time taken around a call is the sum of the
    // requests, not that of a parallel burst.
    const bytesOf = async (urls: string[]) => {
      let total = 0;
      for (const u of urls) total += (await (await fetch(u)).arrayBuffer()).byteLength;
      return total;
    };
    const originals = await bytesOf(records.map((r) => r.url));
    // 191 points come to 382 pixels at ratio 2 and 573 at ratio 3. The report reads the width from
    // the URL's `w` parameter instead of this product.
    for (const ratio of [2, 3]) {
      const urls = records.map((r) => sizedPictureUrl(r.url, TILE_POINTS, ratio));
      const started = performance.now();
      await bytesOf(urls); // the first request makes each copy
      const made = performance.now() - started;
      const sized = await bytesOf(urls);
      lines.push(
        `  feed page pictures at ${TILE_POINTS} pt × ${ratio} (${new URL(urls[0]).searchParams.get('w')} px): ${(sized / 1024).toFixed(0)} KB vs ${(originals / 1024).toFixed(0)} KB originals = 1/${(originals / sized).toFixed(1)} (goal ≤ 1/${1 / GOAL_BYTES}): ${met(sized <= originals * GOAL_BYTES)}; first requests made them in ${ms(made)}`,
      );
    }
  } finally {
    // Sent after a failure too, so that the child closes its servers and removes its data
    // directory.
    stop();
  }

  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    renderImage({
      seed: i,
      model: 'blossom',
      width: 1344,
      height: 896,
      prompt: 'sakura garden by the lake at sunset',
      negative_prompt: '',
      styles: [],
      reference_mode: 'color',
      control_strength: 1,
      control_weight: 1,
      strength: 0.5,
    });
    times.push(performance.now() - t);
  }
  // The default sort compares numbers as text and would put 100 before 20. Of the five sorted
  // times, index 2 is the median and index 4 the slowest.
  times.sort((a, b) => a - b);
  lines.push(
    `  render 1344 x 896 PNG: median ${ms(times[2])}, worst ${ms(times[4])} (5 runs, encode included)`,
  );
  return lines.join('\n');
}
