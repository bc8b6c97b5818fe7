import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app';
import type { ServiceOverrides } from '../src/config';
import { readDevAccounts, type DevAccounts } from '../src/seed';
import type { PictureStore } from '../src/pictureStore';
import type { Sql } from '../src/sql/sql';
import { copySeeded, recordStartMutants } from './seededCopies';
import { cachedRenders, RENDER_CACHE_ENV } from './renderCache';
import { dropTestDatabase, testDatabaseUrl } from './testDatabase';

export type { DevAccounts };

/**
 * Set by mutation runs, which start test services by the thousand on a machine they keep busy:
 * a reader thread's start is then much of a service's CPU time, and no mutant is switched on
 * inside a thread. Their services read lists in the request loop. They draw in threads as
 * ever: a start whose seed is drawn under a mutant would take several times as long in one.
 */
export const READ_IN_PROCESS_ENV = 'MIRELO_READ_IN_PROCESS';

export interface TestService {
  /** http://127.0.0.1:PORT, no trailing slash */
  url: string;
  dataDir: string;
  devAccounts: DevAccounts;
  /** The store the service keeps picture bytes in. */
  pictures: PictureStore;
  /** The service's own database handle. */
  sql: Sql;
  stop(): Promise<void>;
}

/**
 * A service on an ephemeral loopback port with a fresh data folder, a small seed and fast task
 * steps; on PostgreSQL when the tests run there, with a database of the folder's own.
 */
export async function startTestService(overrides: ServiceOverrides = {}): Promise<TestService> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-test-'));
  const databaseUrl = overrides.databaseUrl ?? (await testDatabaseUrl(dataDir));
  const settings: ServiceOverrides = {
    ...(process.env[READ_IN_PROCESS_ENV] && { readerThreads: 0 }),
    ...(process.env[RENDER_CACHE_ENV] && {
      wrapRenderPool: cachedRenders(process.env[RENDER_CACHE_ENV]),
    }),
    development: true,
    seed: { styles: 6, images: 12 },
    queueStepMs: 50,
    runStepMs: 50,
    logger: false,
    // Tests sign in often and queue many tasks; the limits have tests of their own.
    taskCaps: { free: 1000, priority: 1000 },
    // A cheaper hash keeps the many sign-ups quick (5 ms, against 90 at 2^14 on a busy
    // machine); the default cost has its own test.
    scryptN: 2 ** 10,
    ...overrides,
    rateLimits: {
      loginPerMinute: 10_000,
      codesPerHour: 10_000,
      registerPerHour: 10_000,
      ...overrides.rateLimits,
    },
    // The client shares the service's event loop, which a busy machine stalls for seconds: a
    // kept-alive socket can then be reused just as the service closes it (a reset). The short
    // keep-alive of production has a test of its own.
    timeouts: { keepAliveMs: 60_000, ...overrides.timeouts },
    databaseUrl,
  };
  delete settings.dataDir;
  const app = await recordStartMutants(async () => {
    if (!overrides.dataDir) await copySeeded(settings, dataDir);
    const started = buildServer({ ...settings, dataDir });
    await started.listen({ port: 0, host: '127.0.0.1' });
    return started;
  });
  const { port } = app.server.address() as AddressInfo;
  const devAccounts = readDevAccounts(dataDir);
  const development = overrides.development ?? true;
  if (!devAccounts && development && overrides.seed !== false)
    throw new Error('the test service wrote no development accounts');
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    pictures: app.ctx.files.pictures,
    sql: app.ctx.db,
    get devAccounts(): DevAccounts {
      if (!devAccounts) throw new Error('this service has no development accounts');
      return devAccounts;
    },
    async stop() {
      await app.close();
      if (overrides.dataDir) return;
      await dropTestDatabase(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
