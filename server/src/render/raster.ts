// A small floating-point RGB canvas with the few drawing operations the renderer needs.

export type RGB = [number, number, number];

export interface Raster {
  w: number;
  h: number;
  px: Float32Array; // r, g, b per pixel, 0..1
}

/**
 * Starts black, as a new Float32Array is zero-filled. Pixel (x, y) begins at (y * w + x) * 3.
 */
export function createRaster(w: number, h: number): Raster {
  return { w, h, px: new Float32Array(w * h * 3) };
}

export const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
export const mix = (a: number, b: number, t: number) => a + (b - a) * t;
/**
 * Eases a value already within 0..1; it does not clamp.
 */
export const smooth = (t: number) => t * t * (3 - 2 * t);

/**
 * Any finite hue is wrapped first, so -40 becomes 320. Saturation and lightness are expected
 * within 0..1 and are not clamped. For (120, 1, 0.5), c is 1, x and m are 0, and the third branch
 * gives pure green (0, 1, 0).
 */
export function hsl(h: number, s: number, l: number): RGB {
  h = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r + m, g + m, b + m];
}

/**
 * The weights add up to 1, so white has luma 1.
 */
export const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/** Linear gradient from c0 to c1 along the given angle (radians), bent by an optional curve. */
export function fillGradient(r: Raster, c0: RGB, c1: RGB, angle: number, curve = 1): void {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const span = Math.abs(dx) * r.w + Math.abs(dy) * r.h;
  // Moves the smallest projection over the canvas to 0, so t covers 0..1 for every direction. With
  // angle π, dx is -1 and the offset is the width: the left edge gets c1 and the right edge c0.
  const off = (dx < 0 ? -dx * r.w : 0) + (dy < 0 ? -dy * r.h : 0);
  const { px } = r;
  for (let y = 0, i = 0; y < r.h; y++) {
    for (let x = 0; x < r.w; x++, i += 3) {
      // A curve above 1 holds c0 for longer: halfway along, a curve of 2 gives t = 0.25.
      const t = Math.pow(clamp01((x * dx + y * dy + off) / span), curve);
      px[i] = mix(c0[0], c1[0], t);
      px[i + 1] = mix(c0[1], c1[1], t);
      px[i + 2] = mix(c0[2], c1[2], t);
    }
  }
}

/** Blends `color` in with coverage from `shape(x, y)` (0..1) over the bounding box. */
function paint(
  r: Raster,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: RGB,
  alpha: number,
  additive: boolean,
  shape: (x: number, y: number) => number,
): void {
  // Clipping to the canvas lets callers draw partly or wholly outside it; a box that misses it
  // leaves the loops empty.
  const xa = Math.max(0, Math.floor(x0));
  const ya = Math.max(0, Math.floor(y0));
  const xb = Math.min(r.w - 1, Math.ceil(x1));
  const yb = Math.min(r.h - 1, Math.ceil(y1));
  const { px } = r;
  for (let y = ya; y <= yb; y++) {
    for (let x = xa; x <= xb; x++) {
      // Coverage is sampled once, at the pixel's centre, hence the half-pixel shift.
      const a = shape(x + 0.5, y + 0.5) * alpha;
      if (a <= 0) continue;
      const i = (y * r.w + x) * 3;
      if (additive) {
        // Sums are not clamped, so overlapping additive shapes can pass 1.
        px[i] += color[0] * a;
        px[i + 1] += color[1] * a;
        px[i + 2] += color[2] * a;
      } else {
        px[i] += (color[0] - px[i]) * a;
        px[i + 1] += (color[1] - px[i + 1]) * a;
        px[i + 2] += (color[2] - px[i + 2]) * a;
      }
    }
  }
}

