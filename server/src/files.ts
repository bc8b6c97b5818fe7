import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import type { Raster } from './render/raster';
import { blurhashOf, encodePng } from './imaging';
import { PICTURE_WIDTHS, sizedName } from './pictures';

// Files are named by random ids we make; nothing from a request ever becomes part of a path.
export const FILE_ID_RE = /^[a-f0-9]{32}$/;

export interface StoredFile {
  id: string;
  width: number;
  height: number;
  blurhash: string;
}

export interface FileStore {
  dir: string;
  /** Encodes and stores a raster; `png` may be given when the encoded bytes already exist. */
  put(r: Raster, png?: Buffer): StoredFile;
  /** Stores an already encoded PNG whose size and blurhash are known. */
  putPng(png: Buffer, width: number, height: number, blurhash: string): StoredFile;
  /** Folder of the pictures' copies at list widths, beside `dir`. */
  sizedDir: string;
  pathOf(id: string): string | null;
  exists(id: string): boolean;
  read(id: string): Buffer | null;
  remove(id: string): void;
}

export function makeFileStore(db: Db, dataDir: string, now: () => number): FileStore {
  const dir = path.join(dataDir, 'images');
  // Pictures of unpublished results are private: owner-only folder and files.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const sizedDir = path.join(dataDir, 'sized');
  fs.mkdirSync(sizedDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(sizedDir, 0o700);
  const insert = db.prepare(
    'INSERT INTO files (id, width, height, blurhash, bytes, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const pathOf = (id: string) => (FILE_ID_RE.test(id) ? path.join(dir, `${id}.png`) : null);
  return {
    dir,
    sizedDir,
    put(r, png) {
      const bytes = png ?? encodePng(r);
      const id = crypto.randomBytes(16).toString('hex');
      const blurhash = blurhashOf(r);
      fs.writeFileSync(path.join(dir, `${id}.png`), bytes, { mode: 0o600 });
      insert.run(id, r.w, r.h, blurhash, bytes.length, now());
      return { id, width: r.w, height: r.h, blurhash };
    },
    putPng(png, width, height, blurhash) {
      const id = crypto.randomBytes(16).toString('hex');
      fs.writeFileSync(path.join(dir, `${id}.png`), png, { mode: 0o600 });
      insert.run(id, width, height, blurhash, png.length, now());
      return { id, width, height, blurhash };
    },
    pathOf,
    exists(id) {
      const p = pathOf(id);
      return !!p && fs.existsSync(p);
    },
    read(id) {
      const p = pathOf(id);
      if (!p) return null;
      try {
        return fs.readFileSync(p);
      } catch {
        return null;
      }
    },
    remove(id) {
      const p = pathOf(id);
      if (!p) return;
      fs.rmSync(p, { force: true });
      for (const w of PICTURE_WIDTHS)
        fs.rmSync(path.join(sizedDir, sizedName(id, w)), { force: true });
    },
  };
}
