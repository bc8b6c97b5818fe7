import { API_URL, blobResponseHandler } from '@/api/core';
import { files } from '@/platform/files';
import { uploader, type UploadPart } from '@/platform/upload';
import {
  AnimePresets,
  aspectToSize,
  ImaginationPresets,
  PonyPresets,
  RealisticPresets,
  type PresetTable,
} from '@/state/optionTables';
import { DEFAULT_STYLE_STRENGTH, type OptionsState } from '@/state/optionsSlice';

/** The service's answer to a generation request; the caller uses `task_id`. */
export type GenerateReply = { task_id?: string; [extra: string]: unknown } | null;

export const REFERENCE_DOWNLOAD = 'temp_prompt.png';

// Fields the encoder sends in forms of its own, or not at all.
const NOT_SENT_AS_IS = new Set([
  'imagePath',
  'strength',
  'preset',
  'styleInfos',
  'styleStrengths',
  'style_slugs',
  'test_mode',
  'aspect',
  'width',
  'height',
]);

/** A field value as text: booleans and null by name, numbers in their shortest round-trip form. */
export const fieldText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? 'null';
};

export const presetTableFor = (engineKey: string): PresetTable => {
  if (engineKey.includes('reality')) return RealisticPresets;
  if (engineKey.includes('creative')) return PonyPresets;
  if (engineKey.includes('blossom')) return ImaginationPresets;
  return AnimePresets;
};

const withPreset = (
  text: string,
  field: 'prompt' | 'negative_prompt',
  options: OptionsState,
): string => {
  const table = presetTableFor(options.model);
  // "NONE", or a key the table lacks, adds nothing.
  const row = Object.prototype.hasOwnProperty.call(table, options.preset)
    ? table[options.preset as keyof PresetTable]
    : undefined;
  if (!row) return text;
  return text.includes(row[field]) ? text : row[field] + text;
};

export const engineMark = (options: OptionsState, priority: boolean): string => {
  const key = options.test_mode ? `test-${options.model}` : options.model;
  return priority ? `prio-${key}` : key;
};

/** The multipart parts of a generation request, in the service's order. */
export const generationParts = (
  options: OptionsState,
  priority: boolean,
  nsfw: boolean,
  referenceUri: string | undefined,
): UploadPart[] => {
  const parts: UploadPart[] = [];
  const field = (name: string, value: unknown) => parts.push({ name, value: fieldText(value) });

  for (const [name, value] of Object.entries(options)) {
    if (NOT_SENT_AS_IS.has(name)) continue;
    if (name === 'prompt' || name === 'negative_prompt') {
      field(name, withPreset(String(value ?? ''), name, options));
    } else if (name === 'model') {
      field(name, engineMark(options, priority));
    } else {
      field(name, value);
    }
  }

  const size = aspectToSize(options.aspect || 'Portrait', options.model, options.high_res);
  field('height', size.height);
  field('width', size.width);

  const slots = options.styleInfos ?? [null, null, null];
  [0, 1, 2].forEach((index) => {
    const style = slots[index];
    if (!style) return;
    const strength = options.styleStrengths?.[index] ?? DEFAULT_STYLE_STRENGTH;
    field('style_slugs', JSON.stringify({ style: style.filename, strength }));
  });

  if (referenceUri !== undefined) {
    parts.push({ name: 'image', file: { uri: referenceUri, name: 'img.png', type: 'image/png' } });
    field('strength', options.strength);
  }
  field('nsfw', nsfw);
  return parts;
};

/** A web address is fetched into the documents directory first; a local file goes as it is. */
const referenceFile = async (imagePath: string | undefined): Promise<string | undefined> => {
  if (imagePath === undefined || imagePath === null) return undefined;
  if (imagePath.slice(0, 4) !== 'http') return imagePath;
  const target = files.documentDirectory + REFERENCE_DOWNLOAD;
  // Whatever the address answers is sent; the service judges the image.
  await files.download(imagePath, target);
  return target;
};

/** Starts a generation: one multipart POST to `/generate`. */
export const postPrompt = async (
  options: OptionsState,
  accessToken: string | undefined,
  priority: boolean,
  nsfw: boolean,
  guestUserId: string | undefined,
): Promise<GenerateReply> => {
  const referenceUri = await referenceFile(options.imagePath);
  // The identity is the whole query; encoding keeps a tampered stored value from adding parameters.
  const url =
    guestUserId !== undefined
      ? `${API_URL}/generate?${encodeURIComponent(guestUserId)}`
      : `${API_URL}/generate`;
  const headers: Record<string, string> = { 'Content-Type': 'multipart/form-data' };
  if (accessToken !== undefined) headers.Authorization = `Bearer ${accessToken}`;

  const reply = await uploader.upload({
    url,
    headers,
    parts: generationParts(options, priority, nsfw, referenceUri),
  });
  const body = await blobResponseHandler<GenerateReply>(reply);
  console.log('Post complete');
  return body;
};
