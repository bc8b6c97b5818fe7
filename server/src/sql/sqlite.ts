// The SQLite side of `Sql`, over one better-sqlite3 connection. better-sqlite3 answers at once,
// but a transaction may await between its statements; meanwhile another request's statement on
// the same connection would land inside it. So a transaction holds the connection, and
// statements from outside wait for it to end.
import type BetterSqlite3 from 'better-sqlite3';
import { handle, txScope, type Database, type Runner, type Sql, type TxScope } from './sql';

/** How long a statement waits for another connection's write to end before it fails. */
export const BUSY_WAIT_MS = 5000;

const isBusy = (e: unknown) => (e as { code?: string }).code === 'SQLITE_BUSY';

/**
 * Runs `fn`, trying again while another connection writes. The wait yields to the event loop,
 * unlike SQLite's own busy timeout: a connection in this same thread may be the writer, and it
 * can only finish while this one is not blocking the thread.
 */
async function patiently<T>(fn: () => T): Promise<T> {
  const until = Date.now() + BUSY_WAIT_MS;
  // Stryker disable next-line MethodExpression,ArithmeticOperator: the pace of the tries
  for (let delay = 1; ; delay = Math.min(50, delay * 2)) {
    try {
      return fn();
    } catch (e) {
      // Stryker disable next-line EqualityOperator: the deadline's last millisecond
      if (!isBusy(e) || Date.now() > until) throw e;
    }
    await new Promise((r) => setTimeout(r, delay));
  }
}

export function sqliteDatabase(
  db: BetterSqlite3.Database,
  options: { readonly?: boolean } = {},
): Database & { raw: BetterSqlite3.Database } {
  db.pragma('busy_timeout = 0');
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    // Stryker disable next-line ConditionalExpression,BooleanLiteral: preparing again is slower but the same
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const runNow = (sql: string, params: unknown[]) => {
    const s = prepared(sql);
    if (s.reader) {
      const rows = s.all(...params) as Record<string, unknown>[];
      return { rows, changes: rows.length };
    }
    return { rows: [], changes: s.run(...params).changes };
  };
  // Inside a transaction the write lock is held already; outside, another process may hold it.
  const direct: Runner['query'] = async (sql, params) =>
    inside() ? runNow(sql, params) : patiently(() => runNow(sql, params));

  const owner = {};
  let queue: Promise<void> = Promise.resolve();
  let held = 0;
  async function exclusive<T>(fn: () => Promise<T>): Promise<T> {
    // Stryker disable next-line UpdateOperator: a wrong count only sends more statements through the queue, slower but the same
    held++;
    const before = queue;
    let release!: () => void;
    queue = new Promise<void>((r) => (release = r));
    try {
      await before;
      return await fn();
    } finally {
      // Stryker disable next-line UpdateOperator: as above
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

  const transaction: Sql['transaction'] = async (fn, tx = {}) => {
    const open = inside();
    if (open) return nested(fn, open.sql);
    return exclusive(async () => {
      // Reads need no write lock up front (read-only connections cannot take it); their
      // snapshot is enough.
      const read = options.readonly || tx.readOnly;
      await patiently(() => db.exec(read ? 'BEGIN' : 'BEGIN IMMEDIATE'));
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
      // Stryker disable next-line ConditionalExpression: queueing a statement nothing holds up is slower but the same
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
      db.close();
    },
  };
}
