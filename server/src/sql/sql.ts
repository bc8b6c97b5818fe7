// The service's one way to the database, the same for SQLite and PostgreSQL: SQL text with `?`
// placeholders and its values apart, never values built into the text.
import { AsyncLocalStorage } from 'node:async_hooks';

export type Dialect = 'sqlite' | 'postgres';

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//.test(url);

export interface RunResult {
  changes: number;
}

export interface TxOptions {
  /** Reads only: one consistent snapshot, taking no write lock. */
  readOnly?: boolean;
  /**
   * Every statement is right on its own (counters moved in place, inserts that skip conflicts),
   * so the transaction needs no snapshot of its own: PostgreSQL runs it READ COMMITTED, where
   * writers of one hot row wait for each other instead of failing and starting over.
   */
  readCommitted?: boolean;
}

export interface Sql {
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
  ): Promise<T | undefined>;
  /** The first column of the first row, or undefined when there is none. */
  value<T = unknown>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  run(sql: string, params?: readonly unknown[]): Promise<RunResult>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Its
   * statements never interleave with others'. Inside, `tx` and this handle both run in it.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>, options?: TxOptions): Promise<T>;
}

export interface Database extends Sql {
  /** Resolves once the schema is up to date. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * Holds one row for the rest of the transaction, so that a check and the write it allows (a cap,
 * a daily claim) run for one owner at a time. SQLite has one writer and needs no row lock.
 */
// Stryker disable next-line all: PostgreSQL's alone, and mutation runs are SQLite's
export async function lockRow(tx: Sql, table: 'users' | 'guests', id: string): Promise<void> {
  // Stryker disable next-line all: as above, for the condition on its own line
  if (tx.dialect === 'postgres')
    await tx.run(`SELECT id FROM ${table} WHERE id = ? FOR UPDATE`, [id]);
}

/** Transactions that begin with `lockRow` of their owner need no snapshot beyond that lock. */
export const OWNER_LOCKED: TxOptions = { readCommitted: true };

/** What an adapter provides: statements on one connection or session. */
export interface Runner {
  query(
    sql: string,
    params: unknown[],
  ): Promise<{ rows: Record<string, unknown>[]; changes: number }>;
}

/** A value no database here can keep as text: PostgreSQL refuses NUL characters in text. */
export class UnstorableValueError extends Error {
  constructor() {
    super('A text value holds a NUL character');
  }
}

/**
 * Booleans go in as 1 and 0: both dialects keep flags in integer columns (both drivers bind an
 * undefined value as null). Text with a NUL is refused in both, so that a value behaves the same
 * whichever database keeps it.
 */
export const bindable = (params: readonly unknown[]): unknown[] =>
  params.map((p) => {
    if (typeof p === 'string' && p.includes('\0')) throw new UnstorableValueError();
    return p === true ? 1 : p === false ? 0 : p;
  });

/** The open transaction of the current async flow, so that calls on the outer handle join it. */
export interface TxScope {
  owner: object;
  sql: Sql;
  query: Runner['query'];
  done: boolean;
}
export const txScope = new AsyncLocalStorage<TxScope>();

/** Builds the reading helpers over one `query`. */
export function handle(
  dialect: Dialect,
  query: Runner['query'],
  transaction: Sql['transaction'],
): Sql {
  const rows = async (sql: string, params: readonly unknown[] = []) =>
    (await query(sql, bindable(params))).rows;
  return {
    dialect,
    all: rows as Sql['all'],
    get: (async (sql, params) => (await rows(sql, params))[0]) as Sql['get'],
    value: (async (sql, params) => {
      const row = (await rows(sql, params))[0];
      return row === undefined ? undefined : Object.values(row)[0];
    }) as Sql['value'],
    column: (async (sql, params) =>
      (await rows(sql, params)).map((r) => Object.values(r)[0])) as Sql['column'],
    run: async (sql, params = []) => ({ changes: (await query(sql, bindable(params))).changes }),
    transaction,
  };
}

/** `?` placeholders as PostgreSQL's `$1, $2…`; quoted text and identifiers are left alone. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') out += `$${++n}`;
    else out += c;
  }
  return out;
}
