import { decode } from 'blurhash';

// The blurhash's colours from top to bottom: a blur has little detail to lose, and a canvas per
// picture would cost the first screen a drawing context and a decode of every pixel for each of
// its pictures.
export const PLACEHOLDER_STOPS = 3;

/** A CSS gradient standing in for a picture until it arrives; undefined for a bad hash. */
export const placeholderGradient = (hash: string): string | undefined => {
  try {
    const pixels = decode(hash, 1, PLACEHOLDER_STOPS);
    const stops = [];
    for (let i = 0; i < PLACEHOLDER_STOPS; i++) {
      stops.push(`rgb(${pixels[i * 4]}, ${pixels[i * 4 + 1]}, ${pixels[i * 4 + 2]})`);
    }
    return `linear-gradient(${stops.join(', ')})`;
  } catch {
    return undefined;
  }
};
