import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db';
import { PICTURE_STORES, openPictureStore, type PictureStore } from '../src/pictureStore';

describe.each(PICTURE_STORES)('the %s picture store', (kind) => {
  let dataDir: string;
  let db: Db;
  let store: PictureStore;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-pictures-'));
    db = openDb(dataDir);
    store = openPictureStore(kind, db, dataDir);
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const [a, b] = ['a', 'b'].map((c) => c.repeat(32));
  const bytes = (s: string) => Buffer.from(s);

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
    const left = [];
    for await (const o of store.originals()) left.push(o.fileId);
    expect(left).toEqual([b]);
    await store.remove('c'.repeat(32));
  });

  it.each([
    ['../../etc/passwd', null],
    ['A'.repeat(32), null],
    [`${'a'.repeat(31)}/`, null],
    ['a'.repeat(32), 100],
    ['a'.repeat(32), -1],
  ])('refuses to store under %p at width %p and finds nothing there', async (id, width) => {
    await expect(store.put(id, width, bytes('x'))).rejects.toThrow();
    expect(await store.get(id, width)).toBeNull();
    expect(await store.has(id, width)).toBe(false);
  });
});
