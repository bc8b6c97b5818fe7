import path from 'node:path';
import { renderBackendFromEnv, type RenderBackendConfig } from './render/backendSettings';

export interface SeedSize {
  styles: number;
  images: number;
}

export interface ServiceConfig {
  dataDir: string;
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
  /** Seeding of an empty database; false seeds nothing. */
  seed: SeedSize | false;
  startingGemsUser: number;
  startingGemsGuest: number;
  /** Shared secret with which the ad network signs reward callbacks (required outside development). */
  adRewardSecret?: string;
  rateLimits: { loginPerMinute: number; codesPerHour: number };
  logger: boolean;
  /** The renderer of generation tasks: procedural here, or an HTTP inference backend. */
  renderBackend: RenderBackendConfig;
  /** Clock in ms since the epoch; tests move it to cross days. */
  now: () => number;
}

export const FULL_SEED: SeedSize = { styles: 60, images: 220 };

export function defaultConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return {
    dataDir: path.resolve('.data'),
    development: true,
    corsOrigins: [],
    queueStepMs: 1500,
    runStepMs: 2500,
    seed: FULL_SEED,
    startingGemsUser: 50,
    startingGemsGuest: 20,
    rateLimits: { loginPerMinute: 10, codesPerHour: 10 },
    logger: false,
    renderBackend: { kind: 'procedural' },
    now: Date.now,
    ...overrides,
  };
}

function num(v: string | undefined, name: string): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number`);
  return n;
}

export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): ServiceConfig & { port: number; host: string } {
  const production = env.NODE_ENV === 'production';
  const c = defaultConfig({
    dataDir: path.resolve(env.DATA_DIR || '.data'),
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
  });
  c.queueStepMs = num(env.QUEUE_STEP_MS, 'QUEUE_STEP_MS') ?? c.queueStepMs;
  c.runStepMs = num(env.RUN_STEP_MS, 'RUN_STEP_MS') ?? c.runStepMs;
  return { ...c, port: num(env.PORT, 'PORT') ?? 8787, host: env.HOST || '127.0.0.1' };
}
