import os from 'node:os';
import path from 'node:path';
import { PICTURE_STORES, type PictureStoreKind } from './pictureStore';
import { hasS3Settings, s3SettingsFromEnv, type S3Settings } from './s3PictureStore';
import { isPostgresUrl } from './sql/sql';
import { renderBackendFromEnv, type RenderBackendConfig } from './render/backendSettings';
import type { RenderPool } from './render/pool';

export interface SeedSize {
  styles: number;
  images: number;
}

export interface ServiceConfig {
  dataDir: string;
  /** postgres://… keeps everything in that PostgreSQL database; absent, the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Connections this process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Development features: code outbox, development sign-in, unsigned ad-reward callback. */
  development: boolean;
  jwtSecret?: string;
  /** Folder of a static web build served at / with a fallback to index.html. */
  webDir?: string;
  /** Base of the image addresses in replies; taken from each request's Host when absent. */
  publicUrl?: string;
  /** Extra allowed CORS origins (development always allows loopback origins). */
  corsOrigins: string[];
  /** Least time a task stays queued ("PENDING") and running ("started"), in ms. */
  queueStepMs: number;
  runStepMs: number;
  /** Tasks this process renders at once; 0 leaves rendering to `npm run worker` processes. */
  renderWorkers: number;
  /** Threads that draw, inspect and resize pictures. */
  renderThreads: number;
  /** Threads that read image lists from SQLite; 0 reads them in the request loop. */
  readerThreads: number;
  /** A taken task stays its worker's this long without a renewal (renewed while it renders). */
  leaseMs: number;
  /** Times a task whose worker died goes back to the queue before it fails, refunded. */
  maxRequeues: number;
  /** Seeding of an empty database; false seeds nothing. */
  seed: SeedSize | false;
  startingGemsUser: number;
  startingGemsGuest: number;
  /** Shared secret with which the ad network signs reward callbacks (required outside development). */
  adRewardSecret?: string;
  rateLimits: RateLimits;
  /** Waiting plus queued tasks one user or guest may hold, free and priority apart. */
  taskCaps: { free: number; priority: number };
  /** A guest task never released by an ad reward is dropped, reference and all, after this long. */
  unreleasedTaskTtlMs: number;
  /** How often expired tasks and orphan files are swept (also once at start). */
  sweepIntervalMs: number;
  /** scrypt cost of new password hashes (a power of two); older hashes are upgraded at log-in. */
  scryptN: number;
  timeouts: Timeouts;
  logger: boolean;
  /** The renderer of generation tasks: procedural here, or an HTTP inference backend. */
  renderBackend: RenderBackendConfig;
  /** Where the request log goes when `logger` is on; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** Wraps the picture threads: test services keep the pictures they draw by their parameters. */
  wrapRenderPool?: (pool: RenderPool) => RenderPool;
  /** Where picture bytes are kept: the data folder, or the database or a bucket that processes share. */
  pictureStore: PictureStoreKind;
  /** The bucket of the s3 store. */
  s3?: S3Settings;
  /** Clock in ms since the epoch; tests move it to cross days. */
  now: () => number;
}

export interface RateLimits {
  /** Log-in attempts per client address, and per address and client together. */
  loginPerMinute: number;
  /** Verification and reset codes per e-mail address and per client address. */
  codesPerHour: number;
  /** New accounts per client address. */
  registerPerHour: number;
}

export interface Timeouts {
  /** Time to receive a request's headers. */
  headersMs: number;
  /** Time to receive a whole request that is not an upload. */
  requestMs: number;
  /** Time to receive a whole multipart upload. */
  uploadMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
}

/** OWASP's minimum for scrypt: N=2^17, r=8, p=1. */
export const SCRYPT_N = 2 ** 17;
const HOUR_MS = 3_600_000;
export const DEFAULT_LEASE_MS = 30_000;
export const DEFAULT_POOL_SIZE = 10;
/** Re-queues of one task after its worker died, before it fails with a refund. */
export const MAX_REQUEUES = 3;

export const FULL_SEED: SeedSize = { styles: 60, images: 220 };

/** Picture and list threads: a few, leaving cores to the request loop. */
// Stryker disable next-line MethodExpression,ArithmeticOperator: more threads only work faster or slower
export const DEFAULT_THREADS = Math.max(1, Math.min(4, os.cpus().length - 1));

/** Settings to change; the nested groups may name only some of their members. */
export type ServiceOverrides = Partial<
  Omit<ServiceConfig, 'rateLimits' | 'taskCaps' | 'timeouts'>
> & {
  rateLimits?: Partial<RateLimits>;
  taskCaps?: Partial<ServiceConfig['taskCaps']>;
  timeouts?: Partial<Timeouts>;
};

export function defaultConfig(overrides: ServiceOverrides = {}): ServiceConfig {
  const { rateLimits, taskCaps, timeouts, ...rest } = overrides;
  return {
    dataDir: path.resolve('.data'),
    development: true,
    corsOrigins: [],
    queueStepMs: 1500,
    runStepMs: 2500,
    databasePoolSize: DEFAULT_POOL_SIZE,
    renderWorkers: 1,
    renderThreads: DEFAULT_THREADS,
    readerThreads: DEFAULT_THREADS,
    leaseMs: DEFAULT_LEASE_MS,
    maxRequeues: MAX_REQUEUES,
    seed: FULL_SEED,
    startingGemsUser: 50,
    startingGemsGuest: 20,
    unreleasedTaskTtlMs: 24 * HOUR_MS,
    sweepIntervalMs: HOUR_MS,
    scryptN: SCRYPT_N,
    logger: false,
    renderBackend: { kind: 'procedural' },
    pictureStore: 'folder',
    now: Date.now,
    ...rest,
    rateLimits: { loginPerMinute: 10, codesPerHour: 10, registerPerHour: 10, ...rateLimits },
    taskCaps: { free: 3, priority: 10, ...taskCaps },
    timeouts: {
      headersMs: 30_000,
      requestMs: 30_000,
      uploadMs: 120_000,
      keepAliveMs: 5_000,
      ...timeouts,
    },
  };
}

