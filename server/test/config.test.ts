import path from 'node:path';
import {
  DEFAULT_LEASE_MS,
  DEFAULT_POOL_SIZE,
  MAX_REQUEUES,
  configFromEnv,
  defaultConfig,
  type ServiceConfig,
} from '../src/config';

describe('the default settings', () => {
  it('keep data in .data beside the service, log nothing and let no other origin in', () => {
    expect(defaultConfig()).toMatchObject({
      dataDir: `${process.cwd()}/.data`,
      corsOrigins: [],
      logger: false,
    });
  });
});

describe('the settings from the environment', () => {
  // NODE_ENV, which every runner sets, aside.
  const only = (name: string, value: string) =>
    configFromEnv({ NODE_ENV: 'development', [name]: value });

  it('are the defaults, logging on, where nothing is set', () => {
    expect(configFromEnv({ NODE_ENV: 'development' })).toEqual({
      ...defaultConfig({ logger: true }),
      port: 8787,
      host: '127.0.0.1',
    });
  });

  type Read = Partial<ServiceConfig> | Record<string, unknown>;
  it.each<[string, string, Read]>([
    ['NODE_ENV', 'production', { development: false }],
    ['NODE_ENV', 'staging', { development: true }],
    ['DATA_DIR', 'some/dir', { dataDir: path.resolve('some/dir') }],
    ['JWT_SECRET', 'a-secret', { jwtSecret: 'a-secret' }],
    ['WEB_DIR', 'web-build', { webDir: path.resolve('web-build') }],
    ['PUBLIC_URL', 'https://mirelo.example', { publicUrl: 'https://mirelo.example' }],
    ['AD_REWARD_SECRET', 'ad-key', { adRewardSecret: 'ad-key' }],
    [
      'CORS_ORIGINS',
      ' https://a.example , ,https://b.example',
      { corsOrigins: ['https://a.example', 'https://b.example'] },
    ],
    ['SEED', 'false', { seed: false }],
    ['LOG', 'false', { logger: false }],
    ['QUEUE_STEP_MS', '10', { queueStepMs: 10 }],
    ['RUN_STEP_MS', '20', { runStepMs: 20 }],
    ['DATABASE_POOL_SIZE', '1', { databasePoolSize: 1 }],
    ['RENDER_WORKERS', '3', { renderWorkers: 3 }],
    ['RENDER_THREADS', '1', { renderThreads: 1 }],
    ['READER_THREADS', '0', { readerThreads: 0 }],
    ['TASK_LEASE_MS', '100', { leaseMs: 100 }],
    ['TASK_MAX_REQUEUES', '5', { maxRequeues: 5 }],
    ['LOGIN_LIMIT_PER_MINUTE', '7', { rateLimits: { loginPerMinute: 7 } }],
    ['CODE_LIMIT_PER_HOUR', '8', { rateLimits: { codesPerHour: 8 } }],
    ['REGISTER_LIMIT_PER_HOUR', '9', { rateLimits: { registerPerHour: 9 } }],
    ['TASK_CAP_FREE', '2', { taskCaps: { free: 2 } }],
    ['TASK_CAP_PRIORITY', '4', { taskCaps: { priority: 4 } }],
    ['UNRELEASED_TASK_HOURS', '2', { unreleasedTaskTtlMs: 7_200_000 }],
    ['HEADERS_TIMEOUT_MS', '1000', { timeouts: { headersMs: 1000 } }],
    ['REQUEST_TIMEOUT_MS', '2000', { timeouts: { requestMs: 2000 } }],
    ['UPLOAD_TIMEOUT_MS', '3000', { timeouts: { uploadMs: 3000 } }],
    ['KEEP_ALIVE_TIMEOUT_MS', '4000', { timeouts: { keepAliveMs: 4000 } }],
    ['PORT', '9000', { port: 9000 }],
    ['HOST', '0.0.0.0', { host: '0.0.0.0' }],
  ])('%s=%p sets %p', (name, value, read) => {
    expect(only(name, value)).toMatchObject(read);
  });

  it.each([
    'QUEUE_STEP_MS',
    'RUN_STEP_MS',
    'DATABASE_POOL_SIZE',
    'RENDER_WORKERS',
    'RENDER_THREADS',
    'READER_THREADS',
    'TASK_LEASE_MS',
    'TASK_MAX_REQUEUES',
    'LOGIN_LIMIT_PER_MINUTE',
    'CODE_LIMIT_PER_HOUR',
    'REGISTER_LIMIT_PER_HOUR',
    'TASK_CAP_FREE',
    'TASK_CAP_PRIORITY',
    'UNRELEASED_TASK_HOURS',
    'HEADERS_TIMEOUT_MS',
    'REQUEST_TIMEOUT_MS',
    'UPLOAD_TIMEOUT_MS',
    'KEEP_ALIVE_TIMEOUT_MS',
    'PORT',
  ])('refuses %s that is not a number, naming it', (name) => {
    expect(() => only(name, 'soon')).toThrow(`${name} must be a non-negative number`);
  });
});

