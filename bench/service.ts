// Service benchmark: feed pages over HTTP from a database of 50,000 images, and PNG rendering.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/app';
import { feedSql } from '../server/src/feed';
import { renderImage } from '../server/src/render';

const IMAGES = 50_000;

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function fillImages(app: ReturnType<typeof buildServer>) {
  const { db, config } = app.ctx;
  const owners = db.prepare('SELECT id FROM users').pluck().all() as string[];
  const files = db.prepare('SELECT id, width, height, blurhash FROM files').all() as {
    id: string;
    width: number;
    height: number;
    blurhash: string;
  }[];
  const have = db.prepare('SELECT COUNT(*) FROM images').pluck().get() as number;
  const insert = db.prepare(
    `INSERT INTO images (owner_id, file_id, width, height, blurhash, prompt, model, kind, probs, nsfw, platform, likes_count, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '{"c":{"unsafe":0},"d":[]}', ?, ?, ?, ?)`,
  );
  const now = config.now();
  db.transaction(() => {
    for (let i = have; i < IMAGES; i++) {
      const f = files[i % files.length];
      insert.run(
        owners[i % owners.length],
        f.id,
        f.width,
        f.height,
        f.blurhash,
        `bench image ${i}`,
        i % 7 ? 'creative' : 'reality',
        i % 7 ? 'anime' : 'realism',
        i % 11 === 0 ? 1 : 0,
        i % 3 === 0 ? 1 : 0,
        (i * 37) % 500,
        now - i * 60_000,
      );
    }
  })();
}

async function timeRequests(
  url: string,
  n: number,
  concurrency: number,
): Promise<{ lat: number[]; rps: number }> {
  const lat: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < n) {
        const i = next++;
        const t = performance.now();
        const res = await fetch(url.replace('{page}', String(i % 50)));
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`feed answered ${res.status}`);
        lat.push(performance.now() - t);
      }
    }),
  );
  return { lat: lat.sort((a, b) => a - b), rps: n / ((performance.now() - started) / 1000) };
}

export async function benchService(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-'));
  const app = buildServer({
    dataDir,
    seed: { styles: 2, images: 8 },
    logger: false,
    queueStepMs: 0,
    runStepMs: 0,
  });
  const lines: string[] = ['Local service'];
  try {
    await app.ready();
    await fillImages(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const before = Math.floor(Date.now() / 1000);
    const feeds: [string, string][] = [
      [
        'newest',
        `sort=date.desc&skip={page}&nsfw=false&user_id=&realism=all&before=${before}&liked=false`,
      ],
      [
        'most liked',
        `sort=likes.desc&skip={page}&nsfw=true&user_id=&realism=all&before=${before}&liked=false`,
      ],
    ];
    const count = app.ctx.db.prepare('SELECT COUNT(*) FROM images').pluck().get();
    lines.push(`  feed over ${count} images, pages 0-49 of 20:`);
    for (const [name, q] of feeds) {
      const url = `http://127.0.0.1:${port}/api/v1/images?${q}`;
      await timeRequests(url, 50, 4); // warm-up
      const serial = await timeRequests(url, 300, 1);
      const loaded = await timeRequests(url, 600, 8);
      lines.push(
        `    ${name}: p50 ${ms(pct(serial.lat, 50))}, p95 ${ms(pct(serial.lat, 95))} one at a time; ${loaded.rps.toFixed(0)} req/s with 8 in flight (p95 ${ms(pct(loaded.lat, 95))})`,
      );
    }
    const { sql, params } = feedSql(
      {
        sort: 'date.desc',
        page: 3,
        nsfw: false,
        realism: 'all',
        liked: false,
        before,
        readerId: null,
      },
      Date.now(),
    );
    const plan = (
      app.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
    ).map((r) => r.detail);
    lines.push(`  newest-first plan: ${plan.join('; ')}`);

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
    times.sort((a, b) => a - b);
    lines.push(
      `  render 1344 x 896 PNG: median ${ms(pct(times, 50))}, worst ${ms(times[times.length - 1])} (5 runs, encode included)`,
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines.join('\n');
}
