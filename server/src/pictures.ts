// Stored pictures at the widths lists draw them: a WebP per file and ladder width, made once in
// the render workers and kept on disk beside the originals.
import fs from 'node:fs';
import path from 'node:path';
import type { FileStore } from './files';
import type { RenderPool } from './render/pool';
import { badRequest } from './http';

/** The widths a picture address accepts as `?w=`; anything else is refused. */
export const PICTURE_WIDTHS = [128, 256, 384, 512, 768, 1024] as const;

/** The requested width, or null for the original. */
export function readWidth(v: string | undefined): number | null {
  if (v === undefined || v === '') return null;
  const n = Number(v);
  if (!(PICTURE_WIDTHS as readonly number[]).includes(n) || !/^\d+$/.test(v))
    throw badRequest(`w must be one of ${PICTURE_WIDTHS.join(', ')}`);
  return n;
}

export const sizedName = (fileId: string, width: number) => `${fileId}-${width}.webp`;

export interface SizedPictures {
  /** The WebP of a stored file at a ladder width; null when there is no such file. */
  get(fileId: string, width: number): Promise<Buffer | null>;
}

export function makeSizedPictures(files: FileStore, renders: RenderPool): SizedPictures {
  const dir = files.sizedDir;
  // Requests for a copy that is being made wait for the same work.
  const making = new Map<string, Promise<Buffer | null>>();

  async function make(fileId: string, width: number, target: string): Promise<Buffer | null> {
    const source = files.pathOf(fileId);
    if (!source || !fs.existsSync(source)) return null;
    const webp = await renders.resize(source, width);
    const partial = `${target}.${process.pid}.part`;
    await fs.promises.writeFile(partial, webp, { mode: 0o600 });
    await fs.promises.rename(partial, target);
    return webp;
  }

  return {
    async get(fileId, width) {
      // A copy is served only while its original is stored.
      if (!files.exists(fileId)) return null;
      const target = path.join(dir, sizedName(fileId, width));
      try {
        return await fs.promises.readFile(target);
      } catch {
        // Not made yet.
      }
      let job = making.get(target);
      if (!job) {
        job = make(fileId, width, target).finally(() => making.delete(target));
        making.set(target, job);
      }
      return job;
    },
  };
}
