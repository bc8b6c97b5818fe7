import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { RenderPool, Rendered } from '../src/render/pool';

/**
 * A folder in which test services keep the pictures they draw, by their parameters: mutation
 * runs start services by the thousand, most of them seeding the same pictures under mutants
 * that cannot change how a picture is drawn. Set by those runs (scripts/mutation/mutantRunner.mjs).
 */
export const RENDER_CACHE_ENV = 'MIRELO_RENDER_CACHE';

type Kept = Omit<Rendered, 'png'> & { png: string };

/** The pool's own render, but a picture drawn before from the same parameters is read back. */
export function cachedRenders(dir: string): (pool: RenderPool) => RenderPool {
  fs.mkdirSync(dir, { recursive: true });
  return (pool) => ({
    ...pool,
    async render(params, reference) {
      const key = crypto.createHash('sha256').update(JSON.stringify(params));
      if (reference) key.update(reference);
      const file = path.join(dir, `${key.digest('hex')}.json`);
      if (fs.existsSync(file)) {
        const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Kept;
        return { ...kept, png: Buffer.from(kept.png, 'base64') };
      }
      const drawn = await pool.render(params, reference);
      // Written whole under another name first: other processes read the same folder.
      const making = `${file}.${process.pid}.${crypto.randomUUID()}`;
      fs.writeFileSync(making, JSON.stringify({ ...drawn, png: drawn.png.toString('base64') }));
      fs.renameSync(making, file);
      return drawn;
    },
  });
}
