// Procedural pictures: a landscape scene whose palette, elements and finish follow the
// prompt, engine and styles, fixed by the seed; a reference image steers it by colour,
// depth or edges.
import { decodeImage, encodePng } from '../imaging';
import {
  Raster,
  RGB,
  blur,
  clamp01,
  createRaster,
  disc,
  ellipse,
  fillGradient,
  glow,
  hsl,
  line,
  luma,
  mix,
  rect,
  resample,
} from './raster';
import { fbm, hashText, noiseField, pick, range, rng, valueNoise, type Rng } from './noise';
import { makePalette, words, type Palette } from './palette';

/**
 * The seed, model, both prompts and the styles decide the scene through a hash; the size sets its
 * scale. The reference fields matter only when a reference image is given.
 */
export interface RenderParams {
  seed: number;
  model: string;
  width: number;
  height: number;
  prompt: string;
  negative_prompt: string;
  styles: { style: string; strength: number }[];
  /**
   * 'color' and 'depth-leres' have branches of their own in `applyReference`; any other value is
   * drawn as edges.
   */
  reference_mode: string;
  control_strength: number;
  control_weight: number;
  strength: number;
}

/**
 * Base hue in degrees, saturation and lightness handed to `makePalette`; the styles turn the hue
 * further before that.
 */
const ENGINE_LOOK: Record<string, { hue: number; sat: number; light: number }> = {
  creative: { hue: 300, sat: 0.75, light: 0.5 },
  'anything-v3': { hue: 330, sat: 0.7, light: 0.55 },
  cartoon: { hue: 40, sat: 0.85, light: 0.55 },
  fantasy: { hue: 265, sat: 0.65, light: 0.4 },
  blossom: { hue: 340, sat: 0.55, light: 0.62 },
  hassaku: { hue: 200, sat: 0.6, light: 0.5 },
  reality: { hue: 30, sat: 0.35, light: 0.45 },
};

/**
 * True when at least one listed word is in the set. The match is on whole words, which is why
 * singular and plural are both listed where both should count.
 */
const has = (w: Set<string>, ...list: string[]) => list.some((x) => w.has(x));

/**
 * The raster is returned beside its encoding, so a caller that needs the pixels does not have to
 * decode the PNG again.
 */
export function renderImage(
  p: RenderParams,
  reference: Buffer | null = null,
): { raster: Raster; png: Buffer } {
  const raster = renderRaster(p, reference);
  return { raster, png: encodePng(raster) };
}

