/*
 * Runs whole services on temporary folders to check what they keep in the database, on disk and in
 * the picture store, and what they remove again. A typical test starts a service, makes requests,
 * may stop and restart it on the same folder, and then looks at answers, rows, files and modes.
 * Several are repeated for different picture stores, where pictureStoreUnderTest supplies the
 * settings that are spread into openApi. Clean-up goes from user to resource: services stop first,
 * then a shared store closes, and the folder goes last.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { dropTestDatabase, openTestDb, testDatabaseUrl } from '../testing/testDatabase';
import { openApi, type Api } from './helpers';
import { generationForm, orphans } from './fixtures';
import { solidPng } from './pngs';
import { buildServer } from '../src/app';
import { dbFile, openSqliteFile } from '../src/db';
import { PICTURE_STORES, type PictureStore, type PictureStoreKind } from '../src/pictureStore';
import { STRAY_GRACE_MS } from '../src/sweeper';
import { devAccountsPath, readDevAccounts } from '../src/seed';
import { pictureStoreUnderTest } from './fakeS3';

jest.setTimeout(60_000);

const HOUR = 3_600_000;
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-store-'));

describe('production mode', () => {
  it('starts on an empty folder with no account and no development passwords', async () => {
    const dataDir = tmp();
    const app = buildServer({ dataDir, development: false });
    try {
      await app.ready();
      expect(await app.ctx.db.value('SELECT COUNT(*) FROM users')).toBe(0);
      expect(fs.existsSync(devAccountsPath(dataDir))).toBe(false);
      // inject hands the request to the server without opening a port. With no account in the
      // table, this log-in has nothing to match and must be refused.
      const r = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/jwt/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=moderator%40mirelo.local&password=x',
      });
      expect(r.statusCode).toBe(400);
      // No outbox of codes either, not even for this machine.
      const outbox = await app.inject({ method: 'GET', url: '/api/v1/dev/outbox?email=a%40b.co' });
      expect(outbox.statusCode).toBe(404);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('development mode', () => {
  it('opens the outbox of codes to this machine only', async () => {
    const dataDir = tmp();
    const app = buildServer({ dataDir, development: true, seed: false });
    try {
      // remoteAddress sets the peer address the server sees, so one process can play both this
      // machine and a distant one.
      const outbox = (remoteAddress: string) =>
        app.inject({ method: 'GET', url: '/api/v1/dev/outbox?email=a%40b.co', remoteAddress });
      expect((await outbox('127.0.0.1')).statusCode).toBe(200);
      const far = await outbox('203.0.113.9');
      expect([far.statusCode, far.json().detail]).toEqual([
        403,
        'The outbox is open to this machine only',
      ]);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('unreleased guest tasks', () => {
  it('expire with their reference after the time limit, on the timer and at start', async () => {
    const dataDir = tmp();
    // The service reads this variable through `now`, so changing it moves the service's idea of
    // time at once. The sweep timer itself still runs on real time, every 50 ms.
    let clock = Date.now();
    const settings = {
      dataDir,
      seed: { styles: 1, images: 1 },
      now: () => clock,
      sweepIntervalMs: 50,
    };
    let api: Api = await openApi(settings);
    try {
      // Creates a guest task with a reference picture under a new random guest id. The id is
      // returned with the task because polling needs both.
      const post = async () => {
        const g = crypto.randomUUID();
        const r = await api.call('POST', `/generate?${g}`, {
          form: generationForm({ strength: '0.5' }, solidPng(64, 64)),
        });
        expect(r.status).toBe(201);
        return { id: r.body.task_id as string, g };
      };
      const poll = (t: { id: string; g: string }) =>
        api.call('GET', `/tasks/${t.id}?guest_id=${t.g}`).then((r) => r.status);
      const old = await post();
      // The first task is now one second short of a day old, so the sweeps below must spare it.
      clock += 24 * HOUR - 1000;
      const young = await post();
      // 200 ms of real time covers several 50 ms sweep intervals, so survival here does not merely
      // mean that no sweep has run.
      await new Promise((r) => setTimeout(r, 200));
      expect([await poll(old), await poll(young)]).toEqual([200, 200]);
      // Two more seconds make the first task 24 hours and 1 second old, while the second is only 2
      // seconds old.
      clock += 2000;
      await new Promise((r) => setTimeout(r, 200));
      expect([await poll(old), await poll(young)]).toEqual([404, 200]);

      // Stopped before its timer could run, the service sweeps when it starts again.
      await api.service.stop();
      clock += 24 * HOUR;
      // With a real interval of one hour the timer cannot fire during the test, so only the sweep
      // at start can explain the 404 that follows.
      api = await openApi({ ...settings, sweepIntervalMs: 3_600_000 });
      expect(await poll(young)).toBe(404);
      // Counts the table as well, because a 404 alone would not show that the row is gone.
      expect(
        await api.service.sql.value("SELECT COUNT(*) FROM tasks WHERE status = 'waiting_ad'"),
      ).toBe(0);
    } finally {
      // `api` was reassigned at the restart, so this stops the service opened last; the first was
      // stopped above.
      await api.service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Drains the store's async iteration into an array, so that counts can be compared before and
 * after a deletion whatever the kind of store.
 */
