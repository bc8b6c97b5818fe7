/*
 * Runs one set of tests against each kind of picture store, then tests the S3 store alone on a
 * fake bucket. The shared tests open a fresh database, folder and store each time and work only
 * through put, get, has, remove and originals, so the kinds must behave alike. The later tests
 * look into the bucket itself: its keys, the requests it recorded and the outages it is told to
 * play. A missing picture must come back as null or false, while a failing bucket must reject, and
 * much of the code here keeps those two apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db';
import {
  PICTURE_STORES,
  PICTURE_WIDTHS,
  openPictureStore,
  type PictureStore,
} from '../src/pictureStore';
import { S3_MAX_ATTEMPTS, notFound, s3PictureStore } from '../src/s3PictureStore';
import { startFakeS3, type FakeS3 } from './fakeS3';

const [a, b] = ['a', 'b'].map((c) => c.repeat(32));
const bytes = (s: string) => Buffer.from(s);
/**
 * Pads to the 32 digits an id needs, so idOf(10) is 31 minus one, that is 30, zeros more than a
 * lone 'a' would fill: '0' repeated 31 times, then 'a'.
 */
const idOf = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Sorts the ids, because the order in which a store yields its originals is not part of what is
 * tested.
 */
const listed = async (store: PictureStore) => {
  const ids: string[] = [];
  for await (const o of store.originals()) ids.push(o.fileId);
  return ids.sort();
};

describe.each(PICTURE_STORES)('the %s picture store', (kind) => {
  let dataDir: string;
  let db: Db;
  let store: PictureStore;
  let bucket: FakeS3 | undefined;
  // The fake bucket is started once for the block and emptied before each test; for the other
  // kinds it stays undefined, hence the optional calls on it below.
  beforeAll(async () => {
    if (kind === 's3') bucket = await startFakeS3();
  });
  afterAll(() => bucket?.close());
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-pictures-'));
    db = openDb(dataDir);
    bucket?.objects.clear();
    bucket?.requests.splice(0);
    store = openPictureStore(kind, db, dataDir, bucket?.settings());
  });
  // The store is closed before the database it was opened with, and the folder goes last.
  afterEach(() => {
    store.close?.();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    // Every request the bucket saw was signed and well formed.
    expect(bucket?.problems() ?? []).toEqual([]);
  });

  it('keeps an original and its copies apart, and removes them together', async () => {
    await store.put(a, null, bytes('original'));
    await store.put(a, 256, bytes('copy'));
    await store.put(b, null, bytes('other'));
    await store.put(a, 256, bytes('copy again'));
    expect(await Promise.all([store.get(a, null), store.get(a, 256), store.get(a, 128)])).toEqual([
      bytes('original'),
      bytes('copy again'),
      null,
    ]);
    await store.remove(a);
    expect(await Promise.all([store.has(a, null), store.has(a, 256), store.has(b, null)])).toEqual([
      false,
      false,
      true,
    ]);
    expect(await listed(store)).toEqual([b]);
    // Removing an id that was never stored must resolve without an error.
    await store.remove('c'.repeat(32));
  });

  it('reads nothing by an id that is not one, such as a path out of its folder', async () => {
    // Puts a real file where '../outside' would lead from the images folder, so a store that
    // followed the path would return its bytes instead of null.
    fs.writeFileSync(path.join(dataDir, 'outside.png'), 'not a picture of ours');
    for (const id of ['../outside', a.toUpperCase(), `${a}x`])
      expect([id, await store.get(id, null), await store.has(id, null)]).toEqual([id, null, false]);
    // Nor by a width no copy is made at; a bucket is not even asked.
    await store.put(a, null, bytes('a'));
    // Counted after the put, so an equal count later proves that the two lookups at width 100 sent
    // no request. For a store without a bucket both sides are undefined.
    const asked = bucket?.requests.length;
    expect([await store.get(a, 100), await store.has(a, 100)]).toEqual([null, false]);
    expect(bucket?.requests.length).toBe(asked);
  });

  it('lists every original with the time it was stored, and no copies', async () => {
    // Leaves a second of slack: a store whose times are rounded down to whole seconds loses less
    // than 1000 ms and still passes.
    const before = Date.now() - 1000;
    const ids = Array.from({ length: 7 }, (_, i) => idOf(i + 1));
    // Two keys a page force the seven originals over several listing requests.
    if (bucket) bucket.pageSize = 2;
    for (const id of ids) await store.put(id, null, bytes(id));
    await store.put(ids[0], 512, bytes('copy'));
    if (kind === 'folder')
      // A write cut short and a stranger's file beside the originals are no originals.
      for (const stray of [`${idOf(9)}.png.123.part`, `x${idOf(10)}.png`])
        fs.writeFileSync(path.join(dataDir, 'images', stray), 'x');
    const all = [];
    for await (const o of store.originals()) all.push(o);
    expect(all.map((o) => o.fileId).sort()).toEqual(ids);
    for (const o of all) expect(o.stored).toBeGreaterThanOrEqual(before);
    if (bucket) {
      // The listing went page by page.
      const pages = bucket.requests.filter((r) => r.query.get('list-type') === '2');
      // Seven originals at two a page take 4 requests: 2 + 2 + 2 + 1.
      expect(pages).toHaveLength(Math.ceil(ids.length / 2));
      expect(pages.slice(1).every((r) => r.query.has('continuation-token'))).toBe(true);
      // A listing cut short with no way on is an error, not the end of the pictures.
      bucket.withholdTokens = true;
      // A for-await loop is no promise in itself, so it is wrapped in an async function whose
      // promise rejects when the listing does.
      const cut = (async () => {
        for await (const o of store.originals()) void o;
      })();
      await expect(cut).rejects.toThrow(
        'the bucket cut a listing short without a continuation token',
      );
      // The bucket outlives this test and beforeEach resets neither setting, so both are put back
      // by hand.
      bucket.withholdTokens = false;
      bucket.pageSize = 1000;
    }
  });

  it.each([
    ['../../etc/passwd', null],
    ['A'.repeat(32), null],
    [`${'a'.repeat(31)}/`, null],
    ['a'.repeat(32), 100],
    ['a'.repeat(32), -1],
    ['a'.repeat(31), null],
    ['a'.repeat(33), null],
    [`x${'a'.repeat(32)}`, null],
    [`${'a'.repeat(32)}.png`, null],
  ])('refuses to store under %p at width %p and finds nothing there', async (id, width) => {
    // Writing under a bad key throws, while reading by one just finds nothing.
    await expect(store.put(id, width, bytes('x'))).rejects.toThrow();
    expect(await store.get(id, width)).toBeNull();
    expect(await store.has(id, width)).toBe(false);
  });
});

