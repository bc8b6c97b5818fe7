/*
 * Checks that the size of a PNG or JPEG is read from its header bytes alone and that the size
 * limits are applied to the result separately. Real encoded pictures confirm the ordinary case,
 * while hand-made byte lists change one detail at a time to show which input yields a size and
 * which yields null.
 */
import jpeg from 'jpeg-js';
import { pngClaiming, solidPng } from './pngs';
import {
  MAX_IMAGE_PIXELS,
  MAX_IMAGE_SIDE,
  imageDimensions,
  withinImageLimits,
  type Dimensions,
} from '../src/imaging';

describe('picture sizes', () => {
  it.each([
    [MAX_IMAGE_SIDE, MAX_IMAGE_SIDE, true],
    [MAX_IMAGE_SIDE + 1, 1, false],
    [1, MAX_IMAGE_SIDE + 1, false],
    [20_000, 20_000, false],
    [0, 10, false],
    [10, 0, false],
    [1, 1, true],
  ])('a picture of %i × %i is within the limits: %s', (width, height, ok) => {
    // Reading does not judge: 20,000 × 20,000 and even a zero side are reported as declared, and
    // only the next call refuses them.
    expect(imageDimensions(pngClaiming(width, height))).toEqual({ width, height });
    expect(withinImageLimits({ width, height })).toBe(ok);
  });

  it('keeps the pixel limit at or above the largest square', () => {
    // Were it lower, a picture with both sides at the allowed maximum would still be refused for
    // its pixel count.
    expect(MAX_IMAGE_PIXELS).toBeGreaterThanOrEqual(MAX_IMAGE_SIDE * MAX_IMAGE_SIDE);
  });

  // The sides differ, so swapping width and height would be noticed.
  it.each([
    ['PNG', solidPng(37, 23)],
    [
      'JPEG',
      Buffer.from(
        jpeg.encode({ width: 37, height: 23, data: Buffer.alloc(37 * 23 * 4, 128) }).data,
      ),
    ],
  ])('reads the size of a real %s from its header', (_, bytes) => {
    expect(imageDimensions(bytes)).toEqual({ width: 37, height: 23 });
  });

  // A start-of-frame segment declaring 37 × 23, after the two bytes that open a file.
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x17, 0x00, 0x25];
  // The frame gives height before width: 0x0017 is 23 and 0x0025 is 37. The inner list puts bytes
  // between the JPEG start and the frame, and its boolean says whether the frame must still be
  // found. A segment's length counts its own two bytes, so 2 means empty and anything less is
  // invalid. A PNG's height ends at byte 24, so 23 bytes are one too few.
  it.each([
    ['a JPEG start and a frame', [0xff, 0xd8, ...frame], { width: 37, height: 23 }],
    ['a frame after another start', [0x00, 0xd8, ...frame], null],
    ['a frame after half a JPEG start', [0xff, 0x00, ...frame], null],
    ['a JPEG start cut after three bytes', [0xff, 0xd8, 0xff], null],
    ['a segment cut within its length', [0xff, 0xd8, 0xff, 0xe0, 0x00], null],
    ...(
      [
        ['an APP0 segment', [0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46], true],
        ['a Huffman table (C4)', [0xff, 0xc4, 0x00, 0x04, 0x00, 0x00], true],
        ['an arithmetic table (CC)', [0xff, 0xcc, 0x00, 0x04, 0x00, 0x00], true],
        ['a JPEG extension (C8)', [0xff, 0xc8, 0x00, 0x04, 0x00, 0x00], true],
        ['an unknown B0 segment', [0xff, 0xb0, 0x00, 0x04, 0x00, 0x00], true],
        ['fill bytes', [0xff, 0xff, 0xff], true],
        ['restart markers D0 and D7', [0xff, 0xd0, 0xff, 0xd7], true],
        ['a TEM and a second start', [0xff, 0x01, 0xff, 0xd8], true],
        ['a segment whose length is under 2', [0xff, 0xe0, 0x00, 0x01], false],
        ['a segment of length 0', [0xff, 0xe0, 0x00, 0x00], false],
        ['an empty APP1 segment', [0xff, 0xe1, 0x00, 0x02], true],
        ['a byte that opens no marker', [0x00, 0x00, 0x00, 0x02], false],
      ] as [string, number[], boolean][]
    ).map(([what, before, found]): [string, number[], Dimensions | null] => [
      `a frame after ${what}`,
      [0xff, 0xd8, ...before, ...frame],
      found ? { width: 37, height: 23 } : null,
    ]),
    [
      'a progressive frame (C2)',
      [0xff, 0xd8, 0xff, 0xc2, ...frame.slice(2)],
      { width: 37, height: 23 },
    ],
    [
      'a lossless frame (CF)',
      [0xff, 0xd8, 0xff, 0xcf, ...frame.slice(2)],
      { width: 37, height: 23 },
    ],
    ['a frame cut before its width', [0xff, 0xd8, ...frame.slice(0, 8)], null],
    ['a PNG header cut before its height', [...pngClaiming(37, 23).subarray(0, 23)], null],
    ['a whole PNG header', [...pngClaiming(37, 23).subarray(0, 24)], { width: 37, height: 23 }],
    [
      'a PNG whose first chunk is no header',
      [
        ...Buffer.concat([
          pngClaiming(37, 23).subarray(0, 12),
          Buffer.from('tEXt'),
          pngClaiming(37, 23).subarray(16, 24),
        ]),
      ],
      null,
    ],
  ])('reads from %s the size %j', (_, bytes, size) => {
    // Broken or cut input has to give null; an exception or a partly read size would fail here.
    expect(imageDimensions(Buffer.from(bytes))).toEqual(size);
  });
});