function num(v: string | undefined, name: string): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number`);
  return n;
}

function whole(v: string | undefined, name: string): number | undefined {
  const n = num(v, name);
  if (n !== undefined && !Number.isSafeInteger(n))
    throw new Error(`${name} must be a whole number`);
  return n;
}

/**
 * The store used when PICTURE_STORE is not set: a bucket when any of its settings is given;
 * otherwise processes sharing a PostgreSQL database share its pictures too.
 */
export function defaultPictureStore(env: NodeJS.ProcessEnv): PictureStoreKind {
  if (hasS3Settings(env)) return 's3';
  return env.DATABASE_URL ? 'database' : 'folder';
}

function pictureStoreFromEnv(env: NodeJS.ProcessEnv): Pick<ServiceConfig, 'pictureStore' | 's3'> {
  const v = env.PICTURE_STORE || defaultPictureStore(env);
  if (!(PICTURE_STORES as readonly string[]).includes(v))
    throw new Error(`PICTURE_STORE must be one of ${PICTURE_STORES.join(', ')}`);
  const pictureStore = v as PictureStoreKind;
  return pictureStore === 's3' ? { pictureStore, s3: s3SettingsFromEnv(env) } : { pictureStore };
}

export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): ServiceConfig & { port: number; host: string } {
  const production = env.NODE_ENV === 'production';
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  const c = defaultConfig({
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUrl,
    development: !production,
    jwtSecret: env.JWT_SECRET || undefined,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    adRewardSecret: env.AD_REWARD_SECRET || undefined,
    seed: env.SEED === 'false' ? false : FULL_SEED,
    logger: env.LOG !== 'false',
    renderBackend: renderBackendFromEnv(env),
    ...pictureStoreFromEnv(env),
  });
  c.queueStepMs = num(env.QUEUE_STEP_MS, 'QUEUE_STEP_MS') ?? c.queueStepMs;
  c.runStepMs = num(env.RUN_STEP_MS, 'RUN_STEP_MS') ?? c.runStepMs;
  c.databasePoolSize = whole(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE') ?? c.databasePoolSize;
  if (c.databasePoolSize < 1) throw new Error('DATABASE_POOL_SIZE must be at least 1');
  c.renderWorkers = whole(env.RENDER_WORKERS, 'RENDER_WORKERS') ?? c.renderWorkers;
  c.renderThreads = whole(env.RENDER_THREADS, 'RENDER_THREADS') ?? c.renderThreads;
  if (c.renderThreads < 1) throw new Error('RENDER_THREADS must be at least 1');
  c.readerThreads = whole(env.READER_THREADS, 'READER_THREADS') ?? c.readerThreads;
  c.leaseMs = num(env.TASK_LEASE_MS, 'TASK_LEASE_MS') ?? c.leaseMs;
  if (c.leaseMs < 100) throw new Error('TASK_LEASE_MS must be at least 100');
  c.maxRequeues = whole(env.TASK_MAX_REQUEUES, 'TASK_MAX_REQUEUES') ?? c.maxRequeues;
  const r = c.rateLimits;
  r.loginPerMinute = num(env.LOGIN_LIMIT_PER_MINUTE, 'LOGIN_LIMIT_PER_MINUTE') ?? r.loginPerMinute;
  r.codesPerHour = num(env.CODE_LIMIT_PER_HOUR, 'CODE_LIMIT_PER_HOUR') ?? r.codesPerHour;
  r.registerPerHour =
    num(env.REGISTER_LIMIT_PER_HOUR, 'REGISTER_LIMIT_PER_HOUR') ?? r.registerPerHour;
  c.taskCaps.free = num(env.TASK_CAP_FREE, 'TASK_CAP_FREE') ?? c.taskCaps.free;
  c.taskCaps.priority = num(env.TASK_CAP_PRIORITY, 'TASK_CAP_PRIORITY') ?? c.taskCaps.priority;
  const ttlHours = num(env.UNRELEASED_TASK_HOURS, 'UNRELEASED_TASK_HOURS');
  if (ttlHours !== undefined) c.unreleasedTaskTtlMs = ttlHours * HOUR_MS;
  const t = c.timeouts;
  t.headersMs = num(env.HEADERS_TIMEOUT_MS, 'HEADERS_TIMEOUT_MS') ?? t.headersMs;
  t.requestMs = num(env.REQUEST_TIMEOUT_MS, 'REQUEST_TIMEOUT_MS') ?? t.requestMs;
  t.uploadMs = num(env.UPLOAD_TIMEOUT_MS, 'UPLOAD_TIMEOUT_MS') ?? t.uploadMs;
  t.keepAliveMs = num(env.KEEP_ALIVE_TIMEOUT_MS, 'KEEP_ALIVE_TIMEOUT_MS') ?? t.keepAliveMs;
  return { ...c, port: num(env.PORT, 'PORT') ?? 8787, host: env.HOST || '127.0.0.1' };
}
