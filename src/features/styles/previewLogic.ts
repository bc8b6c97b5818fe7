import type { StyleRecord } from '@/api/types';
import type { LocalImage } from '@/generation/localImages';

/** The first slot that holds this style, or undefined. */
export const slotOf = (styleInfos: (StyleRecord | null)[], id: StyleRecord['id']) => {
  const slot = styleInfos.findIndex((style) => style !== null && String(style.id) === String(id));
  return slot === -1 ? undefined : slot;
};

export type StyleEdits = {
  name: string;
  series: string;
  description: string;
  triggerWords: string;
  nsfw: boolean;
};

/** True once the details arrived and a moderator's edits differ from them. */
export const isChanged = (detailed: StyleRecord | undefined, edits: StyleEdits) =>
  detailed !== undefined &&
  ((detailed.description ?? '') !== edits.description ||
    (detailed.trigger_word ?? '') !== edits.triggerWords ||
    (detailed.nsfw ?? false) !== edits.nsfw ||
    detailed.name !== edits.name ||
    (detailed.series ?? '') !== edits.series);

/** What a slot stores: the detailed record with the opening record's fields laid over it. */
export const chosenStyle = (detailed: StyleRecord, opening: StyleRecord): StyleRecord => ({
  ...detailed,
  ...opening,
});

export const DEFAULT_STYLE_STRENGTH = 0.8;

/** The strength the style had in a local result, by the style's file name. */
export const strengthInResult = (result: LocalImage, styleName: string): number => {
  const slugs = Array.isArray(result.style_slugs) ? result.style_slugs : [];
  const entry = slugs.find((slug) => slug?.style === styleName);
  if (!entry || typeof entry.strength !== 'number') {
    console.warn(`Image didn't have a style_slug named: ${styleName}`);
    return DEFAULT_STYLE_STRENGTH;
  }
  return entry.strength;
};
