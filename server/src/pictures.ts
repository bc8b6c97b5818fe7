// Stored pictures at the widths lists draw them: a WebP per file and ladder width, made once in
// the render workers and kept in the picture store beside the originals.
import type { FileStore } from './files';
import type { RenderPool } from './render/pool';
import { badRequest } from './http';
import { PICTURE_WIDTHS } from './pictureStore';

export { PICTURE_WIDTHS };

/** The requested width, or null for the original. */
export function readWidth(v: string | undefined): number | null {
  if (v === undefined || v === '') return null;
  const n = Number(v);
  if (!(PICTURE_WIDTHS as readonly number[]).includes(n) || !/^\d+$/.test(v))
    throw badRequest(`w must be one of ${PICTURE_WIDTHS.join(', ')}`);
  return n;
}

export interface SizedPictures {
  /** The WebP of a stored file at a ladder width; null when there is no such file. */
  get(fileId: string, width: number): Promise<Buffer | null>;
}

export function makeSizedPictures(files: FileStore, renders: RenderPool): SizedPictures {
  const store = files.pictures;
  // Requests for a copy that is being made wait for the same work.
  const making = new Map<string, Promise<Buffer | null>>();

  async function make(fileId: string, width: number): Promise<Buffer | null> {
    // Read inside the shared work: a request whose read of the copy missed just before another
    // request stored it (and left the map) finds the copy here instead of making it again.
    const made = await store.get(fileId, width);
    if (made) return made;
    const source = await store.get(fileId, null);
    if (!source) return null;
    const webp = await renders.resize(source, width);
    await store.put(fileId, width, webp);
    return webp;
  }

  return {
    async get(fileId, width) {
      // A copy is served only while its original is stored.
      if (!(await store.has(fileId, null))) return null;
      const key = `${fileId}-${width}`;
      let job = making.get(key);
      if (!job) {
        job = make(fileId, width).finally(() => making.delete(key));
        making.set(key, job);
      }
      return job;
    },
  };
}
