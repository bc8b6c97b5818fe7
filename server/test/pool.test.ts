import { makeRenderPool } from '../src/render/pool';
import { solidPng } from './pngs';

describe('the render pool', () => {
  it('analyses a picture in a worker, and takes no work once closed', async () => {
    const pool = makeRenderPool(1);
    expect(await pool.analyse(solidPng(8, 6), 'a test')).toMatchObject({ width: 8, height: 6 });
    await pool.close();
    await expect(pool.analyse(solidPng(8, 6), 'later')).rejects.toThrow(
      'The render pool is closed',
    );
  });
});
