/*
 * Builds generation forms and counts what a service has left behind in its data directory. The
 * count runs both ways: rows in files that no image, task, style or style preview points to, and
 * stored originals whose id has no row in files. A row whose picture is missing is not counted.
 */
import { openTestDb } from '../testing/testDatabase';
import { openPictureStore, type PictureStoreKind } from '../src/pictureStore';
import type { S3Settings } from '../src/s3PictureStore';
import { generationForm as appGenerationForm } from './helpers';

/** The generation form the app sends, with fields replaced by `over`. */
export const generationForm = (over: Record<string, string> = {}, image?: Buffer): FormData =>
  appGenerationForm({ prompt: 'a lighthouse at dusk', steps: '20', ...over }, image);

/** Rows and stored pictures that nothing refers to any more. */
export async function orphans(dataDir: string, kind: PictureStoreKind = 'folder', s3?: S3Settings) {
  const db = await openTestDb(dataDir);
  try {
    const rows = await db.value<number>(
      `SELECT COUNT(*) FROM files f WHERE NOT EXISTS (SELECT 1 FROM images WHERE file_id = f.id)
         AND NOT EXISTS (SELECT 1 FROM tasks WHERE result_file = f.id)
         AND NOT EXISTS (SELECT 1 FROM styles WHERE file_id = f.id)
         AND NOT EXISTS (SELECT 1 FROM style_previews WHERE file_id = f.id)`,
    );
    const ids = new Set(await db.column<string>('SELECT id FROM files'));
    let strayFiles = 0;
    const store = openPictureStore(kind, db, dataDir, s3);
    try {
      for await (const { fileId } of store.originals()) if (!ids.has(fileId)) strayFiles++;
    } finally {
      // The store was opened on this database, so it is closed first; close is optional on a
      // store.
      store.close?.();
    }
    return { rows, strayFiles };
  } finally {
    await db.close();
  }
}