export function renderRaster(p: RenderParams, reference: Buffer | null = null): Raster {
  // Everything that may change the scene goes into this key. The reference settings stay out of
  // it, so trying other strengths keeps the same layout under the reference.
  const key = `${p.seed}|${p.model}|${p.prompt}|${p.negative_prompt}|${p.styles.map((s) => `${s.style}:${s.strength}`).join(',')}`;
  const seed = hashText(key);
  // One stream feeds the whole scene, so the order of draws is part of the result: adding,
  // removing or moving a call that uses `r` changes whatever is drawn after it, and pictures of
  // old seeds with it.
  const r = rng(seed);
  // An unknown model borrows only the colours of 'creative'. The checks on `p.model` further down
  // still see the unknown name, so it gets no `shapes`.
  const look = ENGINE_LOOK[p.model] ?? ENGINE_LOOK.creative;
  // Each style turns the hue by an amount taken from its name, scaled by a strength capped at 1.5.
  // A remainder of 100 at strength 2 gives (100 - 60) * 1.5 = 60 degrees.
  const styleShift = p.styles.reduce(
    (acc, s) => acc + ((hashText(s.style) % 120) - 60) * Math.min(1.5, s.strength),
    0,
  );
  const pal = makePalette(p.prompt, p.negative_prompt, r, { ...look, hue: look.hue + styleShift });
  const w = new Set(words(p.prompt));
  const { width: W, height: H } = p;
  const img = createRaster(W, H);
  const night = has(w, 'night', 'midnight', 'moon', 'stars', 'space', 'galaxy', 'dark');

  // Sky, clouds or nebula, the sun or moon.
  fillGradient(
    img,
    pal.sky[0],
    pal.sky[1],
    Math.PI / 2 + range(r, -0.25, 0.25),
    range(r, 0.7, 1.4),
  );
  const horizon = H * range(r, 0.45, 0.68);
  const clouds = noiseField(
    W,
    H,
    seed ^ 0x51ed,
    Math.max(W, H) * range(r, 0.18, 0.35),
    5,
    range(r, 1, 3),
  );
  tint(img, clouds, pal.light, night ? 0.25 : 0.45, 0.55, horizon);
  if (night) stars(img, r, horizon, pal.light);
  const sunX = W * range(r, 0.15, 0.85);
  const sunY = horizon * range(r, 0.25, 0.75);
  const sunR = Math.min(W, H) * range(r, 0.06, 0.13);
  glow(img, sunX, sunY, sunR * 5, pal.light, 0.5);
  disc(img, sunX, sunY, sunR, night ? hsl(pal.hues[0] + 40, 0.2, 0.9) : pal.light, 0.95, 0.08);

  // Ridges fade into the sky with distance.
  const layers = 3 + Math.floor(r() * 3);
  const water = has(w, 'sea', 'ocean', 'water', 'lake', 'river', 'beach', 'island');
  // Ridges are painted from far to near, each covering the lower part of those before it. With 4
  // layers the share of `pal.shade` rises 0.475, 0.65, 0.825, 1, so the nearest is the darkest
  // tone unmixed.
  for (let i = 0; i < layers; i++) {
    const t = (i + 1) / layers;
    const color = mixRGB(pal.sky[1], pal.shade, 0.3 + 0.7 * t);
    // The first ridge starts 5% of the height above the horizon, as its `t - 1 / layers` is 0.
    // With 4 layers on land the last sits 0.8 * 0.75 = 60% down the ground; with water the factor
    // 0.15 keeps them all near the horizon and leaves room for the reflection.
    const base = horizon + (H - horizon) * (water ? 0.15 : 0.8) * (t - 1 / layers) - H * 0.05;
    ridge(
      img,
      valueNoise(seed + i * 977),
      base,
      H * range(r, 0.06, 0.2) * (1.2 - t * 0.5),
      W * range(r, 0.08, 0.3),
      color,
    );
  }
  if (has(w, 'city', 'cyberpunk', 'town', 'street', 'building', 'castle'))
    skyline(img, r, horizon, pal);
  if (has(w, 'forest', 'tree', 'trees', 'jungle', 'woods')) trees(img, r, horizon, pal);
  // Must follow the ridges, skyline and trees, which it mirrors, and it overwrites what they drew
  // below the waterline. Petals and figures come later so that they stay in front of the water.
  if (water) reflect(img, Math.round(horizon + (H - horizon) * 0.12), pal);
  if (
    has(w, 'flower', 'flowers', 'blossom', 'sakura', 'petals', 'cherry', 'garden') ||
    p.model === 'blossom'
  )
    petals(img, r, pal);
  if (
    has(
      w,
      'cat',
      'dog',
      'girl',
      'boy',
      'man',
      'woman',
      'knight',
      'warrior',
      'portrait',
      'dragon',
      'fox',
      'wolf',
      'animal',
    )
  )
    figure(img, r, horizon, pal);
  if (p.model === 'fantasy' || has(w, 'magic', 'fairy', 'sparkle', 'aurora')) sparkles(img, r, pal);
  if (p.model === 'creative') shapes(img, r, pal);

  // The reference works on the finished scene, and the style patterns lie over both. `finish`
  // comes last because its colour steps would be blurred again by any later blending.
  if (reference) applyReference(img, reference, p);
  for (const s of p.styles) styleOverlay(img, s, seed);
  finish(img, p.model, r);
  return img;
}

function mixRGB(a: RGB, b: RGB, t: number): RGB {
  return [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];
}

// The per-pixel loops clamp with Math.min and Math.max: an imported helper is called through
// its module's export accessor, once per pixel and channel.
function tint(
  img: Raster,
  field: Float32Array,
  c: RGB,
  amount: number,
  threshold: number,
  below: number,
): void {
  const { w, px } = img;
  for (let i = 0; i < field.length; i++) {
    const y = Math.floor(i / w);
    const fade = y < below ? 1 : 0.3;
    // Noise under the threshold leaves the pixel alone, and full strength is reached 0.25 above
    // it. With threshold 0.55 and amount 0.45, a field value of 0.675 gives 0.5 * 0.45 = 0.225,
    // and 0.3 of that from the row `below` downwards.
    const a = Math.min(1, Math.max(0, (field[i] - threshold) * 4)) * amount * fade;
    const o = i * 3;
    px[o] += (c[0] - px[o]) * a;
    px[o + 1] += (c[1] - px[o + 1]) * a;
    px[o + 2] += (c[2] - px[o + 2]) * a;
  }
}