/** A disc with a soft rim; softness is the fraction of the radius that fades. */
export function disc(
  r: Raster,
  cx: number,
  cy: number,
  radius: number,
  color: RGB,
  alpha = 1,
  softness = 0.05,
  additive = false,
): void {
  const inner = radius * (1 - softness);
  // The rim is at least 0.75 pixels wide, which keeps small or hard discs from looking jagged.
  // Radius 10 with softness 0.05 gives inner 9.5 and a fade ending at 10.25.
  const fade = Math.max(radius - inner, 0.75);
  paint(r, cx - radius, cy - radius, cx + radius, cy + radius, color, alpha, additive, (x, y) => {
    const d = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy));
    return d <= inner ? 1 : d >= inner + fade ? 0 : 1 - smooth((d - inner) / fade);
  });
}

/** Radial glow falling off as a power of the distance. */
export function glow(
  r: Raster,
  cx: number,
  cy: number,
  radius: number,
  color: RGB,
  alpha: number,
): void {
  paint(r, cx - radius, cy - radius, cx + radius, cy + radius, color, alpha, true, (x, y) => {
    const d = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) / radius;
    // Squared falloff: a quarter of the strength is left at half the radius.
    return d >= 1 ? 0 : (1 - d) * (1 - d);
  });
}

export function ellipse(
  r: Raster,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  angle: number,
  color: RGB,
  alpha = 1,
  softness = 0.15,
): void {
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  // The longer radius bounds the shape at any rotation, at the cost of visiting some empty pixels.
  const ext = Math.max(rx, ry);
  paint(r, cx - ext, cy - ext, cx + ext, cy + ext, color, alpha, false, (x, y) => {
    // Turns the offset back by `angle` and divides by the radii, so the edge lies at distance 1.
    // Softness is a share of that distance, which makes the rim thinner along the shorter axis.
    const u = ((x - cx) * ca + (y - cy) * sa) / rx;
    const v = (-(x - cx) * sa + (y - cy) * ca) / ry;
    const d = Math.sqrt(u * u + v * v);
    return d >= 1 ? 0 : d <= 1 - softness ? 1 : 1 - smooth((d - (1 - softness)) / softness);
  });
}

export function line(
  r: Raster,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  color: RGB,
  alpha = 1,
  additive = false,
): void {
  const half = width / 2;
  const dx = x1 - x0;
  const dy = y1 - y0;
  // With equal end points the 1 avoids dividing by zero; t is then 0 and a round dot is drawn.
  const len2 = dx * dx + dy * dy || 1;
  paint(
    r,
    Math.min(x0, x1) - half - 1,
    Math.min(y0, y1) - half - 1,
    Math.max(x0, x1) + half + 1,
    Math.max(y0, y1) + half + 1,
    color,
    alpha,
    additive,
    (x, y) => {
      // Clamping to the nearest point of the segment gives round ends.
      const t = clamp01(((x - x0) * dx + (y - y0) * dy) / len2);
      const d = Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy));
      // The rim is 1.5 pixels wide, centred on the edge. Width 4 is solid up to 1.25 from the axis
      // and gone at 2.75; the padding of the box leaves room for it.
      return d >= half + 0.75 ? 0 : d <= half - 0.75 ? 1 : 1 - smooth((d - (half - 0.75)) / 1.5);
    },
  );
}

