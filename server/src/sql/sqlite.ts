// The SQLite side of `Sql`, over one better-sqlite3 connection. better-sqlite3 answers at once,
// but a transaction may await between its statements; meanwhile another request's statement on
// the same connection would land inside it. So a transaction holds the connection, and
// statements from outside wait for it to end.
import type BetterSqlite3 from 'better-sqlite3';
import { handle, txScope, type Database, type Runner, type Sql, type TxScope } from './sql';

export function sqliteDatabase(
  db: BetterSqlite3.Database,
  options: { readonly?: boolean } = {},
): Database & { raw: BetterSqlite3.Database } {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const direct: Runner['query'] = async (sql, params) => {
    const s = prepared(sql);
    if (s.reader) {
      const rows = s.all(...params) as Record<string, unknown>[];
      return { rows, changes: rows.length };
    }
    return { rows: [], changes: s.run(...params).changes };
  };

  const owner = {};
  let queue: Promise<void> = Promise.resolve();
  let held = 0;
  async function exclusive<T>(fn: () => Promise<T>): Promise<T> {
    held++;
    const before = queue;
    let release!: () => void;
    queue = new Promise<void>((r) => (release = r));
    try {
      await before;
      return await fn();
    } finally {
      held--;
      release();
    }
  }
  const inside = () => {
    const scope = txScope.getStore();
    return scope && scope.owner === owner && !scope.done ? scope : null;
  };

  let savepoints = 0;
  async function nested<T>(fn: (tx: Sql) => Promise<T>, tx: Sql): Promise<T> {
    const name = `sp${++savepoints}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(tx);
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (e) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw e;
    }
  }

  const transaction: Sql['transaction'] = async (fn) => {
    const open = inside();
    if (open) return nested(fn, open.sql);
    return exclusive(async () => {
      // Read-only connections cannot take the write lock up front; their snapshot is enough.
      db.exec(options.readonly ? 'BEGIN' : 'BEGIN IMMEDIATE');
      const scope: TxScope = { owner, sql: txHandle, query: direct, done: false };
      try {
        const result = await txScope.run(scope, () => fn(txHandle));
        db.exec('COMMIT');
        return result;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      } finally {
        scope.done = true;
      }
    });
  };
  const txHandle: Sql = handle('sqlite', direct, (fn) => nested(fn, txHandle));

  const outer = handle(
    'sqlite',
    (sql, params) =>
      inside() || held === 0 ? direct(sql, params) : exclusive(() => direct(sql, params)),
    transaction,
  );
  return {
    ...outer,
    raw: db,
    ready: Promise.resolve(),
    async close() {
      // Statements already waiting for a transaction run first.
      await exclusive(async () => {});
      if (db.open) db.close();
    },
  };
}