function stars(img: Raster, r: Rng, below: number, c: RGB): void {
  // One star per 900 pixels of sky, so density holds across sizes: 512 wide with the horizon at
  // 256 gives 146.
  const n = Math.round((img.w * below) / 900);
  for (let i = 0; i < n; i++) {
    const x = r() * img.w;
    const y = r() * below;
    // One draw sets both size and opacity, so larger stars are also brighter.
    const s = r();
    disc(img, x, y, 0.6 + s * 1.4, c, 0.4 + 0.6 * s, 0.5, true);
  }
}

function ridge(
  img: Raster,
  noise: (x: number, y: number) => number,
  base: number,
  amp: number,
  scale: number,
  color: RGB,
): void {
  const { w, h, px } = img;
  for (let x = 0; x < w; x++) {
    const top = base - fbm(noise, x / scale, 0.5, 4) * amp;
    const y0 = Math.max(0, Math.floor(top));
    for (let y = y0; y < h; y++) {
      // Softens the crest by how much of the row lies under it: a top of 100.3 gives row 100 a
      // weight of 0.7 and the rows below it 1.
      const edge = Math.min(1, Math.max(0, y + 1 - top));
      const o = (y * w + x) * 3;
      // Darkens from full colour at the crest to about three quarters at the bottom edge; the
      // added 1 keeps the divisor above zero.
      const shade = 1 - 0.25 * Math.min(1, Math.max(0, (y - top) / (h - top + 1)));
      px[o] += (color[0] * shade - px[o]) * edge;
      px[o + 1] += (color[1] * shade - px[o + 1]) * edge;
      px[o + 2] += (color[2] * shade - px[o + 2]) * edge;
    }
  }
}

function skyline(img: Raster, r: Rng, horizon: number, pal: Palette): void {
  // Starts up to 40 pixels left of the picture, so the first building may be cut by the edge.
  let x = -r() * 40;
  // Buildings and windows are sized in 24ths of the width. At 480 pixels a unit is 20, so
  // buildings are 12 to 36 wide and windows 3 by 4.
  const unit = img.w / 24;
  while (x < img.w) {
    const bw = unit * range(r, 0.6, 1.8);
    const bh = (img.h - horizon) * 0.3 + img.h * range(r, 0.05, 0.3);
    const top = horizon + img.h * 0.12 - bh;
    rect(img, x, top, x + bw, img.h, pal.shade, 1);
    for (let wy = top + unit * 0.4; wy < img.h - unit * 0.3; wy += unit * 0.5) {
      for (let wx = x + unit * 0.2; wx < x + bw - unit * 0.2; wx += unit * 0.35) {
        // Each window place takes one draw whether lit or not, and a lit one also picks a colour.
        if (r() < 0.35)
          rect(img, wx, wy, wx + unit * 0.15, wy + unit * 0.2, pick(r, pal.accents), 0.9);
      }
    }
    x += bw + unit * range(r, 0, 0.3);
  }
}

function trees(img: Raster, r: Rng, horizon: number, pal: Palette): void {
  const n = 10 + Math.floor(r() * 14);
  for (let i = 0; i < n; i++) {
    const x = r() * img.w;
    const s = range(r, 0.5, 1.3) * img.h * 0.12;
    const baseY = horizon + (img.h - horizon) * range(r, 0.2, 0.9);
    const c = mixRGB(pal.shade, hsl(pal.hues[0] + 120, 0.4, 0.2), 0.4);
    line(img, x, baseY, x, baseY - s * 0.6, s * 0.08, c);
    // Three overlapping tiers, each higher and narrower than the last: 0.45, 0.35, then 0.25 of
    // the tree's size.
    for (let k = 0; k < 3; k++)
      ellipse(img, x, baseY - s * (0.6 + k * 0.35), s * (0.45 - k * 0.1), s * 0.3, 0, c, 1, 0.2);
  }
}

