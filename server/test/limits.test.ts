/*
 * Checks the limits the service sets on picture sizes, prompt lengths, waiting tasks,
 * registrations, failed log-ins and mailed codes. The shared service in `api` moves its queue so
 * slowly that tasks stay waiting, and it counts registrations across tests, so the order of the
 * tests matters. Tests that need running tasks, other limits or a clock of their own start
 * separate services, then close them. Injected requests set the client address directly, which
 * lets one process play several clients.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { openApi, type Api } from './helpers';
import { generationForm } from './fixtures';
import { pngClaiming } from './pngs';
import { buildServer } from '../src/app';
import { dropTestDatabase, testDatabaseUrl } from '../testing/testDatabase';
import { SCRYPT_N } from '../src/config';
import { MAX_PROMPT_CHARS } from '../src/routes/generation';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Leaves room for hashing at the default cost and for polling a task until its picture is ready.
jest.setTimeout(60_000);

let api: Api;
let member: string;
beforeAll(async () => {
  // Tasks stay queued for the whole file, so what each caller holds only grows.
  api = await openApi({
    seed: { styles: 4, images: 4 },
    queueStepMs: 600_000,
    taskCaps: { free: 2, priority: 1 },
    rateLimits: { registerPerHour: 3 },
  });
  member = await api.login(
    api.service.devAccounts.user.email,
    api.service.devAccounts.user.password,
  );
});
afterAll(() => api?.service.stop());

describe('picture sizes', () => {
  // The forms are functions because HUGE is declared further down: the table is built before that
  // line runs, and reading the constant here directly would throw.
  it.each([
    ['a guest reference', 'guest', () => generationForm({ strength: '0.5' }, HUGE)],
    ['a member reference', 'member', () => generationForm({ strength: '0.5' }, HUGE)],
    ['a published picture', 'publish', () => publishForm(HUGE)],
  ])('refuses %s whose header claims 20000 × 20000 with 413, unread', async (_, who, form) => {
    // A guest is known by the id in the query and sends no token; the two member cases use the
    // token instead.
    const url =
      who === 'guest'
        ? `/generate?${crypto.randomUUID()}`
        : who === 'member'
          ? '/generate'
          : '/images';
    const r = await api.call('POST', url, {
      token: who === 'guest' ? undefined : member,
      form: form(),
    });
    expect(r.status).toBe(413);
    // The message has to name the largest side, so that the caller learns what would be accepted.
    expect(r.body.detail).toMatch(/4096/);
  });
});

/**
 * 400 million pixels, which would take 1.6 GB at four bytes each once decoded, so the refusal has
 * to come from the header.
 */
const HUGE = pngClaiming(20_000, 20_000);

function publishForm(image: Buffer): FormData {
  const f = new FormData();
  f.append('prompt', 'a picture');
  f.append('model', 'anything-v3');
  f.append('image', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'p.png');
  return f;
}

describe('tasks one caller may hold', () => {
  it('caps a guest at its free waiting tasks with a 429 the app can show', async () => {
    // A new identity for each run, so no task from another test counts towards its cap.
    const g = crypto.randomUUID();
    const statuses: number[] = [];
    // Sent one after another, so it is certain which request is the one over the cap: two are
    // taken and the third is refused.
    for (let i = 0; i < 3; i++)
      statuses.push((await api.call('POST', `/generate?${g}`, { form: generationForm() })).status);
    expect(statuses).toEqual([201, 201, 429]);
    const r = await api.call('POST', `/generate?${g}`, { form: generationForm() });
    expect(r.body.detail).toMatch(/at most 2/);
    // Someone else is not affected.
    expect(
      (await api.call('POST', `/generate?${crypto.randomUUID()}`, { form: generationForm() }))
        .status,
    ).toBe(201);
  });

  it('caps priority tasks apart from free ones and charges nothing for a refused one', async () => {
    // This account uses up one of the three registrations the shared service allows in an hour.
    const user = await api.newUser();
    const gems = async () => (await api.call('GET', '/user/gems', { token: user.token })).body.gems;
    const start = await gems();
    const prio = () =>
      api.call('POST', '/generate', {
        token: user.token,
        form: generationForm({ model: 'prio-anything-v3' }),
      });
    expect((await prio()).status).toBe(201);
    const refused = await prio();
    expect([refused.status, typeof refused.body.detail]).toEqual([429, 'string']);
    // Two priority requests were made but only the accepted one cost its 10 gems, so a refused
    // task is either not charged or paid back by the time it is answered.
    expect(await gems()).toBe(start - 10);
    // The priority cap of 1 is already reached, yet a free task is taken, so the two kinds are
    // counted apart.
    expect(
      (await api.call('POST', '/generate', { token: user.token, form: generationForm() })).status,
    ).toBe(201);
  });
});

