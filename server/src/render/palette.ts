/*
 * Turns the words of a prompt into a set of RGB colours. The prompt is split into lower-case
 * words, which are looked up in tables of single hues, hue pairs and tone changes; hues collect in
 * word order while tone changes add up. Hues near one named in the negative prompt are turned by
 * 180 degrees, and `hsl` converts the outcome. The generator passed in supplies missing hues and
 * small shifts, so equal input with a generator in the same state gives the same palette.
 */
import { RGB, hsl } from './raster';
import { Rng, range } from './noise';

// Words of a prompt that steer the colours; a hue in degrees, or a change of light and saturation.
const HUES: Record<string, number> = {
  red: 0,
  crimson: 350,
  ruby: 345,
  fire: 12,
  lava: 8,
  orange: 28,
  autumn: 25,
  amber: 38,
  gold: 45,
  golden: 45,
  yellow: 52,
  sun: 45,
  sunny: 50,
  desert: 35,
  sand: 40,
  lime: 90,
  green: 125,
  forest: 130,
  jungle: 115,
  leaf: 105,
  emerald: 145,
  moss: 95,
  teal: 175,
  turquoise: 172,
  cyan: 185,
  ocean: 195,
  sea: 195,
  water: 195,
  ice: 190,
  frozen: 192,
  blue: 218,
  sky: 208,
  sapphire: 222,
  azure: 210,
  navy: 230,
  storm: 225,
  purple: 275,
  violet: 268,
  lavender: 265,
  magic: 280,
  galaxy: 260,
  space: 250,
  pink: 330,
  rose: 340,
  blossom: 335,
  sakura: 338,
  cherry: 345,
  magenta: 310,
  candy: 320,
};
/**
 * Offsets are added to the base values, so several tone words accumulate.
 */
const TONES: Record<string, { l?: number; s?: number }> = {
  night: { l: -0.28 },
  dark: { l: -0.25 },
  gothic: { l: -0.3, s: -0.3 },
  shadow: { l: -0.2 },
  midnight: { l: -0.32 },
  bright: { l: 0.12 },
  light: { l: 0.12 },
  snow: { l: 0.25, s: -0.4 },
  white: { l: 0.25, s: -0.5 },
  winter: { l: 0.15, s: -0.3 },
  pastel: { l: 0.18, s: -0.35 },
  soft: { l: 0.08, s: -0.2 },
  neon: { s: 0.4, l: -0.05 },
  vivid: { s: 0.3 },
  cyberpunk: { s: 0.35, l: -0.12 },
  muted: { s: -0.4 },
  vintage: { s: -0.3, l: 0.03 },
  monochrome: { s: -0.9 },
  noir: { s: -1, l: -0.1 },
};
/**
 * Both hues are pushed in this order, so a pair that comes first sets the two sky colours. A word
 * may also have a tone: "cyberpunk" gets both.
 */
const PAIRS: Record<string, [number, number]> = {
  sunset: [18, 320],
  sunrise: [35, 200],
  dusk: [280, 20],
  aurora: [150, 280],
  cyberpunk: [310, 190],
  fantasy: [270, 170],
};

export interface Palette {
  sky: [RGB, RGB];
  accents: RGB[];
  light: RGB;
  shade: RGB;
  /** Hues for extra shapes */
  hues: number[];
  lightness: number;
  saturation: number;
}

/**
 * Only runs of a to z count, so "blue2sky" gives "blue" and "sky", and text without such letters
 * gives an empty list.
 */
export function words(text: string): string[] {
  return text.toLowerCase().match(/[a-z]+/g) ?? [];
}

export function makePalette(
  prompt: string,
  negative: string,
  r: Rng,
  base: { hue: number; sat: number; light: number },
): Palette {
  const w = words(prompt);
  // Holds hue values, not words: a negative "gold" also bans "golden" and "sun", all 45.
  const banned = new Set(
    words(negative)
      .filter((x) => x in HUES)
      .map((x) => HUES[x]),
  );
  const hues: number[] = [];
  let light = base.light;
  let sat = base.sat;
  for (const x of w) {
    if (x in HUES && !banned.has(HUES[x])) hues.push(HUES[x]);
    if (x in PAIRS) hues.push(...PAIRS[x]);
    const t = TONES[x];
    if (t) {
      light += t.l ?? 0;
      sat += t.s ?? 0;
    }
  }
  // These fallbacks draw from `r` only when hues are missing, so the prompt's words decide how
  // many draws a caller's generator has spent afterwards.
  if (hues.length === 0) hues.push(base.hue + range(r, -40, 40), base.hue + range(r, 120, 220));
  if (hues.length === 1) hues.push(hues[0] + range(r, 150, 210));
  // Keep banned hues out of the palette by turning them round.
  const safe = hues.map((h) =>
    [...banned].some((b) => Math.abs(((h - b + 540) % 360) - 180) < 25) ? h + 180 : h,
  );
  // Clamped only after all words are summed: from 0.5, "dark night" reaches -0.03 and ends at
  // 0.12.
  light = Math.min(0.8, Math.max(0.12, light));
  sat = Math.min(1, Math.max(0, sat));
  const h0 = safe[0];
  const h1 = safe[1 % safe.length];
  return {
    sky: [
      hsl(h0 + range(r, -10, 10), sat * 0.8, Math.min(0.92, light + 0.18)),
      hsl(h1, sat, Math.max(0.06, light - 0.12)),
    ],
    accents: safe
      .slice(0, 4)
      .map((h, i) =>
        hsl(h + range(r, -15, 15), Math.min(1, sat + 0.15), Math.min(0.85, light + 0.1 + 0.05 * i)),
      ),
    light: hsl(h0 + 30, sat * 0.5, Math.min(0.97, light + 0.4)),
    shade: hsl(h1 + 10, Math.min(1, sat + 0.1), Math.max(0.03, light * 0.35)),
    hues: safe,
    lightness: light,
    saturation: sat,
  };
}
