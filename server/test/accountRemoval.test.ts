/*
 * Checks the removal of a file row against a database opened afresh for each test. The same row is
 * tried three times: while a finished task names it as its result, after that task is gone, and
 * once the row itself no longer exists.
 */
import type { Db } from '../src/db';
import { dropFileRowIfUnused } from '../src/accountRemoval';
import { openFreshTestDb, type FreshTestDb } from '../testing/testDatabase';

let fresh: FreshTestDb;
let db: Db;
beforeEach(async () => {
  fresh = await openFreshTestDb('mirelo-drop-');
  db = fresh.db;
});
afterEach(async () => {
  await fresh.close();
});

describe('dropping a file row', () => {
  it('drops only a file nothing uses, and says whether it did', async () => {
    await db.run(
      "INSERT INTO files (id, width, height, blurhash, bytes, created) VALUES ('f', 1, 1, '', 1, 0)",
    );
    await db.run("INSERT INTO guests (id, gems, created) VALUES ('g', 0, 0)");
    await db.run(
      `INSERT INTO tasks (id, guest_id, priority, status, params, created, result_file)
       VALUES ('t', 'g', 0, 'done', '{}', 0, 'f')`,
    );
    const rows = () => db.value<number>("SELECT COUNT(*) FROM files WHERE id = 'f'");
    // Its picture must stay, so the caller keeps the bytes.
    expect([await dropFileRowIfUnused(db, 'f'), await rows()]).toEqual([false, 1]);
    await db.run("DELETE FROM tasks WHERE id = 't'");
    expect([await dropFileRowIfUnused(db, 'f'), await rows()]).toEqual([true, 0]);
    // With no row left to delete the answer is false, so a repeated call is harmless and does not
    // throw.
    expect(await dropFileRowIfUnused(db, 'f')).toBe(false);
  });
});
