// Deterministic randomness: a seeded PRNG, text hashing and value-noise fields.

export function hashText(text: string): number {
  // FNV-1a, 32 bit
  let h = 0x811c9dc5;
  // Works on UTF-16 code units rather than bytes, so a character above 0xff mixes in up to 16 bits
  // at one step. Empty text skips the loop and returns the starting value.
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Math.imul yields a signed number; the shift makes it an unsigned 32-bit one.
  return h >>> 0;
}

export type Rng = () => number;

/**
 * The returned closure owns its state `a`, so equal seeds replay equal sequences. Adding, dropping
 * or reordering a draw changes every later value.
 */
export function rng(seed: number): Rng {
  // mulberry32
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const range = (r: Rng, lo: number, hi: number) => lo + (hi - lo) * r();
/**
 * Uses up one draw. An empty list makes the index NaN, so the result is undefined.
 */
export const pick = <T>(r: Rng, items: readonly T[]): T =>
  items[Math.floor(r() * items.length) % items.length];

/** 2D value noise with smooth interpolation over a 256-cell lattice. */
export function valueNoise(seed: number): (x: number, y: number) => number {
  const r = rng(seed);
  const table = new Float32Array(256 * 256);
  for (let i = 0; i < table.length; i++) table[i] = r();
  return (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const tx = x - xi;
    const ty = y - yi;
    // The eased weights have zero slope at 0 and 1, which hides creases along cell borders.
    const sx = tx * tx * (3 - 2 * tx);
    const sy = ty * ty * (3 - 2 * ty);
    // The mask wraps negative cells too: -1 becomes 255. The field therefore repeats every 256
    // cells.
    const x0 = xi & 255;
    const y0 = yi & 255;
    const x1 = (x0 + 1) & 255;
    const y1 = (y0 + 1) & 255;
    const a = table[y0 * 256 + x0];
    const b = table[y0 * 256 + x1];
    const c = table[y1 * 256 + x0];
    const d = table[y1 * 256 + x1];
    return a + (b - a) * sx + (c - a + (a - b - c + d) * sx) * sy;
  };
}

export function fbm(
  noise: (x: number, y: number) => number,
  x: number,
  y: number,
  octaves: number,
): number {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += noise(x, y) * amp;
    norm += amp;
    amp *= 0.5;
    x = x * 2.03 + 17.1;
    y = y * 2.03 + 5.7;
  }
  // Three octaves weigh 0.5 + 0.25 + 0.125 = 0.875; dividing by that sum keeps the noise's own
  // range. At least one octave is needed, or this is 0 / 0.
  return sum / norm;
}

/**
 * A full-size fbm field computed on a coarse grid and interpolated, which keeps large
 * renders fast; `scale` is the size of one noise cell in pixels, `warp` bends the domain.
 */
export function noiseField(
  w: number,
  h: number,
  seed: number,
  scale: number,
  octaves: number,
  warp = 0,
): Float32Array {
  // A scale of 30 gives a step of 2; below 24 it is 1, from 48 up it is 4.
  const step = Math.max(1, Math.min(4, Math.floor(scale / 12)));
  // The interpolation reads one grid point beyond the last pixel's cell, so the grid needs this
  // margin.
  const gw = Math.ceil(w / step) + 2;
  const gh = Math.ceil(h / step) + 2;
  const n = valueNoise(seed);
  const n2 = valueNoise(seed ^ 0x9e3779b9);
  const grid = new Float32Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      let x = (gx * step) / scale;
      let y = (gy * step) / scale;
      if (warp) {
        // Centred on zero, so the warp pushes both ways; x and y move by opposite amounts.
        const q = fbm(n2, x * 0.7, y * 0.7, 3) - 0.5;
        x += q * warp;
        y -= q * warp;
      }
      grid[gy * gw + gx] = fbm(n, x, y, octaves);
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = y / step;
    const y0 = Math.floor(fy);
    const ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = x / step;
      const x0 = Math.floor(fx);
      const tx = fx - x0;
      const i = y0 * gw + x0;
      const a = grid[i];
      const b = grid[i + 1];
      const c = grid[i + gw];
      const d = grid[i + gw + 1];
      out[y * w + x] = a + (b - a) * tx + (c - a + (a - b - c + d) * tx) * ty;
    }
  }
  return out;
}
