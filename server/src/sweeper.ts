import type { Db } from './db';
import type { FileStore } from './files';
import { dropFileRowIfUnused } from './accountRemoval';
import { requeueExpired } from './tasks';

/**
 * Stored pictures without a row are left alone this long in a store other processes share:
 * one of them may have stored the bytes and not yet written the row.
 */
export const STRAY_GRACE_MS = 10 * 60_000;

export interface Sweeper {
  /** Drops expired unreleased tasks and unreferenced files; `strays` also removes stored pictures that have no row. */
  sweep(strays?: boolean): Promise<void>;
  stop(): void;
}

/**
 * Guest tasks waiting for an ad reward hold their reference picture in the database; one that is
 * never released expires. Files that nothing refers to (left by an interrupted process) go too.
 */
export function makeSweeper(
  db: Db,
  files: FileStore,
  settings: {
    unreleasedTaskTtlMs: number;
    sweepIntervalMs: number;
    maxRequeues: number;
    renderWorkers: number;
    now: () => number;
  },
  log: (e: unknown) => void,
): Sweeper {
  async function sweep(strays = false) {
    // Tasks of workers that died go back to the queue even while no worker is looking.
    await requeueExpired(db, settings.maxRequeues);
    const cutoff = settings.now() - settings.unreleasedTaskTtlMs;
    await db.run("DELETE FROM tasks WHERE status = 'waiting_ad' AND created < ?", [cutoff]);
    const unused = await db.column<string>(
      `SELECT id FROM files f WHERE NOT EXISTS (SELECT 1 FROM images WHERE file_id = f.id)
         AND NOT EXISTS (SELECT 1 FROM tasks WHERE result_file = f.id)
         AND NOT EXISTS (SELECT 1 FROM styles WHERE file_id = f.id)
         AND NOT EXISTS (SELECT 1 FROM style_previews WHERE file_id = f.id)`,
    );
    const dropped: string[] = [];
    for (const id of unused) if (await dropFileRowIfUnused(db, id)) dropped.push(id);
    for (const id of dropped) await files.remove(id);
    if (strays) {
      // Store times are real time, not the configurable clock.
      // So are the pictures of a store that separate worker processes write to.
      const others = files.pictures.shared || settings.renderWorkers === 0;
      const before = others ? Date.now() - STRAY_GRACE_MS : Infinity;
      const leftovers: string[] = [];
      for await (const { fileId, stored } of files.pictures.originals())
        // Stryker disable next-line EqualityOperator: a picture stored in the very millisecond of
        // the grace limit may go either way
        if (stored < before && !(await db.get('SELECT 1 AS one FROM files WHERE id = ?', [fileId])))
          leftovers.push(fileId);
      for (const id of leftovers) await files.remove(id);
    }
  }
  const timer = setInterval(() => {
    sweep().catch(log);
  }, settings.sweepIntervalMs);
  timer.unref();
  return { sweep, stop: () => clearInterval(timer) };
}