describe('tasks one caller may hold, asked for at once', () => {
  // The last two columns are the cap and the price in gems of one task.
  it.each([
    ['free', 'anything-v3', 2, 0],
    ['priority', 'prio-anything-v3', 1, 10],
  ])('holds the cap on %s tasks under ten parallel requests', async (_, model, cap, cost) => {
    const guest = crypto.randomUUID();
    const gems = async () =>
      (await api.call('GET', '/guest/gems', { headers: { token: guest } })).body.gems;
    // The guest exists before the requests race.
    const start = await gems();
    // All ten are under way together. A service that counted the waiting tasks and stored the new
    // one in separate, unguarded steps would let more than the cap through.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        api.call('POST', `/generate?${guest}`, { form: generationForm({ model }) }),
      ),
    );
    // Which requests win is not predictable, so the statuses are sorted and only their numbers
    // compared: for priority, one 201 and nine 429.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(cap).fill(201), ...Array(10 - cap).fill(429)]);
    // Only accepted tasks are paid for: 1 × 10 gems for priority and 2 × 0 for free.
    expect(await gems()).toBe(start - cap * cost);
  });
});

describe('prompt lengths', () => {
  it('takes prompts at the limit in any script and the result stays readable', async () => {
    // Each 漢 is one UTF-16 unit, which is how length is counted here, but three bytes in UTF-8. A
    // full prompt of them is therefore much larger in bytes than in characters.
    const wide = '漢'.repeat(MAX_PROMPT_CHARS);
    // A service whose tasks run, unlike this file's.
    const fast = await openApi({ seed: { styles: 4, images: 2 } });
    try {
      const token = await fast.login(
        fast.service.devAccounts.user.email,
        fast.service.devAccounts.user.password,
      );
      const fastStyles = (
        await fast.call('GET', '/stylesv2?limit=3&skip=0&nsfw=true&availability=all')
      ).body as { filename: string }[];
      // Makes sure that three styles really go into the form, because with fewer the metadata
      // would be shorter than the case meant to be tested.
      expect(fastStyles.length).toBe(3);
      const form = generationForm({ prompt: wide, negative_prompt: wide });
      for (const s of fastStyles)
        form.append('style_slugs', JSON.stringify({ style: s.filename, strength: 1.25 }));
      const post = await fast.call('POST', '/generate', { token, form });
      expect(post.status).toBe(201);
      let reply;
      // Asks up to 400 times with 20 ms between, so about 8 seconds plus the time of the requests.
      // The reply has another type until the picture is ready.
      for (let i = 0; i < 400; i++) {
        // Node's fetch refuses reply heads over 16 KB, as phones' clients do.
        reply = await fast.call('GET', `/tasks/${post.body.task_id}?guest_id=-1`, { token });
        if (reply.type === 'image/png') break;
        await new Promise((r) => setTimeout(r, 20));
      }
      // If the loop ran out, the last reply is not a picture and the test fails here, before the
      // metadata is read.
      expect(reply!.type).toBe('image/png');
      // The metadata travels in a header, so this shows that the full prompt survives both its
      // encoding and the limit on header size.
      expect(JSON.parse(reply!.headers.get('x-imagemetadata')!).prompt).toBe(wide);
    } finally {
      await fast.service.stop();
    }
  });

  // The computed key puts the long text into one field at a time, so each field is shown to have
  // the limit itself.
  it.each(['prompt', 'negative_prompt'])('refuses a %s one unit over the limit', async (name) => {
    const r = await api.call('POST', '/generate', {
      token: member,
      form: generationForm({ [name]: 'a'.repeat(MAX_PROMPT_CHARS + 1) }),
    });
    expect(r.status).toBe(422);
  });
});

