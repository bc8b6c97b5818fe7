// The service under benchmark, in a process of its own so that the load generator does not
// share its event loop: seeds 50,000 images, listens on loopback beside a bare Fastify route
// that answers a stored feed page, and reports the addresses to its parent.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { buildServer } from '../server/src/app';

/**
 * The total to reach, not the number to add: rows already seeded count towards it.
 */
export const BENCH_IMAGES = 50_000;

/**
 * The only message the host sends its parent, so it holds nothing but plain strings and a number
 * that survive serialisation.
 */
export interface HostReady {
  url: string;
  bareUrl: string;
  token: string;
  readerId: string;
  images: number;
}

/**
 * Tops the table up by reusing the seeded users and files in rotation, so many rows share one
 * file. It needs at least one of each, since the index is taken modulo their counts.
 */
async function fillImages(app: ReturnType<typeof buildServer>, readerId: string) {
  const { db, config } = app.ctx;
  const owners = await db.column<string>('SELECT id FROM users');
  const files = await db.all<{ id: string; width: number; height: number; blurhash: string }>(
    'SELECT id, width, height, blurhash FROM files',
  );
  // The loop continues from here: with 8 rows present, i runs from 8 to 49,999.
  const have = (await db.value<number>('SELECT COUNT(*) FROM images'))!;
  const insert = `INSERT INTO images (owner_id, file_id, width, height, blurhash, prompt, model, kind, probs, nsfw, platform, likes_count, comments_count, endorsed, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '{"c":{"unsafe":0},"d":[]}', ?, ?, ?, ?, ?, ?) RETURNING id`;
  const now = config.now();
  // One transaction spares a commit for each row, and a failure leaves none of them behind.
  await db.transaction(async (tx) => {
    for (let i = have; i < BENCH_IMAGES; i++) {
      const f = files[i % files.length];
      // Rows lie a minute apart going back in time, so i = 1,440 is one day old and the whole set
      // spans about 34.7 days, longer than a week or a month.
      const created = now - i * 60_000;
      // The remainders spread the values predictably: every eleventh row is marked nsfw, and i =
      // 20 gets 740 % 500 = 240 likes.
      const id = await tx.value<number>(insert, [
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
        (i * 13) % 9,
        i % 997 === 0 ? created : null,
        created,
      ]);
      // The reader likes one image in seven, for the liked filter.
      if (i % 7 === 3)
        await tx.run('INSERT INTO likes (user_id, image_id, created) VALUES (?, ?, ?)', [
          readerId,
          id,
          created,
        ]);
    }
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-'));
  const app = buildServer({
    dataDir,
    seed: { styles: 2, images: 8 },
    logger: false,
    queueStepMs: 0,
    runStepMs: 0,
    rateLimits: { loginPerMinute: 1000, codesPerHour: 1000 },
  });
  const bare = Fastify({ logger: false });
  let page: unknown = [];
  bare.get('/page', async () => page);
  bare.put('/page', async (request) => {
    page = request.body;
    return { stored: true };
  });
  // allSettled lets the directory be removed and the process exit even if closing one server
  // fails.
  const stop = async () => {
    await Promise.allSettled([app.close(), bare.close()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (m) => m === 'stop' && void stop());
  // Covers a parent that ends without sending `stop`; the host would otherwise keep running.
  process.on('disconnect', () => void stop());

  // Awaited before the accounts file and the database are read below.
  await app.ready();
  const { user } = JSON.parse(fs.readFileSync(path.join(dataDir, 'dev-accounts.json'), 'utf8'));
  const readerId = (await app.ctx.db.value<string>('SELECT id FROM users WHERE email = ?', [
    user.email,
  ]))!;
  await fillImages(app, readerId);
  await app.ctx.feed.sweep();
  // Port 0 makes the system pick a free port, which is read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const form = new URLSearchParams({ username: user.email, password: user.password });
  const login = await fetch(`${url}/api/v1/auth/jwt/login`, { method: 'POST', body: form });
  const { access_token } = (await login.json()) as { access_token: string };
  const ready: HostReady = {
    url,
    bareUrl: `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`,
    token: access_token,
    readerId,
    images: (await app.ctx.db.value<number>('SELECT COUNT(*) FROM images'))!,
  };
  // Sent last, when the images are in place and both servers listen, because the parent starts its
  // requests on receiving it.
  process.send!(ready);
}

// Importing BENCH_IMAGES or HostReady from here starts no host.
if (require.main === module) void main();
