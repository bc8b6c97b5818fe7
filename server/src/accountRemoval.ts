import type { Db } from './db';
import type { FileStore } from './files';

/**
 * Deletes a user with everything that is theirs: published images, generation tasks and the
 * files of both. The like and comment counters of other people's images that the user had liked
 * or commented on are counted again from the rows that remain.
 */
export async function removeAccount(db: Db, files: FileStore, userId: string): Promise<void> {
  const removedFiles = db.transaction(() => {
    const touched = db
      .prepare(
        `SELECT image_id FROM likes WHERE user_id = @u
         UNION SELECT image_id FROM comments WHERE user_id = @u`,
      )
      .pluck()
      .all({ u: userId }) as number[];
    const owned = db
      .prepare(
        `SELECT file_id FROM images WHERE owner_id = @u
         UNION SELECT result_file FROM tasks WHERE user_id = @u AND result_file IS NOT NULL`,
      )
      .pluck()
      .all({ u: userId }) as string[];
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    const recount = db.prepare(
      `UPDATE images SET
         likes_count = (SELECT COUNT(*) FROM likes WHERE image_id = images.id),
         comments_count = (SELECT COUNT(*) FROM comments WHERE image_id = images.id)
       WHERE id = ?`,
    );
    for (const id of touched) recount.run(id);
    return owned.filter((id) => dropFileRowIfUnused(db, id));
  })();
  for (const id of removedFiles) await files.remove(id);
}

/** Deletes a file's row when nothing refers to it any more; true when it did. */
export function dropFileRowIfUnused(db: Db, fileId: string): boolean {
  return (
    db
      .prepare(
        `DELETE FROM files WHERE id = @f
           AND NOT EXISTS (SELECT 1 FROM images WHERE file_id = @f)
           AND NOT EXISTS (SELECT 1 FROM tasks WHERE result_file = @f)
           AND NOT EXISTS (SELECT 1 FROM styles WHERE file_id = @f)
           AND NOT EXISTS (SELECT 1 FROM style_previews WHERE file_id = @f)`,
      )
      .run({ f: fileId }).changes > 0
  );
}