describe('a missing object', () => {
  // The name or the 404 status is enough alone. A 403 must not count, or a refused request would
  // look like a missing picture, and undefined must be taken without a crash.
  it.each([
    ['NoSuchKey', true, { name: 'NoSuchKey' }],
    ['NotFound', true, { name: 'NotFound' }],
    ['any error with status 404', true, { name: 'Unknown', $metadata: { httpStatusCode: 404 } }],
    ['AccessDenied', false, { name: 'AccessDenied', $metadata: { httpStatusCode: 403 } }],
    ['a thrown nothing', false, undefined],
  ])('is what the SDK means by %s: %s', (_, missing, error) => {
    expect(notFound(error)).toBe(missing);
  });
});

describe('the s3 picture store on its bucket', () => {
  let bucket: FakeS3;
  const open: PictureStore[] = [];
  // Opens a store with some settings replaced and notes it in `open`, so that afterEach closes it
  // even when the test fails.
  const storeOn = (over: Parameters<FakeS3['settings']>[0] = {}) => {
    const s = s3PictureStore(bucket.settings(over));
    open.push(s);
    return s;
  };
  beforeAll(async () => {
    bucket = await startFakeS3();
  });
  // Lifts the outage here as well, since a test that fails halfway would otherwise hand it to the
  // next. splice(0) empties the list while returning it, so no store is closed twice.
  afterEach(() => {
    bucket.outage(null);
    bucket.objects.clear();
    bucket.requests.length = 0;
    for (const s of open.splice(0)) s.close?.();
  });
  afterAll(() => bucket.close());

  it('lists as originals only the keys it names so, not others in the folder', async () => {
    const store = storeOn({ prefix: 'p/' });
    await store.put(a, null, bytes('png'));
    // Near misses of an original's name: a character too many, a suffix, an id of 31 digits, and a
    // copy's name in the originals' folder.
    for (const key of [`x${b}.png`, `${b}.png.part`, `${b.slice(1)}.png`, `${b}-128.png`])
      bucket.objects.set(`p/images/${key}`, { body: bytes('stray'), modified: new Date() });
    expect(await listed(store)).toEqual([a]);
  });

  it('keeps the folder layout under the prefix, and stores under other prefixes stay apart', async () => {
    const mine = storeOn({ prefix: 'prod/' });
    const other = storeOn({ prefix: 'staging/' });
    await mine.put(a, null, bytes('png'));
    await mine.put(a, 128, bytes('webp'));
    await other.put(b, null, bytes('theirs'));
    expect([...bucket.objects.keys()].sort()).toEqual([
      `prod/images/${a}.png`,
      `prod/sized/${a}-128.webp`,
      `staging/images/${b}.png`,
    ]);
    expect(bucket.objects.get(`prod/sized/${a}-128.webp`)?.contentType).toBe('image/webp');
    expect([await listed(mine), await listed(other)]).toEqual([[a], [b]]);
    expect(await other.get(a, null)).toBeNull();
    // Removes from the staging store an id that only the prod store holds; the prod copy must
    // survive it.
    await other.remove(a);
    expect(await mine.get(a, 128)).toEqual(bytes('webp'));
    expect(bucket.problems()).toEqual([]);
  });

  it.each<[string, Parameters<FakeS3['settings']>[0], string]>([
    [
      'access key',
      { accessKeyId: 'SOMEONEELSE000000000' },
      'signed with access key SOMEONEELSE000000000',
    ],
    [
      'secret key',
      { secretAccessKey: 'not-the-secret' },
      'the signature does not match the secret key',
    ],
    ['region', { region: 'us-west-2' }, 'signed for region us-west-2'],
  ])(
    'signs with the %s it was given; a bucket that refuses it is an error, not a missing picture',
    async (_, over, problem) => {
      // Stored with the right settings first, so the picture does exist and a null or false below
      // could only come from a swallowed refusal.
      await storeOn().put(a, null, bytes('there'));
      const wrong = storeOn(over);
      await expect(wrong.get(a, null)).rejects.toThrow();
      await expect(wrong.has(a, null)).rejects.toThrow();
      expect(bucket.problems()).toContain(problem);
    },
  );

  it('removes the copies before the original, so a failed removal leaves it for the sweep', async () => {
    const store = storeOn();
    await store.put(a, null, bytes('png'));
    await store.put(a, 768, bytes('webp'));
    // Fails only requests for the copies' keys. Were the original deleted first, it would already
    // be gone here and the listing below would be empty, with copies left that nothing points to.
    bucket.outage({ status: 500, code: 'InternalError' }, (r) => r.key.startsWith('sized/'));
    await expect(store.remove(a)).rejects.toThrow();
    expect(await listed(store)).toEqual([a]);
    bucket.outage(null);
    await store.remove(a);
    expect([...bucket.objects.keys()]).toEqual([]);
  });

  it.each<[string, Parameters<FakeS3['outage']>[0]]>([
    ['refuses connections', 'down'],
    ['never answers', 'hang'],
    ['answers 500', { status: 500, code: 'InternalError' }],
  ])(
    'fails every call, after a bounded number of attempts, when the bucket %s',
    async (_, mode) => {
      // A short timeout, so the attempts against a bucket that never answers end soon.
      const store = storeOn({ timeoutMs: 200 });
      await store.put(a, null, bytes('kept'));
      bucket.outage(mode);
      // Drops the record of the put above, so that the count below starts at zero.
      bucket.requests.length = 0;
      // Each call with the requests it makes (a removal stops once the copies fail).
      const calls: [string, number, () => Promise<unknown>][] = [
        ['put', 1, () => store.put(b, null, bytes('new'))],
        ['get', 1, () => store.get(a, null)],
        ['has', 1, () => store.has(a, null)],
        ['remove', PICTURE_WIDTHS.length, () => store.remove(a)],
        ['originals', 1, () => listed(store)],
      ];
      for (const [name, , call] of calls) {
        // Turns both outcomes into an Error: a call that wrongly succeeds yields, for example,
        // 'get succeeded', and the next check then fails with the name of that call.
        const error = await call().then(
          () => new Error(`${name} succeeded`),
          (e: Error) => e,
        );
        expect([name, error.message]).not.toEqual([name, `${name} succeeded`]);
        // The secret key must show neither in the stack nor in the error's own fields, as either
        // may end up in a log.
        expect(String(error.stack) + JSON.stringify(error)).not.toContain(
          bucket.settings().secretAccessKey,
        );
      }
      // Each request was tried the configured number of times, no more.
      const requests = calls.reduce((n, [, count]) => n + count, 0);
      // The single requests add up to 4, plus one for each width from the removal, and each is
      // repeated up to the limit. Refused connections never reach the bucket, so that mode has
      // nothing to count.
      if (mode !== 'down') expect(bucket.requests).toHaveLength(requests * S3_MAX_ATTEMPTS);
      bucket.outage(null);
      // Once the bucket is back, the failed removal has left the picture in place and the failed
      // put has stored nothing.
      expect(await store.get(a, null)).toEqual(bytes('kept'));
      expect(await store.has(b, null)).toBe(false);
    },
  );
});
