/*
 * Serves the style catalogue: a paged search, single styles with their preview pictures, and
 * moderator routes that edit a style or add and remove previews. Style rows are read through
 * `STYLE_SELECT` and leave through `record`, which also marks the style of the day chosen by
 * `dailyStyleId`. A preview spans a `style_previews` row, a `files` row and the stored file, so
 * upload creates the file first and removal deletes it last.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { requireModerator } from '../auth';
import { badRequest, invalid, notFound } from '../http';
import { CORRUPT_IMAGE, imageFile, readForm } from '../multipart';
import {
  Bearer,
  Choice,
  Flag,
  Id,
  IdParam,
  Int,
  Num,
  Page,
  Text,
  formFields,
  type Api,
} from '../schemas';
import { fileUrl } from './files';

/**
 * A row of `STYLE_SELECT`: `blurhash` comes from the joined `files` row, the rest from `styles`.
 * `nsfw` is 0 or 1 here and becomes a boolean in `record`.
 */
interface StyleRow {
  id: number;
  filename: string;
  name: string;
  series: string;
  file_id: string;
  blurhash: string;
  trigger_word: string;
  description: string;
  nsfw: number;
  availability: string;
}

/**
 * The inner join means that a style whose `files` row is gone drops out of every read made with
 * this text.
 */
const STYLE_SELECT = 'SELECT s.*, f.blurhash FROM styles s JOIN files f ON f.id = s.file_id';

/** One free style a day, the same for everyone during a UTC day. */
export async function dailyStyleId(ctx: Ctx): Promise<number | null> {
  // Drawn from the free styles for everyone, so that the content filter never hides it.
  const ids = await ctx.db.column<number>(
    "SELECT id FROM styles WHERE availability = 'free' AND nsfw = 0 ORDER BY id",
  );
  // The number of the UTC day picks the index: day 20000 with 7 free styles gives 20000 % 7 = 1,
  // the second id. The fixed order by id keeps the pick steady, but a change to the set of free
  // styles can move it within the day. An empty set gives null.
  return ids.length ? ids[Math.floor(ctx.config.now() / 86_400_000) % ids.length] : null;
}

/**
 * `skip` counts pages, not rows: `skip` 2 with `limit` 20 starts at offset 40.
 */
const SearchQuery = Type.Object({
  limit: Int(1, 100, 20),
  skip: Page,
  nsfw: Flag(false),
  availability: Choice(['all', 'free'] as const, 'all'),
  query: Type.String({ maxLength: 100, default: '' }),
});
/**
 * Each field is optional, and one left out keeps its stored value.
 */
const StyleChange = Type.Object({
  style_id: Type.Optional(Id),
  trigger_word: Type.Optional(Text(500)),
  description: Type.Optional(Text(2000)),
  nsfw: Type.Optional(Flag()),
  name: Type.Optional(Text(100)),
  series: Type.Optional(Text(100)),
});
/** The fields of a style preview upload; the file part `image` is required. */
const PreviewForm = Type.Object({
  style_id: Id,
  positive_prompt: Type.String({ maxLength: 4000, default: '' }),
  negative_prompt: Type.String({ maxLength: 4000, default: '' }),
  model: Type.String({ maxLength: 64, default: '' }),
  strength: Type.Optional(Num(0, 2)),
});

