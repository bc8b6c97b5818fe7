// Settings of an earlier picture, read from the `parameters` text desktop generators write
// into their PNGs, or from a result's metadata record.
import type { StyleRecord } from '@/api/types';
import {
  engineFor,
  EngineModels,
  imageSizes,
  nearestAspect,
  SAMPLER_KEYS,
  sizeToAspect,
  type EngineVersion,
} from '@/state/optionTables';
import type { GenerationSettings } from '@/state/optionsSlice';

/** Our key for a sampler named by us or by a desktop tool ("DPM++ 2M Karras" is dpmpp_2m_k). */
export const samplerKey = (name: string): string | undefined => {
  const key = name
    .trim()
    .toLowerCase()
    .replace(/\+\+/g, 'pp')
    .replace(/\s+karras$/, '_k')
    .replace(/\s+/g, '_');
  return SAMPLER_KEYS.includes(key) ? key : undefined;
};

/** An engine named by its key or its label, in any case. */
export const engineKey = (name: string): string | undefined => {
  const n = name.trim().toLowerCase();
  return EngineModels.find((e) => e.key === n || e.label.toLowerCase() === n)?.key;
};

// One "Key: value" of the settings line; a quoted value may hold commas.
const SETTING = /\s*(\w[\w \-/]+):\s*("(?:\\.|[^\\"])+"|[^,]*)(?:,|$)/g;

export type ParsedParameters = {
  prompt: string;
  negative_prompt: string;
  settings: Record<string, string>;
};

/** The parts of a `parameters` text: prompt, negative prompt and the settings line. */
export function parseParameters(text: string): ParsedParameters {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const settings: Record<string, string> = {};
  const last = lines[lines.length - 1] ?? '';
  const found = [...last.matchAll(SETTING)];
  // A last line with fewer than three settings is part of the prompt, as those tools read it.
  if (lines.length > 1 && found.length >= 3) {
    lines.pop();
    for (const [, key, raw] of found) {
      let value = raw.trim();
      if (value.startsWith('"')) {
        try {
          value = JSON.parse(value) as string;
        } catch {
          value = value.slice(1, -1);
        }
      }
      settings[key.trim()] = value;
    }
  }
  const negativeAt = lines.findIndex((line) => line.startsWith('Negative prompt:'));
  const promptLines = negativeAt < 0 ? lines : lines.slice(0, negativeAt);
  const negativeLines = negativeAt < 0 ? [] : lines.slice(negativeAt);
  // Texts keep their own blanks (preset words end in one): only the label's space goes.
  return {
    prompt: promptLines.join('\n'),
    negative_prompt: negativeLines.join('\n').replace(/^Negative prompt: ?/, ''),
    settings,
  };
}

const number = (text: string | undefined) => {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
};

/** What "Use its settings" fills from a picked PNG's `parameters` text. */
export function settingsFromParameters(text: string): GenerationSettings {
  const { prompt, negative_prompt, settings } = parseParameters(text);
  const out: GenerationSettings = { prompt, negative_prompt };
  const steps = number(settings.Steps);
  if (steps !== undefined && steps > 0) out.steps = steps;
  const cfg = number(settings['CFG scale']);
  if (cfg !== undefined && cfg > 0) out.cfg_scale = cfg;
  const seed = number(settings.Seed);
  if (seed !== undefined && Number.isInteger(seed) && seed >= 0 && seed <= 4294967295)
    out.seed = seed;
  const sampler = settings.Sampler && samplerKey(settings.Sampler);
  if (sampler) out.sampler = sampler;
  const model = settings.Model && engineKey(settings.Model);
  if (model) out.model = model;
  const size = /^(\d+)x(\d+)$/.exec(settings.Size ?? '');
  if (size && Number(size[1]) > 0 && Number(size[2]) > 0)
    out.aspect = nearestAspect(Number(size[1]), Number(size[2]));
  return out;
}

const isHighRes = (version: EngineVersion, width: number, height: number) =>
  imageSizes.some(
    (r) => r.version === version && r.width === width && r.height === height && r.scale === 'high',
  );

/** The generation fields a result's metadata or a community record carries. */
export type SettingsRecord = {
  prompt?: unknown;
  negative_prompt?: unknown;
  steps?: unknown;
  cfg_scale?: unknown;
  seed?: unknown;
  sampler?: unknown;
  model?: unknown;
  width?: unknown;
  height?: unknown;
  style_slugs?: unknown;
  reference_mode?: unknown;
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const finite = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? number(v) : undefined;

/** The style slots a record names (by file name), looked up among the records at hand. */
export const stylesOf = (
  slugs: unknown,
  known: StyleRecord[],
): { style: StyleRecord; strength: number }[] => {
  if (!Array.isArray(slugs)) return [];
  return slugs.flatMap((slug: unknown) => {
    const { style, strength } = (slug ?? {}) as { style?: unknown; strength?: unknown };
    const record = known.find((r) => r.filename !== undefined && r.filename === style);
    const s = finite(strength);
    return record ? [{ style: record, strength: s ?? 0.8 }] : [];
  });
};

/**
 * The settings of a result or a community picture. `seed` -1 (or an absent seed) asks for a
 * new one; the size decides aspect and high resolution where it is one of the engine's.
 */
export function settingsFromRecord(
  record: SettingsRecord,
  knownStyles: StyleRecord[] = [],
): GenerationSettings {
  const out: GenerationSettings = {
    prompt: text(record.prompt),
    negative_prompt: text(record.negative_prompt),
  };
  const model = text(record.model);
  if (engineFor(model)) out.model = model;
  const steps = finite(record.steps);
  if (steps !== undefined && steps > 0) out.steps = steps;
  const cfg = finite(record.cfg_scale);
  if (cfg !== undefined && cfg > 0) out.cfg_scale = cfg;
  const seed = finite(record.seed);
  if (seed !== undefined && Number.isInteger(seed) && seed >= -1) out.seed = seed;
  const sampler = text(record.sampler) && samplerKey(text(record.sampler));
  if (sampler) out.sampler = sampler;
  const width = finite(record.width);
  const height = finite(record.height);
  if (width && height && width > 0 && height > 0) {
    const version = engineFor(model)?.version;
    const exact = version ? sizeToAspect(version, width, height) : undefined;
    out.aspect = exact ?? nearestAspect(width, height);
    if (exact && version) out.high_res = isHighRes(version, width, height);
  }
  if (record.style_slugs !== undefined) out.styles = stylesOf(record.style_slugs, knownStyles);
  const mode = text(record.reference_mode);
  if (mode) out.reference_mode = mode;
  return out;
}
