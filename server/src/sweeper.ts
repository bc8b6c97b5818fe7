import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import type { FileStore } from './files';
import { dropFileRowIfUnused } from './accountRemoval';

export interface Sweeper {
  /** Drops expired unreleased tasks and unreferenced files; `disk` also removes image files that have no row. */
  sweep(disk?: boolean): { tasks: number; files: number };
  stop(): void;
}

/**
 * Guest tasks waiting for an ad reward hold their reference picture in the database; one that is
 * never released expires. Files that nothing refers to (left by an interrupted process) go too.
 */
export function makeSweeper(
  db: Db,
  files: FileStore,
  settings: { unreleasedTaskTtlMs: number; sweepIntervalMs: number; now: () => number },
  log: (e: unknown) => void,
): Sweeper {
  const FILE_NAME = /^([a-f0-9]{32})\.png$/;
  function sweep(disk = false) {
    const cutoff = settings.now() - settings.unreleasedTaskTtlMs;
    const tasks = db
      .prepare("DELETE FROM tasks WHERE status = 'waiting_ad' AND created < ?")
      .run(cutoff).changes;
    const unused = db
      .prepare(
        `SELECT id FROM files f WHERE NOT EXISTS (SELECT 1 FROM images WHERE file_id = f.id)
           AND NOT EXISTS (SELECT 1 FROM tasks WHERE result_file = f.id)
           AND NOT EXISTS (SELECT 1 FROM styles WHERE file_id = f.id)
           AND NOT EXISTS (SELECT 1 FROM style_previews WHERE file_id = f.id)`,
      )
      .pluck()
      .all() as string[];
    const dropped = db.transaction(() => unused.filter((id) => dropFileRowIfUnused(db, id)))();
    for (const id of dropped) files.remove(id);
    let strays = 0;
    if (disk) {
      const known = db.prepare('SELECT 1 FROM files WHERE id = ?');
      for (const name of fs.readdirSync(files.dir)) {
        const m = FILE_NAME.exec(name);
        if (m && !known.get(m[1])) {
          fs.rmSync(path.join(files.dir, name), { force: true });
          strays++;
        }
      }
    }
    return { tasks, files: dropped.length + strays };
  }
  const timer = setInterval(() => {
    try {
      sweep();
    } catch (e) {
      log(e);
    }
  }, settings.sweepIntervalMs);
  timer.unref();
  return { sweep, stop: () => clearInterval(timer) };
}
