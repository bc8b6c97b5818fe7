/*
 * Turns an image record into the short texts of its details and decides who may delete a comment.
 * The texts come from looking the record up in the option tables, with a fallback where no row
 * matches, so odd records still give a string.
 */
import type { CommunityImageRecord, Id } from '@/api/types';
import { EngineModels, imageAspects, imageSizes, ratioText } from '@/state/optionTables';

type DetailFields = Pick<
  CommunityImageRecord,
  'model' | 'cfg_scale' | 'reference_mode' | 'width' | 'height'
>;

/**
 * An engine missing from the table gives an empty label.
 */
export const engineLabel = (model?: string) =>
  EngineModels.find((engine) => engine.key === model)?.label ?? '';

/**
 * The type check lets 0 through, as "0.0".
 */
export const cfgText = (cfg?: number) => (typeof cfg === 'number' ? cfg.toFixed(1) : '');

/**
 * An empty string counts as no mode, like null and undefined.
 */
export const referenceModeText = (mode?: string | null) => (mode ? mode : 'None');

/** The aspect label of the record's ratio, with "+" for a high-resolution size of its engine. */
export const sizeText = ({ model, width, height }: DetailFields) => {
  // Sizes of zero never reach the ratio; they end as "?" unless a table row has an empty value.
  const ratio = width > 0 && height > 0 ? ratioText(width, height) : '';
  const aspect = imageAspects.find((row) => row.value === ratio)?.label ?? '?';
  const version = EngineModels.find((engine) => engine.key === model)?.version;
  // The engine's version must match as well: 768 × 1152 is "Portrait" for one engine and
  // "Portrait+" for another.
  const row = imageSizes.find(
    (candidate) =>
      candidate.version === version && candidate.width === width && candidate.height === height,
  );
  return row?.scale === 'high' ? `${aspect}+` : aspect;
};

export const detailCells = (record: DetailFields) => ({
  engine: engineLabel(record.model),
  cfg: cfgText(record.cfg_scale),
  referenceMode: referenceModeText(record.reference_mode),
  size: sizeText(record),
});

/** Writers delete their comments, owners every comment of their images, moderators all. */
export const canDeleteComment = (
  comment: { user_id: Id },
  imageOwner: Id | undefined,
  userId: Id | undefined,
  moderator: boolean,
) => {
  // Comes first, so a moderator passes even without a user id.
  if (moderator) return true;
  // Without this, a missing id would be turned into text and compared below.
  if (userId === undefined || userId === null || userId === '') return false;
  // Ids are compared as text, so 7 and "7" are the same user.
  return (
    String(comment.user_id) === String(userId) ||
    (imageOwner !== undefined && String(imageOwner) === String(userId))
  );
};
