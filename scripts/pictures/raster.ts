// A tiny anti-aliased rasteriser: shapes are signed distance functions painted in order.
import { PNG } from 'pngjs';

/**
 * Red, green and blue run from 0 to 255, but alpha runs from 0 to 1.
 */
export type RGBA = [number, number, number, number];
export type Fill = (x: number, y: number) => RGBA;
/**
 * Negative inside the shape, zero on its edge, positive outside. `render` treats one unit as one
 * pixel when it softens edges.
 */
export type SDF = (x: number, y: number) => number;
export type Layer = { sdf: SDF; fill: Fill; glow?: number; opacity?: number };

export const hex = (value: string, alpha = 1): RGBA => {
  // Expects six hex digits: #baed91 gives 186, 237, 145.
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
};

const mix = (a: RGBA, b: RGBA, t: number): RGBA => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
];
const clamp01 = (v: number) => Math.max(0, Math.min(1, v));

const ramp = (stops: RGBA[], t: number): RGBA => {
  const u = clamp01(t) * (stops.length - 1);
  // Stops one short of the end so that a right-hand neighbour exists. With three stops and t = 1,
  // u is 2, i is 1 and the mix fraction is 1, which yields the last stop. At least two stops are
  // needed.
  const i = Math.min(Math.floor(u), stops.length - 2);
  return mix(stops[i], stops[i + 1], u - i);
};

export const solid =
  (color: RGBA): Fill =>
  () =>
    color;
export const linear = (x0: number, y0: number, x1: number, y1: number, stops: RGBA[]): Fill => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  // Projects the point onto the line between the two ends, giving 0 at the first and 1 at the
  // second; the ends must differ.
  return (x, y) => ramp(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
};
export const radial =
  (cx: number, cy: number, r: number, stops: RGBA[]): Fill =>
  (x, y) =>
    ramp(stops, Math.hypot(x - cx, y - cy) / r);

export const circle =
  (cx: number, cy: number, r: number): SDF =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
export const ellipse = (cx: number, cy: number, rx: number, ry: number, angle = 0): SDF => {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => {
    const px = (x - cx) * c + (y - cy) * s;
    const py = -(x - cx) * s + (y - cy) * c;
    const k = Math.hypot(px / rx, py / ry);
    // An estimate that is exact on the outline only. With radii 10 and 5, a point 20 out along the
    // long axis gives k = 2 and a distance of 5, while the real gap is 10.
    return (k - 1) * Math.min(rx, ry);
  };
};
export const box = (x0: number, y0: number, x1: number, y1: number, r = 0): SDF => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // The core box shrinks by `r` and the final subtraction grows it back, rounding the corners
  // within the given bounds.
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
};
export const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): SDF =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const h = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };
export const polygon =
  (points: [number, number][]): SDF =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      const h = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
      // Even-odd test: each edge crossed to the right of the point flips the state. A horizontal
      // edge fails the first condition, so the division never sees a zero height.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
export const union =
  (...shapes: SDF[]): SDF =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * Negating `b` swaps its inside and outside, leaving the part of `a` beyond it.
 */
export const subtract =
  (a: SDF, b: SDF): SDF =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
export const intersect =
  (a: SDF, b: SDF): SDF =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
export const everywhere: SDF = () => -1e9;

/** Deterministic pseudo-random numbers, so the pictures come out the same on every run. */
export const seeded = (seed: number) => () => {
  // The product stays below 2^53, so it is exact before the shift wraps it to 32 bits.
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 4294967296;
};

export const stars = (size: number, count: number, seed: number, maxY = size): Layer[] => {
  const rnd = seeded(seed);
  return Array.from({ length: count }, () => {
    // Draws are taken in a fixed order (radius, x, y, alpha); reordering them changes the star
    // field for the same seed.
    const r = 0.4 + rnd() * 1.4 * (size / 512);
    return {
      sdf: circle(rnd() * size, rnd() * maxY, r),
      fill: solid([255, 255, 255, 0.5 + rnd() * 0.5]),
      glow: r * 2.5,
    };
  });
};

export const render = (size: number, layers: Layer[]): Buffer => {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let out: RGBA = [0, 0, 0, 0];
      const px = x + 0.5;
      const py = y + 0.5;
      for (const layer of layers) {
        const d = layer.sdf(px, py);
        // The edge is a ramp one pixel wide: d = -0.5 is fully covered, 0 is half, 0.5 is none.
        let coverage = clamp01(0.5 - d);
        // The halo starts at 0.6 on the edge and falls by a factor of e every `glow` pixels; the
        // maximum keeps it from thinning the edge itself.
        if (layer.glow && d > 0) coverage = Math.max(coverage, Math.exp(-d / layer.glow) * 0.6);
        if (coverage <= 0) continue;
        const c = layer.fill(px, py);
        const a = c[3] * coverage * (layer.opacity ?? 1);
        out = [
          out[0] * (1 - a) + c[0] * a,
          out[1] * (1 - a) + c[1] * a,
          out[2] * (1 - a) + c[2] * a,
          out[3] + a * (1 - out[3]),
        ];
      }
      const i = (y * size + x) * 4;
      png.data[i] = Math.round(out[0]);
      png.data[i + 1] = Math.round(out[1]);
      png.data[i + 2] = Math.round(out[2]);
      png.data[i + 3] = Math.round(clamp01(out[3]) * 255);
    }
  }
  return PNG.sync.write(png);
};
