import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/app';
import type { ServiceOverrides } from '../src/config';

// Mutation runs start a test service in every test file a mutant reaches, and drawing the seed
// is most of a start. Those runs can set two variables (scripts/mutation/mutantRunner.mjs):

/** A file to which each start appends the mutants it ran, so that they can be told apart. */
export const START_MUTANTS_ENV = 'MIRELO_START_MUTANTS';
/**
 * A folder of seeded data folders to start from. A mutant that no start runs shares one with
 * the other mutants, since the seed comes out as it would without it; one that a start runs
 * has a folder of its own run, so that its seed is drawn under it once.
 */
export const SEEDED_COPIES_ENV = 'MIRELO_SEEDED_COPIES';

// Each service makes its own signing key, as a fresh one would.
const NOT_COPIED = new Set(['jwt-secret']);

type Hits = Record<string, number>;
interface Coverage {
  static: Hits;
  perTest: Record<string, Hits>;
}

// Instrumented code counts what runs in `__stryker__.mutantCoverage`, outside tests or per test.
const coverage = () =>
  (globalThis as { __stryker__?: { mutantCoverage?: Coverage } }).__stryker__?.mutantCoverage;

function hitsNow(): Map<string, number> {
  const counts = new Map<string, number>();
  const cov = coverage();
  if (!cov) return counts;
  for (const hits of [cov.static, ...Object.values(cov.perTest)])
    for (const [id, n] of Object.entries(hits ?? {})) counts.set(id, (counts.get(id) ?? 0) + n);
  return counts;
}

/** Runs a service start, appending the mutants it ran to the file named by the variable. */
export async function recordStartMutants<T>(start: () => Promise<T>): Promise<T> {
  const log = process.env.MIRELO_START_MUTANTS;
  if (!log) return start();
  const before = hitsNow();
  try {
    return await start();
  } finally {
    const ran = [...hitsNow()].filter(([id, n]) => n > (before.get(id) ?? 0)).map(([id]) => id);
    fs.appendFileSync(log, `${JSON.stringify(ran)}\n`);
  }
}

/**
 * Fills the empty `dataDir` with a copy of a folder seeded with these settings, seeding it
 * first if no copy exists yet. False when copies are off, nothing is seeded, the settings log
 * elsewhere or the data lives outside the folder.
 */
export async function copySeeded(
  settings: Omit<ServiceOverrides, 'dataDir'>,
  dataDir: string,
): Promise<boolean> {
  const copies = process.env.MIRELO_SEEDED_COPIES;
  if (!copies || settings.seed === false || settings.development === false) return false;
  if (settings.logStream) return false;
  // A PostgreSQL database or a bucket holds what a copied folder would miss.
  if (settings.databaseUrl || settings.pictureStore === 's3') return false;
  // The seed is stamped with the service's clock: a clock standing still seeds the same
  // content at the same time, so copies are kept by the time it shows.
  const clockAt = settings.now?.();
  const key = crypto
    .createHash('sha256')
    .update(JSON.stringify({ ...settings, clockAt }))
    .digest('hex');
  const seeded = path.join(copies, key.slice(0, 16));
  if (!fs.existsSync(seeded)) {
    const making = `${seeded}.${process.pid}.tmp`;
    const app = buildServer({ ...settings, dataDir: making });
    // Ready runs the seeding; closing leaves the database whole in its one file.
    await app.ready();
    await app.close();
    if (settings.now && settings.now() !== clockAt) {
      // A clock that moved while seeding: this seed is the start's own, and no copy is kept.
      copyInto(making, dataDir);
      fs.rmSync(making, { recursive: true, force: true });
      return true;
    }
    try {
      fs.renameSync(making, seeded);
    } catch (e) {
      // Another process sharing the folder got there first with the same content.
      fs.rmSync(making, { recursive: true, force: true });
      if (!fs.existsSync(seeded)) throw e;
    }
  }
  copyInto(seeded, dataDir);
  return true;
}

function copyInto(seeded: string, dataDir: string): void {
  fs.cpSync(seeded, dataDir, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(path.basename(source)),
  });
}