function reflect(img: Raster, fromY: number, pal: Palette): void {
  const { w, h, px } = img;
  for (let y = fromY; y < h; y++) {
    // Row `fromY + 10` copies row `fromY - 10`. Reading upwards while writing downwards lets the
    // mirror work in place, without a copy of the picture.
    const src = Math.max(0, 2 * fromY - y);
    const ripple = Math.round(Math.sin(y * 0.35) * 3);
    // The share of shade grows from 0.55 at the waterline towards 0.9 at the bottom, so the
    // reflection fades with distance.
    const k = 0.55 + 0.35 * ((y - fromY) / (h - fromY + 1));
    for (let x = 0; x < w; x++) {
      const sx = Math.min(w - 1, Math.max(0, x + ripple));
      const o = (y * w + x) * 3;
      const s = (src * w + sx) * 3;
      px[o] = mix(px[s], pal.shade[0], k);
      px[o + 1] = mix(px[s + 1], pal.shade[1], k);
      px[o + 2] = mix(px[s + 2], pal.shade[2], k);
    }
  }
}

function petals(img: Raster, r: Rng, pal: Palette): void {
  const n = Math.round((img.w * img.h) / 9000);
  const c = hsl(pal.hues[pal.hues.length - 1] + 330, 0.6, 0.8);
  for (let i = 0; i < n; i++) {
    // Sizes are given for a picture 512 wide and scale with the width.
    const s = range(r, 2, 7) * (img.w / 512);
    ellipse(img, r() * img.w, r() * img.h, s * 1.6, s, r() * Math.PI, c, range(r, 0.5, 0.95), 0.4);
  }
}

function figure(img: Raster, r: Rng, horizon: number, pal: Palette): void {
  const x = img.w * range(r, 0.3, 0.7);
  const s = img.h * range(r, 0.16, 0.26);
  // Keeps the feet inside the picture: a low horizon of 0.68 and a tall figure of 0.26 would put
  // them at 0.99 of the height, so they stop at 0.95.
  const foot = Math.min(img.h * 0.95, horizon + s * 1.2);
  const c = pal.shade;
  glow(img, x, foot - s, s * 1.6, pal.light, 0.25);
  ellipse(img, x, foot - s * 0.45, s * 0.28, s * 0.55, 0, c, 1, 0.1);
  disc(img, x, foot - s * 1.15, s * 0.2, c, 1, 0.1);
}

function sparkles(img: Raster, r: Rng, pal: Palette): void {
  const n = 30 + Math.floor(r() * 40);
  for (let i = 0; i < n; i++) {
    const x = r() * img.w;
    const y = r() * img.h;
    const s = range(r, 2, 9) * (img.w / 512);
    const c = pick(r, pal.accents);
    glow(img, x, y, s * 3, c, 0.35);
    line(img, x - s, y, x + s, y, 1, c, 0.8, true);
    line(img, x, y - s, x, y + s, 1, c, 0.8, true);
  }
}

function shapes(img: Raster, r: Rng, pal: Palette): void {
  const n = 3 + Math.floor(r() * 4);
  for (let i = 0; i < n; i++) {
    const rad = Math.min(img.w, img.h) * range(r, 0.05, 0.2);
    disc(img, r() * img.w, r() * img.h * 0.7, rad, pick(r, pal.accents), 0.35, 0.02);
  }
}

