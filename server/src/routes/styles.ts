import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { requireModerator } from '../auth';
import {
  badRequest,
  bodyOf,
  invalid,
  notFound,
  queryOf,
  readBool,
  readChoice,
  readId,
  readInt,
  readNumber,
  readText,
} from '../http';
import { field, imageFile, readForm } from '../multipart';
import { fileUrl } from './files';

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

const STYLE_SELECT = 'SELECT s.*, f.blurhash FROM styles s JOIN files f ON f.id = s.file_id';

/** One free style a day, the same for everyone during a UTC day. */
export function dailyStyleId(ctx: Ctx): number | null {
  const ids = ctx.db
    .prepare("SELECT id FROM styles WHERE availability = 'free' ORDER BY id")
    .pluck()
    .all() as number[];
  return ids.length ? ids[Math.floor(ctx.config.now() / 86_400_000) % ids.length] : null;
}

export function styleRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, tokens } = ctx;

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

  app.get('/stylesv2', async (request) => {
    const q = queryOf(request);
    const limit = readInt(q.limit, 'limit', 1, 100, 20);
    const skip = readInt(q.skip, 'skip', 0, 100_000, 0);
    const nsfw = readBool(q.nsfw, 'nsfw', false);
    const availability = readChoice(
      q.availability,
      'availability',
      ['all', 'free'] as const,
      'all',
    );
    const text = readText(q.query, 'query', 100, '').trim();
    const where: string[] = [];
    const params: unknown[] = [];
    if (!nsfw) where.push('s.nsfw = 0');
    if (availability === 'free') where.push("s.availability = 'free'");
    if (text) {
      const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      where.push(
        "(s.name LIKE ? ESCAPE '\\' OR s.series LIKE ? ESCAPE '\\' OR s.trigger_word LIKE ? ESCAPE '\\')",
      );
      params.push(like, like, like);
    }
    const daily = dailyStyleId(ctx);
    // The style of the day leads the first page.
    const rows = db
      .prepare(
        `${STYLE_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY s.id = ? DESC, s.name, s.id LIMIT ? OFFSET ?`,
      )
      .all(...params, daily, limit, skip * limit) as StyleRow[];
    return rows.map((s) => record(request, s, daily));
  });

  const previews = (request: FastifyRequest, styleId: number) =>
    (
      db
        .prepare(
          'SELECT p.id, p.file_id, f.blurhash, p.positive_prompt, p.negative_prompt, p.model, p.strength FROM style_previews p JOIN files f ON f.id = p.file_id WHERE p.style_id = ? ORDER BY p.id',
        )
        .all(styleId) as { id: number; file_id: string }[]
    ).map(({ file_id, ...p }) => ({ ...p, url: fileUrl(ctx.baseUrl(request), file_id) }));

  app.get<{ Params: { styleId: string } }>('/stylesv2/:styleId', async (request) => {
    const id = readId(request.params.styleId, 'style id');
    const s = db.prepare(`${STYLE_SELECT} WHERE s.id = ?`).get(id) as StyleRow | undefined;
    if (!s) throw notFound('Style not found');
    return { style: record(request, s, dailyStyleId(ctx)), previewImages: previews(request, id) };
  });

  app.patch<{ Params: { styleId: string } }>('/stylesv2/:styleId', async (request) => {
    await requireModerator(db, tokens, request);
    const id = readId(request.params.styleId, 'style id');
    const body = bodyOf(request);
    const s = db.prepare(`${STYLE_SELECT} WHERE s.id = ?`).get(id) as StyleRow | undefined;
    if (!s) throw notFound('Style not found');
    const next = {
      trigger_word: readText(body.trigger_word, 'trigger_word', 500, s.trigger_word),
      description: readText(body.description, 'description', 2000, s.description),
      nsfw: readBool(body.nsfw, 'nsfw', !!s.nsfw),
      name: readText(body.name, 'name', 100, s.name).trim(),
      series: readText(body.series, 'series', 100, s.series),
    };
    if (!next.name) throw invalid('A style needs a name');
    db.prepare(
      'UPDATE styles SET trigger_word = ?, description = ?, nsfw = ?, name = ?, series = ? WHERE id = ?',
    ).run(next.trigger_word, next.description, next.nsfw ? 1 : 0, next.name, next.series, id);
    return record(request, { ...s, ...next, nsfw: next.nsfw ? 1 : 0 }, dailyStyleId(ctx));
  });

  app.post('/stylesv2/images', async (request, reply) => {
    await requireModerator(db, tokens, request);
    const form = await readForm(request, {
      fileBytes: 12 * 1024 * 1024,
      files: 1,
      fields: 10,
      fieldBytes: 8 * 1024,
    });
    const styleId = readId(field(form, 'style_id'), 'style_id');
    if (!db.prepare('SELECT 1 FROM styles WHERE id = ?').get(styleId))
      throw notFound('Style not found');
    const image = imageFile(form, 'image');
    if (!image) throw invalid('An image file part is required');
    const prompt = readText(field(form, 'positive_prompt'), 'positive_prompt', 4000, '');
    const analysis = await ctx.renders.analyse(image, prompt);
    if (!analysis) throw badRequest('Input image corrupted or unsupported format');
    const file = ctx.files.putPng(image, analysis.width, analysis.height, analysis.blurhash);
    const info = db
      .prepare(
        'INSERT INTO style_previews (style_id, file_id, positive_prompt, negative_prompt, model, strength, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        styleId,
        file.id,
        prompt,
        readText(field(form, 'negative_prompt'), 'negative_prompt', 4000, ''),
        readText(field(form, 'model'), 'model', 64, ''),
        field(form, 'strength') ? readNumber(field(form, 'strength'), 'strength', 0, 2) : null,
        ctx.config.now(),
      );
    reply.code(201);
    return previews(request, styleId).find((p) => p.id === Number(info.lastInsertRowid));
  });

  app.delete<{ Params: { imageId: string } }>('/stylesv2/images/:imageId', async (request) => {
    await requireModerator(db, tokens, request);
    const id = readId(request.params.imageId, 'image id');
    const row = db.prepare('SELECT file_id FROM style_previews WHERE id = ?').get(id) as
      { file_id: string } | undefined;
    if (!row) throw notFound('Preview image not found');
    db.prepare('DELETE FROM style_previews WHERE id = ?').run(id);
    db.prepare('DELETE FROM files WHERE id = ?').run(row.file_id);
    ctx.files.remove(row.file_id);
    return { id, deleted: true };
  });
}
