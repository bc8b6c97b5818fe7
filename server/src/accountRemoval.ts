import type { Sql } from './sql/sql';
import type { FileStore } from './files';

/**
 * Deletes a user with everything that is theirs: published images, generation tasks and the
 * files of both. The like and comment counters of other people's images that the user had liked
 * or commented on are counted again from the rows that remain.
 */
export async function removeAccount(db: Sql, files: FileStore, userId: string): Promise<void> {
  const removedFiles = await db.transaction(async (tx) => {
    const touched = await tx.column<number>(
      `SELECT image_id FROM likes WHERE user_id = ?
       UNION SELECT image_id FROM comments WHERE user_id = ?`,
      [userId, userId],
    );
    const owned = await tx.column<string>(
      `SELECT file_id FROM images WHERE owner_id = ?
       UNION SELECT result_file FROM tasks WHERE user_id = ? AND result_file IS NOT NULL`,
      [userId, userId],
    );
    await tx.run('DELETE FROM users WHERE id = ?', [userId]);
    for (const id of touched)
      await tx.run(
        `UPDATE images SET
           likes_count = (SELECT COUNT(*) FROM likes WHERE image_id = images.id),
           comments_count = (SELECT COUNT(*) FROM comments WHERE image_id = images.id)
         WHERE id = ?`,
        [id],
      );
    const dropped: string[] = [];
    for (const id of owned) if (await dropFileRowIfUnused(tx, id)) dropped.push(id);
    return dropped;
  });
  for (const id of removedFiles) await files.remove(id);
}

/** Deletes a file's row when nothing refers to it any more; true when it did. */
export async function dropFileRowIfUnused(db: Sql, fileId: string): Promise<boolean> {
  const { changes } = await db.run(
    `DELETE FROM files WHERE id = ?
       AND NOT EXISTS (SELECT 1 FROM images WHERE file_id = ?)
       AND NOT EXISTS (SELECT 1 FROM tasks WHERE result_file = ?)
       AND NOT EXISTS (SELECT 1 FROM styles WHERE file_id = ?)
       AND NOT EXISTS (SELECT 1 FROM style_previews WHERE file_id = ?)`,
    [fileId, fileId, fileId, fileId, fileId],
  );
  return changes > 0;
}
