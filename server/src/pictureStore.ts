// Where the bytes of pictures live: the original of each stored file and its copies at list
// widths. The `files` table keeps what is known about a picture; a store keeps only bytes, so
// another kind (an object bucket) fits behind the same few calls.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { FILE_ID_RE, PICTURE_WIDTHS, checkKey, type PictureWidth } from './pictureKeys';
import { s3PictureStore, type S3Settings } from './s3PictureStore';

export const PICTURE_STORES = ['folder', 'database', 's3'] as const;
export type PictureStoreKind = (typeof PICTURE_STORES)[number];

export { FILE_ID_RE, PICTURE_WIDTHS, type PictureWidth };

export interface PictureStore {
  readonly kind: PictureStoreKind;
  /** True when other processes use the same store, so a picture may be written at any time. */
  readonly shared: boolean;
  put(fileId: string, width: PictureWidth, bytes: Buffer): Promise<void>;
  /** The bytes, or null when they are not stored. */
  get(fileId: string, width: PictureWidth): Promise<Buffer | null>;
  has(fileId: string, width: PictureWidth): Promise<boolean>;
  /** Removes the original with all its copies; an unknown id is no error. */
  remove(fileId: string): Promise<void>;
  /** Every stored original with the time it was stored (ms), for the sweep of leftovers. */
  originals(): AsyncIterable<{ fileId: string; stored: number }>;
  /** Lets go of connections held for the store; it is not used afterwards. */
  close?(): void;
}

/** Originals as `images/<id>.png`, copies as `sized/<id>-<width>.webp`, owner-only. */
export function folderPictureStore(dataDir: string): PictureStore {
  const originals = path.join(dataDir, 'images');
  const sized = path.join(dataDir, 'sized');
  // Pictures of unpublished results are private: owner-only folders and files.
  for (const dir of [originals, sized]) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
  }
  const pathOf = (fileId: string, width: PictureWidth) =>
    width === null
      ? path.join(originals, `${fileId}.png`)
      : path.join(sized, `${fileId}-${width}.webp`);
  const ORIGINAL_NAME = /^([a-f0-9]{32})\.png$/;
  return {
    kind: 'folder',
    shared: false,
    async put(fileId, width, bytes) {
      checkKey(fileId, width);
      const target = pathOf(fileId, width);
      // Copies are read while others may be making them, so pictures appear whole or not at all.
      const partial = `${target}.${process.pid}.part`;
      await fs.promises.writeFile(partial, bytes, { mode: 0o600 });
      await fs.promises.rename(partial, target);
    },
    async get(fileId, width) {
      if (!FILE_ID_RE.test(fileId)) return null;
      try {
        return await fs.promises.readFile(pathOf(fileId, width));
      } catch {
        return null;
      }
    },
    async has(fileId, width) {
      if (!FILE_ID_RE.test(fileId)) return false;
      return fs.promises.access(pathOf(fileId, width)).then(
        () => true,
        () => false,
      );
    },
    async remove(fileId) {
      checkKey(fileId);
      await Promise.all(
        [null, ...PICTURE_WIDTHS].map((w) => fs.promises.rm(pathOf(fileId, w), { force: true })),
      );
    },
    async *originals() {
      for (const name of await fs.promises.readdir(originals)) {
        const m = ORIGINAL_NAME.exec(name);
        if (!m) continue;
        // Stryker disable next-line ArrowFunction: a picture gone meanwhile reads as null or undefined alike
        const stat = await fs.promises.stat(path.join(originals, name)).catch(() => null);
        if (stat) yield { fileId: m[1], stored: stat.mtimeMs };
      }
    },
  };
}

/** Bytes in the `pictures` table, for service processes that share one database. */
export function databasePictureStore(db: Db): PictureStore {
  // The original is kept at width 0.
  const w = (width: PictureWidth) => width ?? 0;
  return {
    kind: 'database',
    shared: true,
    async put(fileId, width, bytes) {
      checkKey(fileId, width);
      await db.run(
        `INSERT INTO pictures (file_id, width, bytes, stored) VALUES (?, ?, ?, ?)
         ON CONFLICT (file_id, width) DO UPDATE SET bytes = excluded.bytes, stored = excluded.stored`,
        [fileId, w(width), bytes, Date.now()],
      );
    },
    async get(fileId, width) {
      const bytes = await db.value<Buffer>(
        'SELECT bytes FROM pictures WHERE file_id = ? AND width = ?',
        [fileId, w(width)],
      );
      return bytes ?? null;
    },
    async has(fileId, width) {
      const row = await db.get('SELECT 1 AS one FROM pictures WHERE file_id = ? AND width = ?', [
        fileId,
        w(width),
      ]);
      return row !== undefined;
    },
    async remove(fileId) {
      await db.run('DELETE FROM pictures WHERE file_id = ?', [fileId]);
    },
    async *originals() {
      const rows = await db.all<{ file_id: string; stored: number }>(
        'SELECT file_id, stored FROM pictures WHERE width = 0',
      );
      for (const r of rows) yield { fileId: r.file_id, stored: r.stored };
    },
  };
}

export function openPictureStore(
  kind: PictureStoreKind,
  db: Db,
  dataDir: string,
  s3?: S3Settings,
): PictureStore {
  if (kind === 's3') {
    if (!s3) throw new Error('the s3 picture store needs its S3_* settings');
    return s3PictureStore(s3);
  }
  return kind === 'database' ? databasePictureStore(db) : folderPictureStore(dataDir);
}
