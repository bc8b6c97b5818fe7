// The PostgreSQL side of `Sql`, over a pool of node-postgres connections. Transactions run
// serializable unless told otherwise, so that a check followed by a write holds as it does under
// SQLite's single writer; one that loses a race is run again from the start.
import pg from 'pg';
import {
  handle,
  numbered,
  txScope,
  type Database,
  type Runner,
  type Sql,
  type TxScope,
} from './sql';

/** Tries of a transaction that keeps losing serialization races before the error goes up. */
export const SERIALIZATION_TRIES = 8;
const RETRY_CODES = new Set(['40001', '40P01']);

// Counts and times in ms come back as BIGINT, averages as NUMERIC; both fit a JS number.
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    NUMBER_TYPES.has(oid) && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // An idle connection the server ended (a restart, a terminated session) is dropped from the
  // pool and replaced at the next query; that is no reason to bring the process down.
  pool.on('error', () => {});
  return pool;
}

const runnerOf =
  (client: pg.Pool | pg.PoolClient): Runner['query'] =>
  async (sql, params) => {
    const r = await client.query({ text: numbered(sql), values: params });
    return { rows: r.rows ?? [], changes: r.rowCount ?? 0 };
  };

export function postgresDatabase(
  pool: pg.Pool,
  migrate: (db: Sql) => Promise<void>,
): Database & { pool: pg.Pool } {
  const owner = {};
  const inside = () => {
    const scope = txScope.getStore();
    return scope && scope.owner === owner && !scope.done ? scope : null;
  };
  const onPool = runnerOf(pool);

  const transaction: Sql['transaction'] = async (fn, options = {}) => {
    const open = inside();
    if (open) return open.sql.transaction(fn);
    // A read-only snapshot or a read-committed run never fails for a race; only serializable
    // transactions are run again.
    const begin = options.readOnly
      ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'
      : options.readCommitted
        ? 'BEGIN ISOLATION LEVEL READ COMMITTED'
        : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    const client = await pool.connect();
    // A connection that failed mid-transaction is closed rather than handed to the next caller.
    let broken: Error | undefined;
    try {
      for (let attempt = 1; ; attempt++) {
        const query = runnerOf(client);
        let savepoints = 0;
        const tx: Sql = handle('postgres', query, async (inner) => {
          const name = `sp${++savepoints}`;
          await client.query(`SAVEPOINT ${name}`);
          try {
            const result = await inner(tx);
            await client.query(`RELEASE SAVEPOINT ${name}`);
            return result;
          } catch (e) {
            await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
            throw e;
          }
        });
        const scope: TxScope = { owner, sql: tx, query, done: false };
        try {
          await client.query(begin);
          const result = await txScope.run(scope, () => fn(tx));
          await client.query('COMMIT');
          return result;
        } catch (e) {
          await client.query('ROLLBACK').catch((gone: Error) => (broken = gone));
          if (broken) throw e;
          const code = (e as { code?: string }).code;
          if (!code || !RETRY_CODES.has(code) || attempt >= SERIALIZATION_TRIES) throw e;
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
        } finally {
          scope.done = true;
        }
      }
    } finally {
      client.release(broken);
    }
  };

  const base = handle(
    'postgres',
    (sql, params) => (inside()?.query ?? onPool)(sql, params),
    transaction,
  );
  // Statements wait for the schema; the migration itself runs on the handle that does not.
  const ready = migrate(base);
  ready.catch(() => {});
  const outer = handle(
    'postgres',
    async (sql, params) => {
      await ready;
      return (inside()?.query ?? onPool)(sql, params);
    },
    async (fn, options) => {
      await ready;
      return transaction(fn, options);
    },
  );
  return { ...outer, pool, ready, close: () => pool.end() };
}
