// Fixed tables the API validates against; they mirror what the app offers.

export type EngineVersion = 'v1' | 'v2';

/**
 * Any string type-checks as a key, so membership has to be tested at run time. An engine's
 * `version` is what ties it to the rows of `IMAGE_SIZES`.
 */
export const ENGINES: Record<
  string,
  { label: string; version: EngineVersion; kind: 'anime' | 'realism' }
> = {
  creative: { label: 'Creative', version: 'v2', kind: 'anime' },
  'anything-v3': { label: 'Anime', version: 'v1', kind: 'anime' },
  cartoon: { label: 'Toon', version: 'v1', kind: 'anime' },
  fantasy: { label: 'Fantasy', version: 'v1', kind: 'anime' },
  blossom: { label: 'Blossom', version: 'v2', kind: 'anime' },
  hassaku: { label: 'Bloom', version: 'v1', kind: 'anime' },
  reality: { label: 'Reality', version: 'v1', kind: 'realism' },
};

/**
 * Keeps the order written above, `creative` first, as no key looks like an integer.
 */
export const ENGINE_KEYS = Object.keys(ENGINES);

/**
 * Width and height alone don't identify a row: 1152 by 1152 is `high` for v1 but `low` for v2, so
 * a lookup needs the version too. Each version and scale has a square, a portrait and a landscape
 * size.
 */
export const IMAGE_SIZES: {
  width: number;
  height: number;
  version: EngineVersion;
  scale: 'low' | 'high';
}[] = [
  { width: 768, height: 768, version: 'v1', scale: 'low' },
  { width: 512, height: 768, version: 'v1', scale: 'low' },
  { width: 768, height: 512, version: 'v1', scale: 'low' },
  { width: 1152, height: 1152, version: 'v1', scale: 'high' },
  { width: 768, height: 1152, version: 'v1', scale: 'high' },
  { width: 1152, height: 768, version: 'v1', scale: 'high' },
  { width: 1152, height: 1152, version: 'v2', scale: 'low' },
  { width: 768, height: 1152, version: 'v2', scale: 'low' },
  { width: 1152, height: 768, version: 'v2', scale: 'low' },
  { width: 1280, height: 1280, version: 'v2', scale: 'high' },
  { width: 896, height: 1344, version: 'v2', scale: 'high' },
  { width: 1344, height: 896, version: 'v2', scale: 'high' },
];

/**
 * Typed as plain strings, so the compiler won't catch a misspelt entry.
 */
export const SAMPLERS = [
  'ddim',
  'euler_k',
  'dpmpp_2m_k',
  'euler_a',
  'ddpm',
  'deis',
  'lms_k',
  'dpmpp_2s',
  'dpmpp_2s_k',
  'dpmpp_2m',
  'dpmpp_2m_sde_k',
  'dpmpp_sde_k',
];

/**
 * `as const` keeps the literals, so a mode added here also joins the `ReferenceMode` union. The
 * empty string that task metadata stores when there is no reference is not a member.
 */
export const REFERENCE_MODES = ['depth-leres', 'softedge', 'color'] as const;
export type ReferenceMode = (typeof REFERENCE_MODES)[number];

export const REPORT_CATEGORIES = ['MISLABELED_NSFW', 'NUDITY', 'VIOLENCE', 'CHILD_ENDANGERMENT'];
export const BAN_TYPES = ['Warning', 'Publish'] as const;

export const PRIORITY_COST = 10;
export const PAGE_SIZE = 20;

// Credits paid by the n-th consecutive daily claim; the last entry repeats for every later day.
export const CLAIM_CREDITS = [5, 5, 10, 10, 15, 15, 25, 30];