describe('PICTURE_STORE', () => {
  const bucket = {
    S3_ENDPOINT: 'http://127.0.0.1:9000/',
    S3_BUCKET: 'pictures',
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI-secret',
  };
  const from = (env: Record<string, string | undefined>) =>
    configFromEnv({ NODE_ENV: 'development', ...env });

  it.each<[Record<string, string | undefined>, string]>([
    [{}, 'folder'],
    [{ PICTURE_STORE: '' }, 'folder'],
    [{ PICTURE_STORE: 'folder' }, 'folder'],
    [{ PICTURE_STORE: 'database' }, 'database'],
    [{ PICTURE_STORE: 's3', ...bucket }, 's3'],
    [bucket, 's3'],
    [{ PICTURE_STORE: 'folder', ...bucket }, 'folder'],
    // Instances sharing a PostgreSQL database share its pictures, unless told otherwise.
    [{ DATABASE_URL: 'postgres://db/mirelo' }, 'database'],
    [{ DATABASE_URL: 'postgres://db/mirelo', PICTURE_STORE: 'folder' }, 'folder'],
    [{ DATABASE_URL: 'postgres://db/mirelo', ...bucket }, 's3'],
  ])('%p chooses the %s store', (env, kind) => {
    expect(from(env).pictureStore).toBe(kind);
  });

  it('reads the bucket settings, the prefix made to end in "/"', () => {
    expect(from({ ...bucket, S3_PREFIX: 'mirelo/prod' }).s3).toMatchObject({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'pictures',
      region: 'us-east-1',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI-secret',
      prefix: 'mirelo/prod/',
    });
    expect(from(bucket).s3?.prefix).toBe('');
    expect(from({ ...bucket, S3_ENDPOINT: 'https://s3.example.com/' }).s3?.endpoint).toBe(
      'https://s3.example.com',
    );
    expect(from({ PICTURE_STORE: 'database', ...bucket }).s3).toBeUndefined();
  });

  it.each<[Record<string, string | undefined>, string]>([
    [{ PICTURE_STORE: 'S3' }, 'PICTURE_STORE must be one of folder, database, s3'],
    [{ PICTURE_STORE: 'Database' }, 'PICTURE_STORE must be one of folder, database, s3'],
    [{ PICTURE_STORE: '../x' }, 'PICTURE_STORE must be one of folder, database, s3'],
    [
      { PICTURE_STORE: 's3' },
      'the s3 picture store is missing S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY',
    ],
    // Some bucket settings without the rest mean a bucket was wanted: no silent fall back to the folder.
    [
      { S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://minio:9000' },
      'the s3 picture store is missing S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY',
    ],
    [{ ...bucket, S3_SECRET_ACCESS_KEY: '' }, 'missing S3_SECRET_ACCESS_KEY'],
    [{ S3_PREFIX: 'mirelo/' }, 'missing S3_ENDPOINT, S3_BUCKET'],
    [{ ...bucket, S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an http or https address'],
    [{ ...bucket, S3_ENDPOINT: 'ftp://minio' }, 'S3_ENDPOINT must be an http or https address'],
    [{ ...bucket, S3_ENDPOINT: 'http://key:secret@minio:9000' }, 'S3_ENDPOINT must not hold'],
    [{ ...bucket, S3_ENDPOINT: 'http://key@minio:9000' }, 'S3_ENDPOINT must not hold'],
    [{ ...bucket, S3_PREFIX: '../up' }, 'S3_PREFIX must be'],
    [{ ...bucket, S3_PREFIX: 'a//b' }, 'S3_PREFIX must be'],
  ])('refuses %p at start: %s', (env, message) => {
    let error: Error | undefined;
    try {
      from(env);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toContain(message);
    expect(error?.message).not.toContain(bucket.S3_SECRET_ACCESS_KEY);
  });
});

describe('database and render worker settings', () => {
  const from = (env: Record<string, string>) => configFromEnv({ NODE_ENV: 'development', ...env });

  it('reads the database address, the workers and their leases', () => {
    const c = from({
      DATABASE_URL: 'postgresql://mirelo@db/mirelo',
      DATABASE_POOL_SIZE: '4',
      RENDER_WORKERS: '0',
      TASK_LEASE_MS: '5000',
      TASK_MAX_REQUEUES: '0',
    });
    expect(c).toMatchObject({
      databaseUrl: 'postgresql://mirelo@db/mirelo',
      databasePoolSize: 4,
      renderWorkers: 0,
      leaseMs: 5000,
      maxRequeues: 0,
    });
    expect(from({})).toMatchObject({
      databaseUrl: undefined,
      databasePoolSize: DEFAULT_POOL_SIZE,
      renderWorkers: 1,
      leaseMs: DEFAULT_LEASE_MS,
      maxRequeues: MAX_REQUEUES,
    });
  });

  it.each([
    [{ DATABASE_URL: 'mysql://db/mirelo' }, 'DATABASE_URL must be a postgres://'],
    [{ DATABASE_URL: '/var/lib/mirelo.sqlite' }, 'DATABASE_URL must be a postgres://'],
    [{ RENDER_WORKERS: '1.5' }, 'RENDER_WORKERS must be a whole number'],
    [{ RENDER_WORKERS: '-1' }, 'RENDER_WORKERS must be a non-negative number'],
    [{ TASK_LEASE_MS: '99' }, 'TASK_LEASE_MS must be at least 100'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE must be at least 1'],
    [{ RENDER_THREADS: '0' }, 'RENDER_THREADS must be at least 1'],
    [{ READER_THREADS: '2.5' }, 'READER_THREADS must be a whole number'],
    [{ TASK_MAX_REQUEUES: 'many' }, 'TASK_MAX_REQUEUES must be a non-negative number'],
  ])('refuses %p', (env, message) => {
    expect(() => from(env)).toThrow(message);
  });
});