export function rect(
  r: Raster,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: RGB,
  alpha = 1,
): void {
  // Edges are hard, as only pixel centres are tested: x from 2 to 5 fills pixels 2, 3 and 4.
  paint(r, x0, y0, x1, y1, color, alpha, false, (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1 ? 1 : 0,
  );
}

/** Separable box blur, repeated for a near-Gaussian result. */
export function blur(r: Raster, radius: number, passes = 2): void {
  // Smaller radii do nothing. Larger ones must be whole numbers, because boxPass uses them in
  // array indices.
  if (radius < 1) return;
  const { w, h, px } = r;
  const tmp = new Float32Array(px.length);
  for (let p = 0; p < passes; p++) {
    // The row pass writes to the scratch array and the column pass writes back, so the result ends
    // up in `r` after any number of passes.
    boxPass(px, tmp, h, w, radius, w * 3, 3); // rows
    boxPass(tmp, px, w, h, radius, 3, w * 3); // columns
  }
}

// Blurs runs of `n` pixels (stride `step`), `lines` of them (stride `lineStep`), from src into dst.
function boxPass(
  src: Float32Array,
  dst: Float32Array,
  lines: number,
  n: number,
  radius: number,
  lineStep: number,
  step: number,
): void {
  const norm = 1 / (2 * radius + 1);
  for (let l = 0; l < lines; l++) {
    const base = l * lineStep;
    for (let c = 0; c < 3; c++) {
      let acc = 0;
      // Fills the window around the first pixel, repeating the edge pixel for positions outside
      // the run, so borders do not darken. Radius 2 sums pixels 0, 0, 0, 1 and 2.
      for (let k = -radius; k <= radius; k++)
        acc += src[base + Math.min(n - 1, Math.max(0, k)) * step + c];
      for (let i = 0; i < n; i++) {
        dst[base + i * step + c] = acc * norm;
        const add = Math.min(n - 1, i + radius + 1);
        const sub = Math.max(0, i - radius);
        // Slides the window by one pixel, so the cost per pixel does not grow with the radius.
        // `src` and `dst` must differ, since the value subtracted here comes from a position
        // already written in `dst`.
        acc += src[base + add * step + c] - src[base + sub * step + c];
      }
    }
  }
}

/** Bilinear resample to a new size. */
export function resample(src: Raster, w: number, h: number): Raster {
  const out = createRaster(w, h);
  const sx = src.w / w;
  const sy = src.h / h;
  for (let y = 0, o = 0; y < h; y++) {
    // Lines up pixel centres rather than corners. Going from 2 rows to 4 gives source rows 0,
    // 0.25, 0.75 and 1, the outer two clamped from -0.25 and 1.25.
    const fy = Math.min(src.h - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(src.h - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < w; x++, o += 3) {
      const fx = Math.min(src.w - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(src.w - 1, x0 + 1);
      const tx = fx - x0;
      const a = (y0 * src.w + x0) * 3;
      const b = (y0 * src.w + x1) * 3;
      const c = (y1 * src.w + x0) * 3;
      const d = (y1 * src.w + x1) * 3;
      for (let k = 0; k < 3; k++) {
        out.px[o + k] = mix(
          mix(src.px[a + k], src.px[b + k], tx),
          mix(src.px[c + k], src.px[d + k], tx),
          ty,
        );
      }
    }
  }
  return out;
}

/** Area-averaging downscale, used before blurring or hashing large images. */
export function shrink(src: Raster, maxSide: number): Raster {
  const scale = Math.max(src.w, src.h) / maxSide;
  // An image that already fits is returned as the same object, so writing to the result would
  // change the source.
  if (scale <= 1) return src;
  const w = Math.max(1, Math.round(src.w / scale));
  const h = Math.max(1, Math.round(src.h / scale));
  const out = createRaster(w, h);
  const counts = new Float32Array(w * h);
  for (let y = 0; y < src.h; y++) {
    const oy = Math.min(h - 1, Math.floor((y * h) / src.h));
    for (let x = 0; x < src.w; x++) {
      // Each source pixel lands in exactly one output cell. Cells can differ in size: 5 columns
      // into 2 split as 3 and 2, which is why pixels are counted per cell.
      const ox = Math.min(w - 1, Math.floor((x * w) / src.w));
      const o = oy * w + ox;
      const i = (y * src.w + x) * 3;
      out.px[o * 3] += src.px[i];
      out.px[o * 3 + 1] += src.px[i + 1];
      out.px[o * 3 + 2] += src.px[i + 2];
      counts[o]++;
    }
  }
  for (let o = 0; o < w * h; o++) for (let k = 0; k < 3; k++) out.px[o * 3 + k] /= counts[o] || 1;
  return out;
}
