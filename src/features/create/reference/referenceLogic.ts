import { imageAspects, ratioText } from '@/state/optionTables';
import { setAspect, setImagePath, setNegativePrompt, setPrompt } from '@/state/optionsSlice';
import type { AppDispatch } from '@/state/store';

/**
 * Splits a record's prompt for reuse: bracketed parts are words the author
 * wanted left out, so they move to the negative prompt.
 */
export const promptFromRecord = (
  prompt: string | undefined,
  negativePrompt: string | undefined,
): { prompt: string; negative_prompt: string } => {
  const source = prompt ?? '';
  const bracketed: string[] = [];
  const stripped = source.replace(/\[([\s\S]*?)\]/g, (_match, inner: string) => {
    bracketed.push(inner);
    return '';
  });
  const bracketList = bracketed.join(',');
  const cleanPrompt = bracketed.length > 0 ? stripped.trim() : source;
  // An empty negative prompt adds nothing, not a dangling comma.
  const negative =
    typeof negativePrompt === 'string' && negativePrompt !== ''
      ? bracketList
        ? `${bracketList},${negativePrompt}`
        : negativePrompt
      : bracketList;
  return { prompt: cleanPrompt, negative_prompt: negative };
};

/** The aspect a picture of this size matches, or undefined when none does. */
export const aspectOfPicture = (width: number | undefined, height: number | undefined) => {
  if (!width || !height) return undefined;
  const ratio = ratioText(width, height);
  return imageAspects.find((aspect) => aspect.value === ratio)?.label;
};

export type ReferenceRecord = {
  url?: string;
  width?: number;
  height?: number;
  prompt?: string;
  negative_prompt?: string;
};

/** "Use as image": the picture's proportions pick the aspect, its address becomes the reference. */
export const referenceAsImage = (
  record: ReferenceRecord,
  currentAspect: string,
  dispatch: AppDispatch,
) => {
  const aspect = aspectOfPicture(record.width, record.height);
  if (aspect && aspect !== currentAspect) dispatch(setAspect(aspect));
  dispatch(setImagePath(record.url));
};

/** "Use the prompt": on copies the record's texts, off empties both fields. */
export const referencePrompt = (record: ReferenceRecord, on: boolean, dispatch: AppDispatch) => {
  const texts = on
    ? promptFromRecord(record.prompt, record.negative_prompt)
    : { prompt: '', negative_prompt: '' };
  dispatch(setPrompt(texts.prompt));
  dispatch(setNegativePrompt(texts.negative_prompt));
};