/** The status of a registration sent from the local address `from`. */
function registerFrom(from: string, email: string): Promise<number> {
  const { hostname, port } = new URL(api.service.url);
  // Uses http.request because the source address has to be chosen, and fetch has no setting for
  // it.
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email, password: 'longenough' });
    const req = http.request(
      {
        host: hostname,
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/v1/auth/register',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        // The body is not needed but has to be drained, since without a reader the end event would
        // not come and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('registration', () => {
  // Relies on the registration made by the priority test above. Run by itself, this test would see
  // three 201 replies instead of two.
  it('answers 429 past the registrations one client may make in an hour', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push(
        (
          await api.call('POST', '/auth/register', {
            json: { email: `flood${i}-${Date.now()}@example.com`, password: 'longenough' },
          })
        ).status,
      );
    // newUser above used one of the three.
    expect(statuses).toEqual([201, 201, 429, 429, 429]);
    const r = await api.call('POST', '/auth/register', {
      json: { email: `late-${Date.now()}@example.com`, password: 'longenough' },
    });
    expect(typeof r.body.detail).toBe('string');
    // The header holds a number, so a client can tell how long to wait before it tries again.
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    // Each client has registrations of its own: another loopback address is another client.
    expect(await registerFrom('127.0.0.2', `other-${Date.now()}@example.com`)).toBe(201);
  });

  it('hashes at the default cost without stalling the request loop', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-hash-'));
    // No `scryptN` is given, unlike in the tests below, so the hashes are made at the default
    // cost.
    const app = buildServer({ dataDir, databaseUrl: await testDatabaseUrl(dataDir), seed: false });
    try {
      await app.ready();
      const t = Date.now();
      // One hash at the same cost, run on the main thread, gives a yardstick that suits the speed
      // of this machine. Scrypt needs 128 × N × r bytes, which is 128 MiB for N = 2^17 and r = 8;
      // that is above Node's default of 32 MiB, so `maxmem` is raised.
      crypto.scryptSync('x', 'salt', 32, { N: SCRYPT_N, r: 8, p: 1, maxmem: 512 * 1024 * 1024 });
      const oneHash = Date.now() - t;
      // Started only after the synchronous hash, whose own blocking would otherwise be counted.
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      const replies = await Promise.all(
        [0, 1, 2].map((i) =>
          app.inject({
            method: 'POST',
            url: '/api/v1/auth/register',
            payload: { email: `cost${i}@example.com`, password: 'longenough' },
          }),
        ),
      );
      delay.disable();
      expect(replies.map((r) => r.statusCode)).toEqual([201, 201, 201]);
      // The monitor reports nanoseconds, hence the division. If one hash takes 300 ms, the longest
      // stall must stay under 150 ms, which a hash done on the main thread would exceed.
      expect(delay.max / 1e6).toBeLessThan(oneHash / 2);
      const stored = await app.ctx.db.column<string>('SELECT password_hash FROM users');
      // The cost settings are stored with each hash, here as scrypt$131072$8$1$, which proves that
      // the default was really used.
      for (const h of stored) expect(h.startsWith(`scrypt$${2 ** 17}$8$1$`)).toBe(true);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('log-in lockout', () => {
  it('counts failures per client, so a stranger cannot lock the owner out', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-lock-'));
    // The lower hash cost keeps the repeated log-ins quick; it has no part in what is counted.
    const app = buildServer({
      dataDir,
      databaseUrl: await testDatabaseUrl(dataDir),
      seed: false,
      scryptN: 2 ** 14,
      rateLimits: { loginPerMinute: 3 },
    });
    try {
      await app.ready();
      const email = 'owner@example.com';
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { email, password: 'the right one' },
      });
      // The account is the same in every call while the password and client address vary, so a
      // difference in the answers comes from those two.
      const login = (password: string, remoteAddress: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/jwt/login',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ username: email, password }).toString(),
        });
      const stranger: number[] = [];
      for (let i = 0; i < 4; i++)
        stranger.push((await login(`wrong${i}`, '203.0.113.9')).statusCode);
      // Three failures use up the allowance of this client and its fourth try is turned away.
      expect(stranger).toEqual([400, 400, 400, 429]);
      // The owner comes from another address and gets in although the account has just had three
      // failures, so the count does not hang on the account alone.
      expect((await login('the right one', '198.51.100.7')).statusCode).toBe(200);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('counts codes per address and per client, each on its own', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-codes-'));
    const app = buildServer({
      dataDir,
      databaseUrl: await testDatabaseUrl(dataDir),
      seed: false,
      scryptN: 2 ** 14,
      rateLimits: { codesPerHour: 2 },
    });
    try {
      await app.ready();
      for (const email of ['a@example.com', 'b@example.com', 'c@example.com'])
        await app.inject({
          method: 'POST',
          url: '/api/v1/auth/register',
          payload: { email, password: 'long enough' },
        });
      const forgot = async (email: string, remoteAddress: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/v1/auth/forgot-password',
            remoteAddress,
            payload: { email },
          })
        ).statusCode;
      const statuses = [
        await forgot('a@example.com', '203.0.113.1'),
        await forgot('a@example.com', '203.0.113.2'),
        // A third code for the address, from a third client.
        await forgot('a@example.com', '203.0.113.3'),
        // Other addresses from the first two clients: one more each is theirs to ask.
        await forgot('b@example.com', '203.0.113.1'),
        await forgot('c@example.com', '203.0.113.1'),
        await forgot('b@example.com', '203.0.113.4'),
      ];
      // The first address has its two codes and is refused from a third client. The second address
      // is then that first client's second request, so it passes, while the third address is the
      // client's third and is refused though it has had no code. The last request is the second
      // for its address and the first from its client.
      expect(statuses).toEqual([202, 202, 429, 202, 429, 202]);
    } finally {
      await app.close();
      // Dropped once the service has closed, so the service is no longer using it, and before the
      // folder it was named by is removed.
      await dropTestDatabase(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('holds across two services on one database file, until the window ends', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-shared-limit-'));
    // Both services read this variable through `now`, so raising it once moves time on for both
    // without any waiting.
    let clock = Date.now();
    const settings = {
      dataDir,
      databaseUrl: await testDatabaseUrl(dataDir),
      seed: false as const,
      scryptN: 2 ** 14,
      now: () => clock,
      rateLimits: { loginPerMinute: 3 },
    };
    // Two separate services with nothing in common but their settings and the stored data, as when
    // two processes serve one site.
    const a = buildServer(settings);
    const b = buildServer(settings);
    try {
      await Promise.all([a.ready(), b.ready()]);
      const login = (app: typeof a) =>
        app
          .inject({
            method: 'POST',
            url: '/api/v1/auth/jwt/login',
            remoteAddress: '203.0.113.9',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'username=nobody%40example.com&password=guess',
          })
          .then((r) => r.statusCode);
      const statuses = [];
      // The calls alternate and are awaited in turn. Three failures are reached with two on the
      // first service and one on the second; counting separately, neither would have refused any
      // of the five.
      for (const app of [a, b, a, b, a]) statuses.push(await login(app));
      expect(statuses).toEqual([400, 400, 400, 429, 429]);
      // One full minute, the length of the window, after which both services must accept tries
      // again; 400 means that the password was checked.
      clock += 60_000;
      expect([await login(b), await login(a)]).toEqual([400, 400]);
    } finally {
      // Both have to be closed before the folder they share is removed.
      await Promise.all([a.close(), b.close()]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
