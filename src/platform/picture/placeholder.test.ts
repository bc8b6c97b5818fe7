/*
 * Encodes a small two-colour picture and checks that the gradient keeps its vertical order, then
 * that malformed hashes give undefined instead of throwing.
 */
import { encode } from 'blurhash';

import { PLACEHOLDER_STOPS, placeholderGradient } from './placeholder';

const SIDE = 32;

/** A picture red at the top and blue at the bottom, as a blurhash. */
const redOverBlue = () => {
  // Four bytes a pixel: red, green, blue, alpha.
  const pixels = new Uint8ClampedArray(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const at = (y * SIDE + x) * 4;
      const top = y < SIDE / 2;
      pixels.set([top ? 220 : 20, 20, top ? 20 : 220, 255], at);
    }
  }
  // One component across and three down, as the colours change only vertically.
  return encode(pixels, SIDE, SIDE, 1, 3);
};

/**
 * Turns `rgb(1, 2, 3)` into [1, 2, 3].
 */
const channels = (stop: string) => stop.match(/\d+/g)!.map(Number);

describe('picture placeholder', () => {
  it('runs from the colour at the top of the picture to the one at its bottom', () => {
    const gradient = placeholderGradient(redOverBlue())!;
    const stops = gradient.match(/rgb\([^)]*\)/g)!;
    expect(gradient.startsWith('linear-gradient(')).toBe(true);
    expect(stops).toHaveLength(PLACEHOLDER_STOPS);
    // Only red against blue is compared, because the blur mixes the halves and exact values would
    // be brittle.
    const [topRed, , topBlue] = channels(stops[0]);
    const [bottomRed, , bottomBlue] = channels(stops[stops.length - 1]);
    expect(topRed).toBeGreaterThan(topBlue);
    expect(bottomBlue).toBeGreaterThan(bottomRed);
  });

  it.each(['', 'not a hash', 'LEHV6nWB2yk8'])('gives none for the bad hash %p', (hash) => {
    expect(placeholderGradient(hash)).toBeUndefined();
  });
});
