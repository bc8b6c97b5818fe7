import crypto from 'node:crypto';
import type { Db } from './db';
import type { PictureStore } from './pictureStore';

export interface StoredFile {
  id: string;
  width: number;
  height: number;
  blurhash: string;
}

/** A file whose bytes are stored and whose row is not written yet; `bytes` is their length. */
export interface UnrecordedFile extends StoredFile {
  bytes: number;
}

/** Stored pictures: their bytes in a `PictureStore`, what is known of them in `files`. */
export interface FileStore {
  pictures: PictureStore;
  /**
   * Stores the bytes of an encoded PNG under a new id; its row comes with `record`, in the
   * caller's transaction. Bytes without a row are leftovers that the sweep removes.
   */
  storeBytes(png: Buffer, width: number, height: number, blurhash: string): Promise<UnrecordedFile>;
  /** Adds the row of a file whose bytes `storeBytes` stored. */
  record(file: UnrecordedFile): Promise<StoredFile>;
  /**
   * Stores an encoded PNG whose size and blurhash are known, then adds its row; `link` runs in
   * the row's transaction, so what refers to the file is written with it or not at all (a
   * failed `link` removes the bytes again).
   */
  putPng(
    png: Buffer,
    width: number,
    height: number,
    blurhash: string,
    link?: (file: StoredFile) => Promise<unknown>,
  ): Promise<StoredFile>;
  exists(id: string): Promise<boolean>;
  read(id: string): Promise<Buffer | null>;
  /** Removes the bytes of the original and of every sized copy. */
  remove(id: string): Promise<void>;
}

export function makeFileStore(db: Db, pictures: PictureStore, now: () => number): FileStore {
  const storeBytes: FileStore['storeBytes'] = async (png, width, height, blurhash) => {
    const id = crypto.randomBytes(16).toString('hex');
    await pictures.put(id, null, png);
    return { id, width, height, blurhash, bytes: png.length };
  };
  const record = async ({ id, width, height, blurhash, bytes }: UnrecordedFile) => {
    await db.run(
      'INSERT INTO files (id, width, height, blurhash, bytes, created) VALUES (?, ?, ?, ?, ?, ?)',
      [id, width, height, blurhash, bytes, now()],
    );
    return { id, width, height, blurhash };
  };
  return {
    pictures,
    storeBytes,
    record,
    async putPng(png, width, height, blurhash, link) {
      // Bytes first: an interrupted process leaves bytes without a row, which the sweep removes,
      // never a row without its bytes.
      const stored = await storeBytes(png, width, height, blurhash);
      try {
        return await db.transaction(async () => {
          const file = await record(stored);
          await link?.(file);
          return file;
        });
      } catch (e) {
        // No row came of it, so the bytes go too.
        await pictures.remove(stored.id).catch(() => {});
        throw e;
      }
    },
    exists: (id) => pictures.has(id, null),
    read: (id) => pictures.get(id, null),
    remove: (id) => pictures.remove(id),
  };
}
