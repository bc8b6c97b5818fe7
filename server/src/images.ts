/*
 * Reads community images joined with their owner, turns the rows into API records and deletes
 * images. The column and table fragments are shared with the feed's record query, so getImage and
 * the feed fill ImageRow alike. Rows carry the full prompts even when these are not shared; hiding
 * them happens only in recordOf, so a row must pass through it before it is sent.
 */
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { fileUrl } from './routes/files';
import { dropFileRowIfUnused } from './accountRemoval';

/**
 * Flags are numbers, zero for false; `created` and `like_created` are milliseconds since the
 * epoch; `probs` and `style_slugs` hold JSON text that recordOf parses.
 */
export interface ImageRow {
  id: number;
  owner_id: string;
  file_id: string;
  width: number;
  height: number;
  blurhash: string;
  prompt: string;
  negative_prompt: string;
  model: string;
  kind: string;
  cfg_scale: number | null;
  steps: number | null;
  sampler: string | null;
  seed: number | null;
  strength: number | null;
  reference_mode: string;
  control_strength: number | null;
  control_weight: number | null;
  style_slugs: string;
  prompt_shared: number;
  probs: string;
  nsfw: number;
  nsfw_label: number;
  platform: number;
  endorsed: number | null;
  likes_count: number;
  comments_count: number;
  generated: string | null;
  created: number;
  username: string | null;
  like_created: number | null;
  report_category?: string | null;
  num_reports?: number | null;
}

/** Columns of a community record; the one parameter is the reader's id (or null) for `like_created`. */
export const IMAGE_COLUMNS = `i.*, u.username AS username,
  (SELECT l.created FROM likes l WHERE l.image_id = i.id AND l.user_id = ?) AS like_created`;
export const IMAGE_FROM = 'images i JOIN users u ON u.id = i.owner_id';

/**
 * The community record of a row. A picture whose prompts were not shared shows them, and its
 * seed, only to its owner signed in as `viewerId`.
 */
export function imageRecord(
  ctx: Ctx,
  request: FastifyRequest,
  row: ImageRow,
  viewerId: string | null = null,
) {
  return recordOf(ctx.baseUrl(request), row, viewerId);
}

/** The community record of an image row, its addresses starting with `base`. */
export function recordOf(base: string, row: ImageRow, viewerId: string | null = null) {
  const rec: Record<string, unknown> = {
    id: row.id,
    url: fileUrl(base, row.file_id),
    width: row.width,
    height: row.height,
    blurhash: row.blurhash,
    username: row.username ?? '',
    owner_id: row.owner_id,
    likes_count: row.likes_count,
    like_created: row.like_created === null ? null : new Date(row.like_created).toISOString(),
    comments_count: row.comments_count,
    nsfw: !!row.nsfw,
    nsfw_label: !!row.nsfw_label,
    platform: !!row.platform,
    probs: JSON.parse(row.probs),
    imageType: 'community',
    prompt: row.prompt,
    negative_prompt: row.negative_prompt,
    model: row.model,
    cfg_scale: row.cfg_scale,
    steps: row.steps,
    sampler: row.sampler,
    seed: row.seed,
    strength: row.strength,
    reference_mode: row.reference_mode,
    control_strength: row.control_strength,
    control_weight: row.control_weight,
    style_slugs: JSON.parse(row.style_slugs),
    endorsed: row.endorsed !== null,
    created: new Date(row.created).toISOString(),
  };
  rec.prompt_shared = !!row.prompt_shared;
  // A null `viewerId` equals no owner, so a caller that leaves it out gets the blanked fields even
  // for the owner's own picture.
  if (!row.prompt_shared && row.owner_id !== viewerId) {
    rec.prompt = '';
    rec.negative_prompt = '';
    rec.seed = null;
  }
  // Undefined means the query had no report columns; null comes from the queue of automatically
  // flagged images, whose records get `num_reports` 0 and no category.
  if (row.report_category !== undefined) {
    if (row.report_category) rec.report_category = row.report_category;
    rec.num_reports = row.num_reports ?? 0;
  }
  return rec;
}

export function getImage(
  ctx: Ctx,
  id: number,
  readerId: string | null = null,
): Promise<ImageRow | undefined> {
  // The reader's id is bound first because its placeholder sits in the select list, ahead of the
  // WHERE. A null reader matches no like, which leaves `like_created` null.
  return ctx.db.get<ImageRow>(`SELECT ${IMAGE_COLUMNS} FROM ${IMAGE_FROM} WHERE i.id = ?`, [
    readerId,
    id,
  ]);
}

/** Deletes an image with its file. */
export async function removeImage(ctx: Ctx, row: { id: number; file_id: string }): Promise<void> {
  // The image row is deleted before the file is checked, so this image no longer counts as a use
  // of it.
  const dropped = await ctx.db.transaction(async (tx) => {
    await tx.run('DELETE FROM images WHERE id = ?', [row.id]);
    return dropFileRowIfUnused(tx, row.file_id);
  });
  // Bytes go only after the commit: removed earlier, a rollback would leave rows whose picture is
  // gone.
  if (dropped) await ctx.files.remove(row.file_id);
}
