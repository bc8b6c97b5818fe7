// Which database the tests run on: SQLite files (the default) or, with
// MIRELO_TEST_DATABASE=postgres, fresh databases on the cluster `npm run test:pg` starts. Each
// data folder gets a database of its own, made from a migrated template and named in the folder,
// so a service started again on the same folder finds its data again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import crypto from 'node:crypto';
import { openDb, type Db } from '../src/db';
import type { Dialect } from '../src/sql/sql';

/** The cluster's address of its `postgres` database, set by `withPostgres`. */
export const PG_ADMIN_ENV = 'MIRELO_TEST_PG_URL';
export const PG_TEMPLATE = 'mirelo_template';
const URL_FILE = 'test-database-url';

export const testDialect = (): Dialect =>
  process.env.MIRELO_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

function adminUrl(): string {
  const url = process.env.MIRELO_TEST_PG_URL;
  if (!url)
    throw new Error(`MIRELO_TEST_DATABASE=postgres needs ${PG_ADMIN_ENV} (npm run test:pg)`);
  return url;
}

/** The same cluster address with another database name. */
export const withDatabase = (url: string, name: string) =>
  url.replace(/\/[^/?]*(\?|$)/, `/${name}$1`);

export async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The database of a data folder: undefined for SQLite (its file lives in the folder). */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  if (testDialect() === 'sqlite') return undefined;
  const file = path.join(dataDir, URL_FILE);
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
  const name = `t_${crypto.randomBytes(8).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${PG_TEMPLATE}`);
  const url = withDatabase(adminUrl(), name);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, url);
  return url;
}

/** Drops the data folder's PostgreSQL database, if it has one. */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  const file = path.join(dataDir, URL_FILE);
  if (!fs.existsSync(file)) return;
  const name = /\/([^/?]+)(\?|$)/.exec(fs.readFileSync(file, 'utf8'))![1];
  await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  fs.rmSync(file, { force: true });
}

/** The data folder's database, opened and migrated, in whichever dialect the tests run. */
export async function openTestDb(dataDir: string): Promise<Db> {
  const db = openDb(dataDir, await testDatabaseUrl(dataDir));
  await db.ready;
  return db;
}

export interface FreshTestDb {
  dir: string;
  db: Db;
  /** Closes the database, drops it and removes its folder. */
  close(): Promise<void>;
}

/** A new data folder with its database opened and migrated; `prefix` names the folder. */
export async function openFreshTestDb(prefix: string): Promise<FreshTestDb> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const db = await openTestDb(dir);
  return {
    dir,
    db,
    async close() {
      await db.close();
      await dropTestDatabase(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
