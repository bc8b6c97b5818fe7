/*
 * Holds the fixed choices behind the generation options (engines, samplers, aspects, sizes, preset
 * texts) and the lookups over them. An engine key leads to a version; version, aspect and scale
 * together pick a size row, and a second lookup goes from version and dimensions back to an
 * aspect. A failed search for a size is reported and answered with a fallback row, while the other
 * table lookups answer undefined.
 */
import { crashReporter } from '@/platform/crashReporter';

export type EngineVersion = 'v1' | 'v2';
export type PresetKey = 'STANDARD' | 'ENHANCED' | 'ANIMALS' | 'NONE' | 'MALE';
export type AspectLabel = 'Square' | 'Portrait' | 'Landscape';

/** The prompt and the negative prompt accept no more characters than this. */
export const PROMPT_LIMIT = 600;
/** What the steps and guidance sliders offer. */
export const STEPS_RANGE = { min: 5, max: 30 } as const;
/**
 * Both ends are valid values: clamping to this range turns 1 into 2 and 25 into 20.
 */
export const CFG_RANGE = { min: 2, max: 20 } as const;

/** The samplers the service knows, by key. */
export const SAMPLER_KEYS = [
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
 * The options state stores the key as its model. The version decides which size rows apply and
 * whether style slots may be filled.
 */
export type EngineModel = {
  label: string;
  key: string;
  version: EngineVersion;
  /** Asset name of the engine's preview picture. */
  preview: string;
};

/**
 * Keys have to be unique, since a lookup stops at the first match. Options are saved with the key,
 * so renaming one leaves saved options pointing at an engine that is no longer found.
 */
export const EngineModels: EngineModel[] = [
  { label: 'Creative', key: 'creative', version: 'v2', preview: 'creative-engine' },
  { label: 'Anime', key: 'anything-v3', version: 'v1', preview: 'anime-engine2' },
  { label: 'Toon', key: 'cartoon', version: 'v1', preview: 'cartoon-engine' },
  { label: 'Fantasy', key: 'fantasy', version: 'v1', preview: 'fantasy-engine' },
  { label: 'Blossom', key: 'blossom', version: 'v2', preview: 'blossom-engine' },
  { label: 'Bloom', key: 'hassaku', version: 'v1', preview: 'breadth-engine' },
  { label: 'Reality', key: 'reality', version: 'v1', preview: 'reality-engine' },
];

/**
 * Compares keys exactly, case included. An unknown key gives undefined, which callers then treat
 * as neither v1 nor v2.
 */
export const engineFor = (key: string): EngineModel | undefined =>
  EngineModels.find((engine) => engine.key === key);

export type ReferenceOption = { label: string; value: string };

export const ReferenceOptions: ReferenceOption[] = [
  { label: 'Depth', value: 'depth-leres' },
  { label: 'Edges', value: 'softedge' },
  { label: 'Color', value: 'color' },
];

/**
 * Each value is width ÷ height in the two-decimal form that ratioText writes: 512 / 768 and 896 /
 * 1344 both give 0.67.
 */
export const imageAspects: { label: AspectLabel; value: string }[] = [
  { label: 'Square', value: '1.00' },
  { label: 'Portrait', value: '0.67' },
  { label: 'Landscape', value: '1.50' },
];

/**
 * Dimensions alone do not identify a row: 1152 x 1152 is high for v1 and low for v2.
 */
export type ImageSize = {
  width: number;
  height: number;
  version: EngineVersion;
  aspect: AspectLabel;
  scale: 'low' | 'high';
};

const size = (
  width: number,
  height: number,
  version: EngineVersion,
  aspect: AspectLabel,
  scale: 'low' | 'high',
): ImageSize => ({ width, height, version, aspect, scale });

// Order matters: lookups take the first match and the fallback is row 1.
export const imageSizes: ImageSize[] = [
  size(768, 768, 'v1', 'Square', 'low'),
  size(512, 768, 'v1', 'Portrait', 'low'),
  size(768, 512, 'v1', 'Landscape', 'low'),
  size(1152, 1152, 'v1', 'Square', 'high'),
  size(768, 1152, 'v1', 'Portrait', 'high'),
  size(1152, 768, 'v1', 'Landscape', 'high'),
  size(1152, 1152, 'v2', 'Square', 'low'),
  size(768, 1152, 'v2', 'Portrait', 'low'),
  size(1152, 768, 'v2', 'Landscape', 'low'),
  size(1280, 1280, 'v2', 'Square', 'high'),
  size(896, 1344, 'v2', 'Portrait', 'high'),
  size(1344, 896, 'v2', 'Landscape', 'high'),
];

/**
 * Tied to a position, so a row inserted above it changes the fallback.
 */
export const FALLBACK_SIZE = imageSizes[1];

/**
 * Expects the aspect's label, not its ratio text. Portrait with hassaku and high resolution
 * becomes v1 and high, hence 768 x 1152. An unknown engine leaves the version undefined, which no
 * row has.
 */
export const aspectToSize = (aspect: string, engineKey: string, highRes: boolean): ImageSize => {
  const version = engineFor(engineKey)?.version;
  const scale = highRes ? 'high' : 'low';
  const row = imageSizes.find(
    (candidate) =>
      candidate.aspect === aspect && candidate.version === version && candidate.scale === scale,
  );
  if (row) return row;
  // Recorded rather than thrown, so the caller still gets a size.
  crashReporter.recordError(new Error("Couldn't find size for aspect ratio combination"));
  return FALLBACK_SIZE;
};

/**
 * No scale is needed, as each size occurs once within a version. Sizes have to match exactly.
 */
export const sizeToAspect = (
  version: string,
  width: number,
  height: number,
): AspectLabel | undefined =>
  imageSizes.find((row) => row.version === version && row.width === width && row.height === height)
    ?.aspect;

/** Aspect value of an existing image: its ratio written with two decimals. */
export const ratioText = (width: number, height: number) => (width / height).toFixed(2);

type PresetRow = { prompt: string; negative_prompt: string };
/**
 * NONE has no row, so code holding a PresetKey has to deal with it before indexing a table.
 */
export type PresetTable = Record<Exclude<PresetKey, 'NONE'>, PresetRow>;

/**
 * STANDARD spells out this same text with nsfw added, so a change here has to be repeated there to
 * keep them in step.
 */
const ANIME_NEGATIVE = '(low quality,worst quality)1.2,<EasyNegative>,<bad-hands-5>, ';

export const AnimePresets: PresetTable = {
  STANDARD: {
    prompt: '(best quality, masterpiece)+, ',
    negative_prompt: '(low quality,worst quality)1.2,<EasyNegative>,<bad-hands-5>,nsfw, ',
  },
  ENHANCED: { prompt: '(best quality, masterpiece)+, ', negative_prompt: ANIME_NEGATIVE },
  ANIMALS: {
    prompt: '(animal focus)+, (best quality, masterpiece)+, ',
    negative_prompt: ANIME_NEGATIVE,
  },
  MALE: {
    prompt: '1boy,male_focus,handsome,(mature male)+,(best quality, masterpiece)+, ',
    negative_prompt: ANIME_NEGATIVE,
  },
};

export const ImaginationPresets: PresetTable = {
  STANDARD: {
    prompt: 'best quality,masterpiece,rating: general, ',
    negative_prompt: 'low quality,worst quality,nsfw, ',
  },
  ENHANCED: {
    prompt: 'best quality,masterpiece, ',
    negative_prompt: 'low quality,worst quality, ',
  },
  ANIMALS: {
    prompt: '(animal focus)+,best quality,masterpiece, ',
    negative_prompt: 'low quality,worst quality, ',
  },
  MALE: {
    prompt: '1boy, male_focus, (mature male)+, best quality, masterpiece, ',
    negative_prompt: 'low quality,worst quality, ',
  },
};

/**
 * Shared by all four rows; STANDARD differs from ENHANCED by rating_safe in its prompt instead.
 */
const PONY_NEGATIVE = '3d,source_pony,hyperrealistic, ';

export const PonyPresets: PresetTable = {
  STANDARD: {
    prompt: 'score_9, score_8_up, score_7_up, rating_safe, ',
    negative_prompt: PONY_NEGATIVE,
  },
  ENHANCED: { prompt: 'score_9, score_8_up, score_7_up, ', negative_prompt: PONY_NEGATIVE },
  ANIMALS: {
    prompt: 'score_9, score_8_up, score_7_up, score_6_up, (animal focus)+, ',
    negative_prompt: PONY_NEGATIVE,
  },
  MALE: {
    prompt:
      '1boy, male_focus, handsome, (mature male)+, score_9, score_8_up, score_7_up, score_6_up, ',
    negative_prompt: PONY_NEGATIVE,
  },
};

export const RealisticPresets: PresetTable = {
  STANDARD: {
    prompt: 'highres, realistic, ',
    negative_prompt: '<BadDream> (<UnrealisticDream>)1.3,naked++,nude++,porn, ',
  },
  ENHANCED: {
    prompt: 'highres, realistic, ',
    negative_prompt: '<BadDream> (<UnrealisticDream>)1.3, ',
  },
  ANIMALS: { prompt: '', negative_prompt: '<BadDream> <UnrealisticDream>, ' },
  MALE: { prompt: '', negative_prompt: '<BadDream> (<UnrealisticDream>)1.3, ' },
};

/** The aspect whose proportion lies nearest to width ÷ height, measured on a log scale. */
export const nearestAspect = (width: number, height: number): AspectLabel => {
  // On a log scale a shape and its mirror lie about equally far from square: 1.50 gives 0.405 and
  // 0.67 gives -0.400, where plain differences would be 0.50 and 0.33.
  const ratio = Math.log(width / height);
  // The comparison below is strict, so Square stays on a tie, and also when the ratio is NaN, as
  // for 0 x 0.
  let best = imageAspects[0];
  for (const aspect of imageAspects) {
    if (
      Math.abs(Math.log(Number(aspect.value)) - ratio) <
      Math.abs(Math.log(Number(best.value)) - ratio)
    )
      best = aspect;
  }
  return best.label;
};
