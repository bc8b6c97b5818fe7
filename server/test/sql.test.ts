/*
 * Exercises the database wrapper on a real database: how transactions isolate, queue, nest and
 * roll back, how a handle closes, and how parameters reach the SQL. Each test starts on a fresh
 * database where span 1 holds 0, and most read their outcome from that counter. Short timers keep
 * a transaction open while other statements arrive, so the final number tells in which order they
 * ran and which were undone. Two groups run only when the test dialect is SQLite.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../src/db';
import Database from 'better-sqlite3';
import { numbered, UnstorableValueError } from '../src/sql/sql';
import { sqliteDatabase } from '../src/sql/sqlite';
import {
  dropTestDatabase,
  openFreshTestDb,
  openTestDb,
  testDialect,
  type FreshTestDb,
} from '../testing/testDatabase';

let fresh: FreshTestDb;
let dir: string;
let db: Db;

beforeEach(async () => {
  fresh = await openFreshTestDb('mirelo-sql-');
  dir = fresh.dir;
  db = fresh.db;
  await db.run('INSERT INTO like_window_spans (span, kept_from) VALUES (1, 0)');
});
afterEach(async () => {
  await fresh.close();
});

const later = (ms = 20) => new Promise((r) => setTimeout(r, ms));
const keptFrom = (span: number) =>
  db.value<number>('SELECT kept_from FROM like_window_spans WHERE span = ?', [span]);

describe('transactions', () => {
  it('keep statements from outside out while they wait, and do not take them down on rollback', async () => {
    // Left unawaited so that the statements below overlap with it. It stays open for about 20 ms.
    const failing = db.transaction(async (tx) => {
      await tx.run('UPDATE like_window_spans SET kept_from = 5 WHERE span = 1');
      await later();
      throw new Error('given up');
    });
    // Issued while the transaction awaits: it must neither see its write nor be undone with it.
    const outside = (async () => {
      // 5 ms falls well inside the 20 ms pause, so the read comes while the value 5 is written but
      // not committed.
      await later(5);
      const seen = await keptFrom(1);
      // No test inserts span 7, so the fresh database must already hold it at 0; otherwise this
      // update would match no row and the check for 100 would fail.
      await db.run('UPDATE like_window_spans SET kept_from = kept_from + 100 WHERE span = 7');
      return seen;
    })();
    await expect(failing).rejects.toThrow('given up');
    expect(await outside).toBe(0);
    expect([await keptFrom(1), await keptFrom(7)]).toEqual([0, 100]);
  });

  it('count every increment of concurrent read-then-write transactions', async () => {
    await Promise.all(
      Array.from({ length: 12 }, () =>
        db.transaction(async (tx) => {
          const v = (await tx.value<number>(
            'SELECT kept_from FROM like_window_spans WHERE span = 1',
          ))!;
          // The pause sits between read and write. If transactions could overlap, several would
          // read the same value, write the same sum, and the total would stay below 12.
          await later(1);
          await tx.run('UPDATE like_window_spans SET kept_from = ? WHERE span = 1', [v + 1]);
        }),
      ),
    );
    expect(await keptFrom(1)).toBe(12);
  });

  it('join an open transaction from the outer handle, and undo a failed inner one alone', async () => {
    await db.transaction(async (tx) => {
      // Uses the outer handle inside the callback. If this statement queued behind the open
      // transaction, the callback would wait for itself and never end.
      await db.run('UPDATE like_window_spans SET kept_from = 1 WHERE span = 1');
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('UPDATE like_window_spans SET kept_from = 2 WHERE span = 1');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      // The inner rollback takes back the 2 but keeps the 1 written before it, and the outer
      // transaction can still go on to commit.
      expect(await tx.value('SELECT kept_from FROM like_window_spans WHERE span = 1')).toBe(1);
    });
    expect(await keptFrom(1)).toBe(1);
  });
});

describe('statements beside transactions', () => {
  /** A transaction on `on` that sets span 1 to 50, stays open `ms`, then rolls back. */
  const rollingBack = (on: Db, ms = 40) =>
    on.transaction(async (tx) => {
      await tx.run('UPDATE like_window_spans SET kept_from = 50 WHERE span = 1');
      await later(ms);
      throw new Error('given up');
    });
  const addHundred = (on: Db) =>
    on.run('UPDATE like_window_spans SET kept_from = kept_from + 100 WHERE span = 1');

  it('count a statement started in a transaction but issued after its end as one from outside', async () => {
    let escaped!: Promise<unknown>;
    await db.transaction(async (tx) => {
      await tx.run('UPDATE like_window_spans SET kept_from = 1 WHERE span = 1');
      // Begun inside the callback but not awaited there, so the transaction commits while this is
      // still asleep, and its statement comes about 10 ms later.
      escaped = (async () => {
        await later(10);
        return addHundred(db);
      })();
    });
    // Open when the late statement comes: it must wait, not land inside and be undone with it.
    await expect(rollingBack(db)).rejects.toThrow('given up');
    await escaped;
    // The first commit leaves 1, the rollback discards 50, and the late statement then makes 1 +
    // 100 = 101. Had it run inside the second transaction, it would have been undone too, leaving
    // 1.
    expect(await keptFrom(1)).toBe(101);
  });

  it("keep one database's transaction apart from statements another's transaction issues", async () => {
    const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-sql-'));
    const other = await openTestDb(otherDir);
    try {
      await other.run('INSERT INTO like_window_spans (span, kept_from) VALUES (1, 0)');
      // Its refusal is awaited at once: a rejection left unwatched across a turn fails the run.
      const undone = expect(rollingBack(other)).rejects.toThrow('given up');
      // The caller is inside a transaction, but on another database. The statement must therefore
      // wait about 40 ms for the rollback on `other` and then turn 0 into 100; run inside that
      // open transaction, it would be lost and leave 0.
      await db.transaction(async () => {
        await later(5);
        await addHundred(other);
      });
      await undone;
      expect(await other.value('SELECT kept_from FROM like_window_spans WHERE span = 1')).toBe(100);
    } finally {
      await other.close();
      await dropTestDatabase(otherDir);
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

const sqliteOnly = testDialect() === 'sqlite' ? describe : describe.skip;

sqliteOnly('SQLite connections to one file', () => {
  // A function, because `dir` is not assigned until beforeEach runs, after this describe body has
  // been evaluated.
  const file = () => path.join(dir, 'mirelo.sqlite');

  it('count every increment of read-then-write transactions on two connections', async () => {
    // A second handle on the same file. A queue kept inside one handle cannot order the work of
    // the other, so the two have to exclude each other through the database itself.
    const second = sqliteDatabase(new Database(file()));
    try {
      await Promise.all(
        [db, second, db, second, db, second].map((on) =>
          on.transaction(async (tx) => {
            const v = (await tx.value<number>(
              'SELECT kept_from FROM like_window_spans WHERE span = 1',
            ))!;
            // Leaves time for the other connection to try its own read. Six transactions, three on
            // each handle, must end at exactly 6.
            await later(5);
            await tx.run('UPDATE like_window_spans SET kept_from = ? WHERE span = 1', [v + 1]);
          }),
        ),
      );
    } finally {
      await second.close();
    }
    expect(await keptFrom(1)).toBe(6);
  });

  // The second column goes to both the driver and the wrapper, the third to the transaction call,
  // so read-only mode is set once for the whole connection and once for a single transaction.
  it.each([
    ['a read-only connection', { readonly: true }, {}],
    ['a read-only transaction', { readonly: false }, { readOnly: true }],
  ])('let %s read its snapshot at once beside an open write', async (_, options, tx) => {
    const reader = sqliteDatabase(new Database(file(), options), options);
    try {
      let read: Promise<unknown> | undefined;
      await db.transaction(async (w) => {
        await w.run('UPDATE like_window_spans SET kept_from = 50 WHERE span = 1');
        // Started but not awaited inside the write transaction. Awaiting it here would hang the
        // test if the reader did wait for the writer.
        read = reader.transaction(
          (r) => r.value('SELECT kept_from FROM like_window_spans WHERE span = 1'),
          tx,
        );
        // A read that waited for the write lock would still be waiting here.
        await later(60);
      });
      // By now the write has committed, so a read that had waited for it would return 50. 0 shows
      // that the snapshot was taken before the commit.
      expect(await read).toBe(0);
    } finally {
      await reader.close();
    }
  });
});

sqliteOnly('closing an SQLite handle', () => {
  it('lets statements already waiting finish, refuses later ones, and may be done twice', async () => {
    const waiting = db.transaction(async (tx) => {
      await later();
      await tx.run('UPDATE like_window_spans SET kept_from = 3 WHERE span = 1');
    });
    const queued = db.run('UPDATE like_window_spans SET kept_from = kept_from + 1 WHERE span = 1');
    // Called while one transaction sleeps and one statement queues behind it. Both must still
    // settle successfully.
    await db.close();
    await Promise.all([waiting, queued]);
    await expect(keptFrom(1)).rejects.toThrow();
    const again = await openTestDb(dir);
    try {
      // The transaction sets 3 and the queued statement adds 1, giving 4. In the other order the
      // result would be 3.
      expect(await again.value('SELECT kept_from FROM like_window_spans WHERE span = 1')).toBe(4);
    } finally {
      await again.close();
    }
    // The test's own clean-up closes the first handle again.
  });
});

describe('parameters', () => {
  it('refuse text holding a NUL character, which PostgreSQL cannot keep', async () => {
    // The fresh database has no users, so the refusal comes from checking the value and not from
    // any row.
    await expect(db.run('UPDATE users SET email = ? WHERE id = ?', ['a\0b', 'u1'])).rejects.toThrow(
      UnstorableValueError,
    );
  });

  it('number placeholders for PostgreSQL, leaving quoted text alone', () => {
    // Three placeholders get 1 to 3 in order. The doubled quote belongs to the literal around it,
    // so the question marks on both sides of it are text.
    expect(numbered(`SELECT ? , '?' AS "a?", ? FROM t WHERE x = '?''?' AND y = ?`)).toBe(
      `SELECT $1 , '?' AS "a?", $2 FROM t WHERE x = '?''?' AND y = $3`,
    );
  });

  it('keep values out of the SQL text, flags as integers, a missing value as null', async () => {
    const hostile = "x'); DROP TABLE users; --";
    const insert =
      'INSERT INTO users (id, email, username, gems, created, is_verified, is_moderator, password_hash) VALUES (?, ?, ?, 0, 0, ?, ?, ?)';
    // The username is itself a question mark, which must be stored as text and not taken for
    // another placeholder.
    await db.run(insert, ['u1', hostile, '?', true, false, undefined]);
    await db.run(insert, ['u2', 'b@example.com', null, false, true, 'h']);
    // Reading both rows back also proves that the table is still there, so the DROP inside the
    // email never ran.
    expect(
      await db.all(
        'SELECT email, username, is_verified, is_moderator, password_hash FROM users ORDER BY id',
      ),
    ).toEqual([
      { email: hostile, username: '?', is_verified: 1, is_moderator: 0, password_hash: null },
      {
        email: 'b@example.com',
        username: null,
        is_verified: 0,
        is_moderator: 1,
        password_hash: 'h',
      },
    ]);
  });
});
