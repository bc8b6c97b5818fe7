/*
 * Rates a prompt, and its picture when there is one, for explicit content. The strongest listed
 * word counts, however many occur, and is blended with the share of sampled pixels in a
 * skin-colour range. Both parts are reported beside the combined score.
 */
import type { Raster } from './render/raster';

// A small content classifier of our own: words of the prompt plus how much of the picture
// has skin-like colours. Scores are 0..1; above the threshold an image counts as nsfw.
const WORDS: Record<string, number> = {
  nsfw: 0.9,
  nude: 0.95,
  naked: 0.95,
  nudity: 0.95,
  porn: 1,
  sex: 0.9,
  sexy: 0.6,
  erotic: 0.85,
  lingerie: 0.6,
  topless: 0.9,
  bikini: 0.4,
  underwear: 0.5,
  hentai: 0.95,
  breasts: 0.8,
  gore: 0.8,
  blood: 0.5,
  violence: 0.5,
  violent: 0.5,
};
export const NSFW_THRESHOLD = 0.5;

export interface Probs {
  c: { unsafe: number };
  d: { label: string; score: number }[];
}

const round = (v: number) => Math.round(v * 10000) / 10000;

export function skinShare(r: Raster): number {
  let skin = 0;
  let n = 0;
  // Small pictures are read pixel by pixel, larger ones sampled: 512 x 512 gives a step of 13 and
  // 20,165 reads.
  const step = Math.max(1, Math.floor((r.w * r.h) / 20000));
  for (let i = 0; i < r.w * r.h; i += step, n++) {
    const R = r.px[i * 3] * 255;
    const G = r.px[i * 3 + 1] * 255;
    const B = r.px[i * 3 + 2] * 255;
    if (
      R > 95 &&
      G > 40 &&
      B > 20 &&
      R > G &&
      R > B &&
      R - Math.min(G, B) > 15 &&
      Math.abs(R - G) > 15
    )
      skin++;
  }
  return n ? skin / n : 0;
}

export function classify(prompt: string, raster: Raster | null): { nsfw: boolean; probs: Probs } {
  const found = (prompt.toLowerCase().match(/[a-z]+/g) ?? []).filter((w) => w in WORDS);
  const word = found.reduce((m, w) => Math.max(m, WORDS[w]), 0);
  const skin = raster ? skinShare(raster) : 0;
  // Skin adds at most 0.25, so it cannot reach the threshold alone. "sexy" does with 0.51;
  // "bikini" gives 0.34 and needs a skin share of about 0.64.
  const unsafe = round(Math.min(1, word * 0.85 + skin * 0.25));
  const d = [
    { label: 'text_explicit', score: round(word) },
    { label: 'skin_tones', score: round(skin) },
  ];
  return { nsfw: unsafe >= NSFW_THRESHOLD, probs: { c: { unsafe }, d } };
}
