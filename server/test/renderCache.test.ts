/*
 * Draws one small picture through a real render pool with a folder-backed cache around it, then
 * asks a second cache over the same folder whose pool can only reject. A picture from that second
 * cache must therefore have come from the folder, and a rejection shows that the request went on
 * to the pool.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeRenderPool, type RenderPool } from '../src/render/pool';
import type { RenderParams } from '../src/render/index';
import { cachedRenders } from '../testing/renderCache';

jest.setTimeout(30_000);

const PARAMS: RenderParams = {
  seed: 7,
  model: 'anything-v3',
  width: 64,
  height: 96,
  prompt: 'a lighthouse at dusk',
  negative_prompt: '',
  styles: [],
  reference_mode: '',
  control_strength: 1,
  control_weight: 1,
  strength: 0.5,
};

let pool: RenderPool;
let dir: string;
beforeAll(() => {
  pool = makeRenderPool(1);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-render-cache-'));
});
afterAll(async () => {
  await pool.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('pictures kept by their parameters', () => {
  it('are read back as drawn, by any service sharing the folder, and only for the same parameters', async () => {
    const drawn = await cachedRenders(dir)(pool).render(PARAMS);
    // What keeping them rests on: the same parameters draw the same picture.
    expect((await pool.render(PARAMS)).png.equals(drawn.png)).toBe(true);

    // The spread keeps the pool's other members, so only drawing fails.
    const unable: RenderPool = { ...pool, render: () => Promise.reject(new Error('drawn again')) };
    const other = cachedRenders(dir)(unable);
    const kept = await other.render(PARAMS);
    expect({ ...kept, png: kept.png.toString('base64') }).toEqual({
      ...drawn,
      png: drawn.png.toString('base64'),
    });
    await expect(other.render({ ...PARAMS, seed: 8 })).rejects.toThrow('drawn again');
    // These parameters match the kept picture, but a reference image comes with them, so that
    // picture must not be returned.
    await expect(other.render(PARAMS, Buffer.from('a reference'))).rejects.toThrow('drawn again');
    // Neither rejected call may leave an entry behind.
    expect(fs.readdirSync(dir)).toHaveLength(1);
  });
});