/** Colour takes the reference's colours, depth its light as distance fog, edges its outlines. */
function applyReference(img: Raster, buf: Buffer, p: RenderParams): void {
  const decoded = decodeImage(buf);
  // A reference that cannot be decoded is ignored, and the scene goes out without it.
  if (!decoded) return;
  const ref = resample(decoded, img.w, img.h);
  // The three settings multiply, so a zero in one switches the reference off. Strength 0.8, weight
  // 0.5 and control strength 1.4, capped at 1, give 0.4.
  const k = clamp01(p.strength) * clamp01(p.control_weight) * Math.min(1, p.control_strength);
  const { px } = img;
  const n = img.w * img.h;
  if (p.reference_mode === 'color') {
    blur(ref, Math.max(2, Math.round(img.w / 64)));
    // Even at full effect 40% of the scene's own colour stays.
    for (let i = 0; i < n * 3; i++) px[i] = mix(px[i], ref.px[i] * 0.6 + px[i] * 0.4, k);
  } else if (p.reference_mode === 'depth-leres') {
    blur(ref, Math.max(2, Math.round(img.w / 100)));
    for (let i = 0, o = 0; i < n; i++, o += 3) {
      const d = luma(ref.px[o], ref.px[o + 1], ref.px[o + 2]);
      // At full effect black scales the scene by 0.35 and white by 1.45; a lightness near 0.59
      // leaves it unchanged.
      const f = mix(1, 0.35 + d * 1.1, k);
      px[o] *= f;
      px[o + 1] *= f;
      px[o + 2] *= f;
    }
  } else {
    const { w, h } = img;
    const L = new Float32Array(n);
    for (let i = 0, o = 0; i < n; i++, o += 3) L[i] = luma(ref.px[o], ref.px[o + 1], ref.px[o + 2]);
    // The outermost rows and columns are skipped because the gradient reads all eight neighbours.
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1; x < w - 1; x++) {
        const i = y * w + x;
        const gx =
          L[i + 1] - L[i - 1] + 0.5 * (L[i - w + 1] - L[i - w - 1] + L[i + w + 1] - L[i + w - 1]);
        const gy =
          L[i + w] - L[i - w] + 0.5 * (L[i + w - 1] - L[i - w - 1] + L[i + w + 1] - L[i - w + 1]);
        // A vertical step of 0.1 in lightness gives a gradient of 0.2, hence half of `k`. The
        // scene is dimmed by up to half so that the warm white outlines stand out.
        const e = clamp01(Math.hypot(gx, gy) * 2.5) * k;
        const o = i * 3;
        px[o] = mix(px[o] * (1 - k * 0.5), 1, e);
        px[o + 1] = mix(px[o + 1] * (1 - k * 0.5), 0.95, e);
        px[o + 2] = mix(px[o + 2] * (1 - k * 0.5), 0.9, e);
      }
    }
  }
}

function styleOverlay(img: Raster, s: { style: string; strength: number }, seed: number): void {
  // The name's hash picks hue, pattern and period, so a style looks alike in different pictures;
  // only the noise pattern also depends on the seed. A hash of 100 gives hue 100, the grid pattern
  // and period 7.
  const h = hashText(s.style);
  const k = clamp01(s.strength) * 0.35;
  const hue = h % 360;
  const c = hsl(hue, 0.7, 0.6);
  const { w, px } = img;
  const kind = h % 3;
  const period = 6 + (h % 11);
  const n = valueNoise(seed ^ h);
  for (let i = 0, o = 0; i < img.w * img.h; i++, o += 3) {
    const x = i % w;
    const y = (i - x) / w;
    const m =
      kind === 0
        ? (Math.sin((x + y) / period) + 1) / 2
        : kind === 1
          ? (Math.sin(x / period) * Math.sin(y / period) + 1) / 2
          : n(x / (period * 8), y / (period * 8));
    // The tint stays light: at full strength and pattern peak it is 0.35 * 0.5 = 17.5% of the
    // style's colour.
    const a = m * k;
    px[o] = mix(px[o], c[0], a * 0.5);
    px[o + 1] = mix(px[o + 1], c[1], a * 0.5);
    px[o + 2] = mix(px[o + 2], c[2], a * 0.5);
  }
}

function finish(img: Raster, model: string, r: Rng): void {
  const { w, h, px } = img;
  const cel = model === 'anything-v3' || model === 'cartoon';
  const levels = model === 'cartoon' ? 5 : 8;
  const grain = model === 'reality' ? 0.035 : 0.012;
  const cx = w / 2;
  const cy = h / 2;
  const maxD2 = cx * cx + cy * cy;
  for (let y = 0, o = 0; y < h; y++) {
    const dy2 = (y - cy) * (y - cy);
    for (let x = 0; x < w; x++, o += 3) {
      // Darkens towards the edges, from 1 at the centre to 0.65 in the corners.
      const v = 1 - 0.35 * Math.pow(((x - cx) * (x - cx) + dy2) / maxD2, 1.1);
      // One draw per pixel, shared by the three channels, keeps the grain grey rather than
      // coloured.
      const g = (r() - 0.5) * grain;
      for (let k = 0; k < 3; k++) {
        let c = px[o + k] * v + g;
        // Cel looks snap each channel to even steps, after the vignette and grain so those are
        // stepped too. With 5 levels 0.47 becomes 0.4.
        if (cel) c = Math.round(Math.min(1, Math.max(0, c)) * levels) / levels;
        px[o + k] = c;
      }
    }
  }
}