const storedOriginals = async (store: PictureStore) => {
  const ids: string[] = [];
  for await (const { fileId } of store.originals()) ids.push(fileId);
  return ids;
};

describe.each(PICTURE_STORES)('account deletion (%s store)', (pictureStore) => {
  it('recounts likes and comments and removes every file of the user', async () => {
    const store = await pictureStoreUnderTest(pictureStore);
    const api = await openApi({ seed: { styles: 2, images: 4 }, ...store.overrides });
    try {
      // Fetched before the like and the comment, so its counts serve as the baseline that the
      // deletion has to restore.
      const [other] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
      const leaving = await api.newUser();
      await api.call('POST', '/like', { token: leaving.token, json: { image_id: other.id } });
      await api.call('POST', '/images/comment', {
        token: leaving.token,
        json: { image_id: other.id, content: 'lovely' },
      });
      const publish = new FormData();
      publish.append('prompt', 'mine');
      publish.append('model', 'anything-v3');
      publish.append('image', new Blob([new Uint8Array(solidPng(32, 32))]), 'p.png');
      const mine = await api.call('POST', '/images', { token: leaving.token, form: publish });
      expect(mine.status).toBe(201);
      const task = await api.call('POST', '/generate', {
        token: leaving.token,
        form: generationForm({ model: 'prio-anything-v3' }),
      });
      let result;
      // Polls until the task answers with the picture itself. 400 rounds with 20 ms pauses allow
      // at least 8 seconds; if the picture never comes, the check after the loop fails.
      for (let i = 0; i < 400 && result?.type !== 'image/png'; i++) {
        result = await api.call('GET', `/tasks/${task.body.task_id}?guest_id=-1`, {
          token: leaving.token,
        });
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(result!.type).toBe('image/png');
      // Counted only once both the published picture and the generated one are stored. Taken
      // earlier, the difference of 2 checked below would not hold.
      const filesBefore = (await storedOriginals(api.service.pictures)).length;

      expect((await api.call('DELETE', '/users/me', { token: leaving.token })).status).toBe(204);

      const after = (await api.call('GET', `/images/${other.id}/details`)).body.parameters;
      // The like and the comment each raised a count by one. Deleting their author must lower both
      // again, not just remove the user's rows.
      expect([after.likes_count, after.comments_count]).toEqual([
        other.likes_count,
        other.comments_count,
      ]);
      expect((await fetch(mine.body.url)).status).toBe(404);
      expect((await storedOriginals(api.service.pictures)).length).toBe(filesBefore - 2);
      expect(await orphans(api.service.dataDir, pictureStore, store.s3)).toEqual({
        rows: 0,
        strayFiles: 0,
      });
    } finally {
      await api.service.stop();
      await store.close();
    }
  });
});

describe('file modes', () => {
  it('keeps the database, its journal, the secrets and every picture from other local users', async () => {
    const api = await openApi({ seed: { styles: 2, images: 2 } });
    try {
      const dir = api.service.dataDir;
      const [first] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
      // Asking for a width makes the service store a resized copy. Without this request there
      // would be no file in the sized folder whose mode could be checked.
      expect((await fetch(`${first.url}?w=256`)).status).toBe(200);
      const inside = (folder: string) =>
        fs.readdirSync(path.join(dir, folder)).map((f) => path.join(folder, f));
      const entries = [
        ...(api.service.sql.dialect === 'sqlite' ? ['mirelo.sqlite', 'mirelo.sqlite-wal'] : []),
        'jwt-secret',
        'dev-accounts.json',
        'images',
        'sized',
        ...inside('images'),
        ...inside('sized'),
      ];
      // Guards the check below: an empty folder would add no entries and pass without testing a
      // resized picture.
      expect(inside('sized')).toHaveLength(1);
      // 0o077 covers all rights of group and others. Mode 0o600 gives 0 and passes, while 0o644
      // gives 0o044 and is listed by name in a failure.
      const open = entries.filter((e) => fs.statSync(path.join(dir, e)).mode & 0o077);
      expect(open).toEqual([]);
    } finally {
      await api.service.stop();
    }
  });

  it('takes the journal files another connection left open to others back to the owner', () => {
    const dir = tmp();
    // Has to stay open to the end: SQLite removes both side files when the last connection closes,
    // and there would be nothing left to inspect.
    const other = openSqliteFile(dir);
    try {
      other.exec('CREATE TABLE t (x)');
      const sides = ['-wal', '-shm'].map((side) => dbFile(dir) + side);
      for (const file of sides) fs.chmodSync(file, 0o644);
      // Opening is what must tighten the modes. Closing this connection again leaves the side
      // files in place, as the first one still uses them.
      openSqliteFile(dir).close();
      // stat also reports the file type in the mode; the mask keeps just the permission bits.
      expect(sides.map((file) => fs.statSync(file).mode & 0o777)).toEqual([0o600, 0o600]);
    } finally {
      other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each<PictureStoreKind>(['database', 's3'])('pictures kept in the %s store', (kind) => {
  it('are served by every service that shares it, sized copies too, and none are files', async () => {
    const dataDir = tmp();
    const store = await pictureStoreUnderTest(kind);
    const a = await openApi({ dataDir, seed: { styles: 1, images: 2 }, ...store.overrides });
    // Shares the folder and the store with the first service. Seeding is off, so the pictures it
    // finds come from the other one.
    const b = await openApi({ dataDir, seed: false, ...store.overrides });
    try {
      const member = await a.newUser();
      const publish = new FormData();
      publish.append('prompt', 'shared');
      publish.append('model', 'anything-v3');
      publish.append('image', new Blob([new Uint8Array(solidPng(40, 30))]), 'p.png');
      const mine = await a.call('POST', '/images', { token: member.token, form: publish });
      expect(mine.status).toBe(201);
      // Swaps the base address, so that the same picture is requested from the service that did
      // not receive it.
      const atB = mine.body.url.replace(a.service.url, b.service.url);
      const original = await fetch(atB);
      expect([original.status, original.headers.get('etag')]).toEqual([
        200,
        (await fetch(mine.body.url)).headers.get('etag'),
      ]);
      // The original must come back byte for byte, not re-encoded.
      expect(Buffer.from(await original.arrayBuffer())).toEqual(solidPng(40, 30));
      // A copy made by one service is the one the other serves.
      const put = jest.spyOn(b.service.pictures, 'put');
      // The awaits in the array run one after the other, so the first service has answered before
      // the second is asked. Sent together, both could draw the copy and the spy below would see a
      // write.
      const [fromA, fromB] = [await fetch(`${mine.body.url}?w=128`), await fetch(`${atB}?w=128`)];
      expect(fromB.headers.get('content-type')).toBe('image/webp');
      expect(Buffer.from(await fromB.arrayBuffer())).toEqual(
        Buffer.from(await fromA.arrayBuffer()),
      );
      expect(put).not.toHaveBeenCalled();
      put.mockRestore();

      expect(
        (await a.call('DELETE', `/images?image_id=${mine.body.id}`, { token: member.token }))
          .status,
      ).toBe(200);
      // The deletion went through the first service. The second must notice it for the original
      // and for the resized copy, which it has served a moment ago.
      expect([(await fetch(atB)).status, (await fetch(`${atB}?w=128`)).status]).toEqual([404, 404]);
      expect(fs.readdirSync(dataDir).filter((f) => f === 'images' || f === 'sized')).toEqual([]);
    } finally {
      await Promise.all([a.service.stop(), b.service.stop()]);
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// The last column tells whether a picture stored moments ago without a row survives the next
// start. It is false for the plain folder store alone; in the other setups a different writer may
// have stored a picture whose row is still to come, so age decides.
describe.each<[string, PictureStoreKind, { renderWorkers?: number }, boolean]>([
  ['folder store', 'folder', {}, false],
  // Worker processes of their own write pictures before their rows, as another service would.
  ['folder store, drawn by worker processes', 'folder', { renderWorkers: 0 }, true],
  ['database store', 'database', {}, true],
  ['s3 store', 's3', {}, true],
])('stored pictures without a row (%s)', (_, pictureStore, settings, youngKept) => {
  it(`go at the next start${youngKept ? ' once older than the grace time' : ''}`, async () => {
    const dataDir = tmp();
    const { bucket, overrides, s3, close } = await pictureStoreUnderTest(pictureStore);
    let api = await openApi({ dataDir, seed: { styles: 1, images: 1 }, ...overrides, ...settings });
    try {
      const store = api.service.pictures;
      const [old, young] = ['a', 'b'].map((c) => c.repeat(32));
      // Writing straight to the store creates pictures that no row refers to. One gets a resized
      // copy too, to see that it goes along with its original.
      await store.put(old, null, solidPng(8, 8));
      await store.put(old, 128, solidPng(4, 4));
      await store.put(young, null, solidPng(8, 8));
      await api.service.stop();
      // One second beyond the grace time, in milliseconds.
      const past = Date.now() - STRAY_GRACE_MS - 1000;
      // Each kind of store keeps a picture's age in its own place: the file's modification time,
      // the bucket object's `modified` field, or the `stored` column.
      if (pictureStore === 'folder') {
        const file = path.join(dataDir, 'images', `${old}.png`);
        // utimes takes seconds, so the millisecond value is divided by 1000. Only the original is
        // aged; the copy keeps its recent time.
        fs.utimesSync(file, past / 1000, past / 1000);
      } else if (bucket) {
        bucket.objects.get(`images/${old}.png`)!.modified = new Date(past);
      } else {
        const db = await openTestDb(dataDir);
        await db.run('UPDATE pictures SET stored = ? WHERE file_id = ?', [past, old]);
        await db.close();
      }

      api = await openApi({ dataDir, seed: false, ...overrides, ...settings });
      const left = api.service.pictures;
      // The resized copy must be gone although the folder and bucket branches did not age it, so
      // it follows its original and not its own time.
      expect(
        await Promise.all([left.has(old, null), left.has(old, 128), left.has(young, null)]),
      ).toEqual([false, false, youngKept]);
      // A picture that has a row must survive the same clean-up, even where no grace time applies.
      const [seeded] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
      expect((await fetch(seeded.url)).status).toBe(200);
      // Where young strays are kept, the one left over is the picture put under the second id.
      expect(await orphans(dataDir, pictureStore, s3)).toEqual({
        rows: 0,
        strayFiles: youngKept ? 1 : 0,
      });
    } finally {
      await api.service.stop();
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** A log for a service to write to, and the messages it wrote. */
const messageLog = () => {
  const messages: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (d) => {
    // One chunk may carry several lines, so it is split first. Each line has to arrive whole,
    // because it is parsed as JSON on its own.
    for (const line of String(d).split('\n').filter(Boolean)) messages.push(JSON.parse(line).msg);
  });
  return { messages, logStream };
};

describe('first start', () => {
  it('says what it draws and how long it took, and says nothing of it on the next start', async () => {
    const dataDir = tmp();
    const databaseUrl = await testDatabaseUrl(dataDir);
    let log = messageLog();
    // Reads `log` when called, not when defined. Replacing the log before the second start
    // therefore keeps its messages apart from those of the first.
    const start = () =>
      buildServer({
        dataDir,
        databaseUrl,
        seed: { styles: 1, images: 2 },
        scryptN: 2 ** 10,
        logger: true,
        logStream: log.logStream,
      });
    try {
      const first = start();
      const began = Date.now();
      await first.ready();
      const took = Date.now() - began;
      await first.close();
      expect(log.messages).toContain('first start: drawing 1 styles and 2 community images…');
      const done = log.messages.map((m) => /^seeded 1 styles and 2 images in (\d+) ms$/.exec(m));
      // If no message matched, this becomes NaN and the comparison below fails, so a missing
      // message cannot pass unnoticed.
      const ms = Number(done.find(Boolean)?.[1]);
      // Seeding happens within ready(), so the time it reports cannot exceed the time measured
      // around that call.
      expect(ms).toBeLessThanOrEqual(took);
      log = messageLog();
      const second = start();
      await second.ready();
      await second.close();
      expect(log.messages.filter((m) => /seed|first start/.test(m))).toEqual([]);
    } finally {
      await dropTestDatabase(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('seeds a database once when two services start on it together', async () => {
    const dirs = [tmp(), tmp()];
    // Empty for SQLite, where both services must be pointed at the same folder to share a
    // database.
    const databaseUrl = await testDatabaseUrl(dirs[0]);
    const logs = dirs.map(() => messageLog());
    // SQLite: both on the one file in the first folder; PostgreSQL: two folders, one database.
    const apps = dirs.map((dir, i) =>
      buildServer({
        dataDir: databaseUrl ? dir : dirs[0],
        databaseUrl,
        seed: { styles: 1, images: 2 },
        scryptN: 2 ** 10,
        logger: true,
        logStream: logs[i].logStream,
      }),
    );
    try {
      // Both starts run at once, so each may find the database unseeded before either has filled
      // it.
      await Promise.all(apps.map((a) => a.ready()));
      const outcomes = logs.map((l) => l.messages.find((m) => /^seeded |^another /.test(m)));
      // Which service wins is open. Sorting puts the message starting with "another" first, so
      // either outcome gives the same list.
      expect(outcomes.sort()).toEqual([
        'another process seeded the database first',
        expect.stringMatching(/^seeded 1 styles and 2 images in/),
      ]);
      const db = apps[0].ctx.db;
      expect(await db.value("SELECT COUNT(*) FROM users WHERE email = 'member@mirelo.local'")).toBe(
        1,
      );
      // Seeding twice would have left 4 pictures.
      expect(await db.value('SELECT COUNT(*) FROM images')).toBe(2);
      // The passwords are in the folder of the service that made the accounts, and only there
      // (on SQLite both services use the first folder). The loser of the race left them alone.
      const found = (databaseUrl ? dirs : [dirs[0]])
        .map((d) => readDevAccounts(d))
        .filter((a) => a !== null);
      expect(found).toHaveLength(1);
      const form = new URLSearchParams({
        username: found[0]!.user.email,
        password: found[0]!.user.password,
      });
      // Both services must accept the password that only one of them wrote down, since they check
      // it against the same user row.
      for (const app of apps) {
        const r = await app.inject({
          method: 'POST',
          url: '/api/v1/auth/jwt/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form.toString(),
        });
        expect(r.statusCode).toBe(200);
      }
    } finally {
      await Promise.all(apps.map((a) => a.close()));
      // Comes after both services have closed, as they share this database.
      await dropTestDatabase(dirs[0]);
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    }
  });
});
