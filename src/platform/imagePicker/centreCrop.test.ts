/*
 * Pins the crop rectangle for sources wider than, taller than and equal to the target's
 * proportions, including how halves are rounded.
 */
import { centreCrop } from './types';

describe('centreCrop', () => {
  // Row one: 1000 * 512 / 768 rounds to a width of 667, and the leftover 333 / 2 = 166.5 is
  // floored to 166.
  it.each`
    source          | target          | crop
    ${[1000, 1000]} | ${[512, 768]}   | ${{ originX: 166, originY: 0, width: 667, height: 1000 }}
    ${[1000, 1000]} | ${[768, 512]}   | ${{ originX: 0, originY: 166, width: 1000, height: 667 }}
    ${[4032, 3024]} | ${[1152, 1152]} | ${{ originX: 504, originY: 0, width: 3024, height: 3024 }}
    ${[512, 768]}   | ${[512, 768]}   | ${{ originX: 0, originY: 0, width: 512, height: 768 }}
    ${[600, 2000]}  | ${[1344, 896]}  | ${{ originX: 0, originY: 800, width: 600, height: 400 }}
  `('$source into $target', ({ source, target, crop }) => {
    const [width, height] = source as number[];
    const [tw, th] = target as number[];
    expect(centreCrop({ width, height }, { width: tw, height: th })).toEqual(crop);
  });
});
