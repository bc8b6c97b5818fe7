/*
 * Checks the width choice and the address building as plain functions, with no server. A width
 * equal to a ladder step takes that step and one pixel more takes the next; only addresses that
 * qualify gain `?w=`.
 */
import { ladderWidth, sizedPictureUrl } from './pictureSize';

const pic = 'http://127.0.0.1:8787/api/v1/files/0123456789abcdef0123456789abcdef.png';

describe('ladderWidth', () => {
  it.each([
    [1, 128],
    [128, 128],
    [129, 256],
    [382, 384],
    [573, 768],
    [1024, 1024],
    [1025, null],
  ])('%d pixels take width %p', (pixels, width) => {
    expect(ladderWidth(pixels)).toBe(width);
  });
});

// The ratio is applied before a step is chosen: 191 at 2x is 382 and takes 384, at 3x it is 573
// and takes 768. 400 at 3x is 1200, past the last step.
describe('sizedPictureUrl', () => {
  it.each([
    ['a feed tile on a 2x screen', pic, 191, 2, `${pic}?w=384`],
    ['a feed tile on a 3x screen', pic, 191, 3, `${pic}?w=768`],
    ['a strip card', pic, 127, 3, `${pic}?w=384`],
    ['a fractional width', pic, 127.9, 1, `${pic}?w=128`],
    ['a picture wider than the ladder', pic, 400, 3, pic],
    ['a local file', 'file:///docs/1.png', 100, 2, 'file:///docs/1.png'],
    ['a blob address', 'blob:http://x/abc', 100, 2, 'blob:http://x/abc'],
    ['an address with a query', `${pic}?sig=abc`, 100, 2, `${pic}?sig=abc`],
    ['an empty address', '', 100, 2, ''],
  ])('%s', (_name, url, drawn, ratio, expected) => {
    expect(sizedPictureUrl(url, drawn, ratio)).toBe(expected);
  });
});