export function styleRoutes(app: Api, ctx: Ctx): void {
  const { db, tokens } = ctx;

  // `daily` replaces the availability in the reply only, never in the table. A null `daily` equals
  // no id, so every style then shows its stored value.
  const record = (request: FastifyRequest, s: StyleRow, daily: number | null) => ({
    id: s.id,
    filename: s.filename,
    name: s.name,
    series: s.series,
    url: fileUrl(ctx.baseUrl(request), s.file_id),
    blurhash: s.blurhash,
    availability: s.id === daily ? 'daily' : s.availability,
    trigger_word: s.trigger_word,
    description: s.description,
    nsfw: !!s.nsfw,
  });

  app.get('/stylesv2', { schema: { querystring: SearchQuery } }, async (request) => {
    const { limit, skip, nsfw, availability } = request.query;
    const text = request.query.query.trim();
    // Conditions hold `?` marks and `params` their values, so both must grow in the same order;
    // the style of the day, limit and offset follow at the end of the query.
    const where: string[] = [];
    const params: unknown[] = [];
    // With `nsfw` set there is no condition, so the search returns both kinds and not just the
    // marked ones.
    if (!nsfw) where.push('s.nsfw = 0');
    if (availability === 'free') where.push("s.availability = 'free'");
    // Stryker disable next-line ConditionalExpression: an empty search matches every style anyway
    if (text) {
      // The user's `%`, `_` and backslash are escaped to match as plain characters: `50%` becomes
      // `%50\%%`, where only the outer signs are wildcards. A single pass keeps the added
      // backslashes from being escaped again.
      const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's ILIKE does the same.
      // Stryker disable next-line ConditionalExpression,EqualityOperator,StringLiteral: mutation runs are SQLite's; the PostgreSQL pass of the tests searches in other case
      const op = db.dialect === 'postgres' ? 'ILIKE' : 'LIKE';
      where.push(
        `(s.name ${op} ? ESCAPE '\\' OR s.series ${op} ? ESCAPE '\\' OR s.trigger_word ${op} ? ESCAPE '\\')`,
      );
      // One copy for each of the three placeholders in the condition above.
      params.push(like, like, like);
    }
    // When this is null, the CASE comparison is never true, so every row ranks alike and the list
    // is ordered by name.
    const daily = await dailyStyleId(ctx);
    // The style of the day leads the first page.
    const rows = await db.all<StyleRow>(
      `${STYLE_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY (CASE WHEN s.id = ? THEN 0 ELSE 1 END), s.name, s.id LIMIT ? OFFSET ?`,
      [...params, daily, limit, skip * limit],
    );
    return rows.map((s) => record(request, s, daily));
  });

  // `file_id` is taken out of each row and goes back as a `url`; the other selected columns pass
  // through `p`, though the row type does not name them.
  const previews = async (request: FastifyRequest, styleId: number) =>
    (
      await db.all<{ id: number; file_id: string }>(
        'SELECT p.id, p.file_id, f.blurhash, p.positive_prompt, p.negative_prompt, p.model, p.strength FROM style_previews p JOIN files f ON f.id = p.file_id WHERE p.style_id = ? ORDER BY p.id',
        [styleId],
      )
    ).map(({ file_id, ...p }) => ({ ...p, url: fileUrl(ctx.baseUrl(request), file_id) }));

  const StyleParams = IdParam('styleId');
  app.get('/stylesv2/:styleId', { schema: { params: StyleParams } }, async (request) => {
    const id = request.params.styleId;
    const s = await db.get<StyleRow>(`${STYLE_SELECT} WHERE s.id = ?`, [id]);
    if (!s) throw notFound('Style not found');
    return {
      style: record(request, s, await dailyStyleId(ctx)),
      previewImages: await previews(request, id),
    };
  });

  app.patch(
    '/stylesv2/:styleId',
    { schema: { security: Bearer, params: StyleParams, body: StyleChange } },
    async (request) => {
      await requireModerator(db, tokens, request);
      const id = request.params.styleId;
      const body = request.body;
      const s = await db.get<StyleRow>(`${STYLE_SELECT} WHERE s.id = ?`, [id]);
      if (!s) throw notFound('Style not found');
      // `??` falls back only on a missing field, so `nsfw: false` is a real change and clears the
      // mark.
      const next = {
        trigger_word: body.trigger_word ?? s.trigger_word,
        description: body.description ?? s.description,
        nsfw: body.nsfw ?? !!s.nsfw,
        name: (body.name ?? s.name).trim(),
        series: body.series ?? s.series,
      };
      // The name was trimmed above, so one made of spaces is refused here too.
      if (!next.name) throw invalid('A style needs a name');
      await db.run(
        'UPDATE styles SET trigger_word = ?, description = ?, nsfw = ?, name = ?, series = ? WHERE id = ?',
        [next.trigger_word, next.description, next.nsfw ? 1 : 0, next.name, next.series, id],
      );
      // The reply is built from the merged values without a second read; `nsfw` goes back to 0 or
      // 1 because `record` takes a row.
      return record(request, { ...s, ...next, nsfw: next.nsfw ? 1 : 0 }, await dailyStyleId(ctx));
    },
  );

  app.post(
    '/stylesv2/images',
    { schema: { security: Bearer }, config: { form: PreviewForm } },
    async (request, reply) => {
      // The role check comes before the form is read, so other callers cannot make the server take
      // in a 12 MB upload.
      await requireModerator(db, tokens, request);
      const form = await readForm(request, {
        fileBytes: 12 * 1024 * 1024,
        files: 1,
        fields: 10,
        fieldBytes: 8 * 1024,
      });
      const f = formFields(form, PreviewForm);
      const styleId = f.style_id;
      if (!(await db.get('SELECT 1 AS one FROM styles WHERE id = ?', [styleId])))
        throw notFound('Style not found');
      const image = imageFile(form, 'image');
      if (!image) throw invalid('An image file part is required');
      const prompt = f.positive_prompt;
      const analysis = await ctx.renders.analyse(image, prompt);
      if (!analysis) throw badRequest(CORRUPT_IMAGE);
      // The file comes before the preview row, which needs its id, and only after the style and
      // the image have passed their checks.
      const file = await ctx.files.putPng(
        image,
        analysis.width,
        analysis.height,
        analysis.blurhash,
      );
      const previewId = await db.value<number>(
        'INSERT INTO style_previews (style_id, file_id, positive_prompt, negative_prompt, model, strength, created) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [
          styleId,
          file.id,
          prompt,
          f.negative_prompt,
          f.model,
          f.strength ?? null,
          ctx.config.now(),
        ],
      );
      reply.code(201);
      // Reading the new preview back through `previews` gives it the same shape as in the style's
      // detail reply.
      return (await previews(request, styleId)).find((p) => p.id === previewId);
    },
  );

  app.delete(
    '/stylesv2/images/:imageId',
    { schema: { security: Bearer, params: IdParam('imageId') } },
    async (request) => {
      await requireModerator(db, tokens, request);
      const id = request.params.imageId;
      // The file id must be read first, since deleting the preview row loses the only link to it
      // used here.
      const row = await db.get<{ file_id: string }>(
        'SELECT file_id FROM style_previews WHERE id = ?',
        [id],
      );
      if (!row) throw notFound('Preview image not found');
      // Both rows go or neither does; the preview goes first because it refers to the `files` row.
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM style_previews WHERE id = ?', [id]);
        await tx.run('DELETE FROM files WHERE id = ?', [row.file_id]);
      });
      // The stored file goes only after the commit, so a failed transaction leaves the preview
      // with its picture intact.
      await ctx.files.remove(row.file_id);
      return { id, deleted: true };
    },
  );
}
