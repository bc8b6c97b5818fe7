import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { requireModerator, requireUser } from '../auth';
import {
  HttpError,
  badRequest,
  bodyOf,
  forbidden,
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
import { feedSql, readSort, type FeedQuery } from '../feed';
import { getImage, imageRecord, IMAGE_COLUMNS, IMAGE_FROM, type ImageRow } from '../images';
import { ENGINES, PAGE_SIZE, REPORT_CATEGORIES } from '../tables';
import { fileUrl } from './files';
import { NSFW_THRESHOLD } from '../classify';

const MAX_COMMENT = 200;

function feedQuery(request: FastifyRequest, readerKey: 'user_id' | 'fetch_user_id'): FeedQuery {
  const q = queryOf(request);
  const reader = readText(q[readerKey], readerKey, 64, '');
  return {
    sort: readSort(q.sort),
    page: readInt(q.skip, 'skip', 0, 100_000, 0),
    nsfw: readBool(q.nsfw, 'nsfw', false),
    realism: readChoice(q.realism, 'realism', ['all', 'anime', 'realism'] as const, 'all'),
    liked: readBool(q.liked, 'liked', false),
    before: q.before ? readInt(q.before, 'before', 0, 1e11) : null,
    readerId: reader || null,
  };
}

export function activeBan(ctx: Ctx, userId: string, type: 'Warning' | 'Publish') {
  return ctx.db
    .prepare(
      'SELECT * FROM bans WHERE user_id = ? AND ban_type = ? AND expires > ? ORDER BY expires DESC LIMIT 1',
    )
    .get(userId, type, ctx.config.now()) as
    { id: number; duration: number; created: number; expires: number } | undefined;
}

export function communityRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, tokens, config } = ctx;

  const page = (request: FastifyRequest, q: FeedQuery) => {
    const { sql, params } = feedSql(q, config.now());
    return (db.prepare(sql).all(...params) as ImageRow[]).map((r) => imageRecord(ctx, request, r));
  };

  app.get('/images', async (request) => page(request, feedQuery(request, 'user_id')));
  app.get('/images/apple', async (request) =>
    page(request, { ...feedQuery(request, 'user_id'), iosOnly: true }),
  );
  app.get('/images/user', async (request) => {
    const q = queryOf(request);
    const ownerId = readText(q.user_id, 'user_id', 64);
    const platform = readChoice(q.platform, 'platform', ['android', 'ios'] as const, 'android');
    return page(request, {
      ...feedQuery(request, 'fetch_user_id'),
      sort: 'date.desc',
      ownerId,
      iosOnly: platform === 'ios',
    });
  });

  const comments = (imageId: number) =>
    db
      .prepare(
        'SELECT c.id, c.user_id, u.username, c.content, c.created, c.image_id FROM comments c JOIN users u ON u.id = c.user_id WHERE c.image_id = ? ORDER BY c.id',
      )
      .all(imageId)
      .map((c) => {
        const row = c as { created: number };
        return { ...row, created: new Date(row.created).toISOString() };
      });

  const imageParam = (request: FastifyRequest) =>
    readId((request.params as { imageId: string }).imageId, 'image id');

  app.get('/images/:imageId/details', async (request) => {
    const id = imageParam(request);
    const reader = request.headers['user-id'];
    const row = getImage(ctx, id, typeof reader === 'string' && reader ? reader : null);
    if (!row) throw notFound('Image not found');
    const slugs = JSON.parse(row.style_slugs) as { style: string }[];
    const styles = slugs.length
      ? (db
          .prepare(
            `SELECT s.*, f.blurhash FROM styles s JOIN files f ON f.id = s.file_id WHERE s.filename IN (${slugs.map(() => '?').join(',')})`,
          )
          .all(...slugs.map((s) => s.style)) as {
          id: number;
          file_id: string;
          name: string;
          series: string;
          filename: string;
          blurhash: string;
        }[])
      : [];
    const base = ctx.baseUrl(request);
    return {
      parameters: imageRecord(ctx, request, row),
      styles: styles.map((s) => ({
        id: s.id,
        filename: s.filename,
        name: s.name,
        series: s.series,
        url: fileUrl(base, s.file_id),
        blurhash: s.blurhash,
      })),
      comments: comments(id),
    };
  });

  app.get('/images/:imageId/comments', async (request) => {
    const id = imageParam(request);
    if (!db.prepare('SELECT 1 FROM images WHERE id = ?').get(id)) throw notFound('Image not found');
    return comments(id);
  });

  app.get('/images/:imageId/probalities', async (request) => {
    await requireModerator(db, tokens, request);
    const row = db.prepare('SELECT probs FROM images WHERE id = ?').get(imageParam(request)) as
      { probs: string } | undefined;
    if (!row) throw notFound('Image not found');
    return JSON.parse(row.probs);
  });

  app.post('/images/comment', async (request) => {
    const user = await requireUser(db, tokens, request);
    const body = bodyOf(request);
    const imageId = readId(body.image_id, 'image_id');
    const content = readText(body.content, 'content', MAX_COMMENT).trim();
    if (!content) throw invalid('A comment needs some text');
    db.transaction(() => {
      if (!db.prepare('SELECT 1 FROM images WHERE id = ?').get(imageId))
        throw notFound('Image not found');
      db.prepare(
        'INSERT INTO comments (image_id, user_id, content, created) VALUES (?, ?, ?, ?)',
      ).run(imageId, user.id, content, config.now());
      db.prepare('UPDATE images SET comments_count = comments_count + 1 WHERE id = ?').run(imageId);
    })();
    return comments(imageId);
  });

  app.delete('/images/comment', async (request) => {
    const user = await requireUser(db, tokens, request);
    const q = queryOf(request);
    const commentId = readId(q.comment_id, 'comment_id');
    const imageId = readId(q.image_id, 'image_id');
    const row = db
      .prepare(
        'SELECT c.user_id, i.owner_id FROM comments c JOIN images i ON i.id = c.image_id WHERE c.id = ? AND c.image_id = ?',
      )
      .get(commentId, imageId) as { user_id: string; owner_id: string } | undefined;
    if (!row) throw notFound('Comment not found');
    if (row.user_id !== user.id && row.owner_id !== user.id && !user.is_moderator)
      throw forbidden('Only the writer, the image owner or a moderator may delete a comment');
    db.transaction(() => {
      db.prepare('DELETE FROM comments WHERE id = ?').run(commentId);
      db.prepare('UPDATE images SET comments_count = comments_count - 1 WHERE id = ?').run(imageId);
    })();
    return comments(imageId);
  });

  async function like(request: FastifyRequest, liked: boolean) {
    const user = await requireUser(db, tokens, request);
    const imageId = readId(bodyOf(request).image_id, 'image_id');
    return db.transaction(() => {
      if (!db.prepare('SELECT 1 FROM images WHERE id = ?').get(imageId))
        throw notFound('Image not found');
      // Liking twice or unliking what was not liked leaves the count as it is.
      const changed = liked
        ? db
            .prepare(
              'INSERT INTO likes (user_id, image_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            )
            .run(user.id, imageId, config.now()).changes
        : db.prepare('DELETE FROM likes WHERE user_id = ? AND image_id = ?').run(user.id, imageId)
            .changes;
      if (changed)
        db.prepare(
          `UPDATE images SET likes_count = likes_count ${liked ? '+' : '-'} 1 WHERE id = ?`,
        ).run(imageId);
      const { likes_count } = db
        .prepare('SELECT likes_count FROM images WHERE id = ?')
        .get(imageId) as { likes_count: number };
      return { image_id: imageId, liked, likes: likes_count };
    })();
  }
  app.post('/like', (request) => like(request, true));
  app.delete('/like', (request) => like(request, false));

  app.post('/report', async (request) => {
    const user = await requireUser(db, tokens, request);
    const body = bodyOf(request);
    const imageId = readId(body.image_id, 'image_id');
    const category = readChoice(body.category, 'category', REPORT_CATEGORIES);
    if (!db.prepare('SELECT 1 FROM images WHERE id = ?').get(imageId))
      throw notFound('Image not found');
    db.prepare(
      'INSERT INTO reports (image_id, reporter_id, category, created) VALUES (?, ?, ?, ?) ON CONFLICT (image_id, reporter_id) DO UPDATE SET category = excluded.category, resolved = 0, created = excluded.created',
    ).run(imageId, user.id, category, config.now());
    return { image_id: imageId, category };
  });

  app.get('/images/activity', async (request) => {
    const user = await requireUser(db, tokens, request);
    const skip = readInt(queryOf(request).skip, 'skip', 0, 100_000, 0);
    const rows = db
      .prepare(
        `SELECT c.id AS id, 'comment_to_mine' AS category, u.username AS username, c.created AS created, c.image_id AS image_id, i.file_id, i.width, i.height, i.blurhash
           FROM comments c JOIN images i ON i.id = c.image_id JOIN users u ON u.id = c.user_id
          WHERE i.owner_id = @me AND c.user_id <> @me
         UNION ALL
         SELECT c.id, 'reply', u.username, c.created, c.image_id, i.file_id, i.width, i.height, i.blurhash
           FROM comments c JOIN images i ON i.id = c.image_id JOIN users u ON u.id = c.user_id
          WHERE i.owner_id <> @me AND c.user_id <> @me
            AND EXISTS (SELECT 1 FROM comments mine WHERE mine.image_id = c.image_id AND mine.user_id = @me AND mine.id < c.id)
         ORDER BY created DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me: user.id, limit: PAGE_SIZE, offset: skip * PAGE_SIZE }) as {
      id: number;
      category: string;
      username: string;
      created: number;
      image_id: number;
      file_id: string;
      width: number;
      height: number;
      blurhash: string;
    }[];
    const base = ctx.baseUrl(request);
    return rows.map(({ file_id, ...r }) => ({
      ...r,
      created: new Date(r.created).toISOString(),
      url: fileUrl(base, file_id),
    }));
  });

  const inspirations = (request: FastifyRequest, iosOnly: boolean) =>
    (
      db
        .prepare(
          `SELECT ${IMAGE_COLUMNS} FROM ${IMAGE_FROM} WHERE i.nsfw = 0 AND i.nsfw_label = 0 ${iosOnly ? 'AND i.platform = 1' : ''}
           ORDER BY i.endorsed IS NULL, i.likes_count DESC, i.id DESC LIMIT 20`,
        )
        .all(null) as ImageRow[]
    ).map((r) => imageRecord(ctx, request, r));
  app.get('/inspirations', async (request) => inspirations(request, false));
  app.get('/inspirations/apple', async (request) => inspirations(request, true));

  app.post('/images', async (request, reply) => {
    const user = await requireUser(db, tokens, request);
    const ban = activeBan(ctx, user.id, 'Publish');
    if (ban) throw forbidden(`Publishing is banned until ${new Date(ban.expires).toISOString()}`);
    const form = await readForm(request, {
      fileBytes: 12 * 1024 * 1024,
      files: 1,
      fields: 60,
      fieldBytes: 16 * 1024,
    });
    const image = imageFile(form, 'image');
    if (!image) throw invalid('An image file part is required');
    const model = readText(field(form, 'model'), 'model', 64);
    const engine = ENGINES[model.replace(/^(prio-)?(test-)?/, '')];
    if (!engine) throw invalid(`Unknown engine ${model}`);
    const prompt = readText(field(form, 'prompt'), 'prompt', 4000, '');
    const optNum = (name: string, min: number, max: number) =>
      field(form, name) === undefined ? null : readNumber(field(form, name), name, min, max);
    const style_slugs = (form.fields.get('style_slugs') ?? []).slice(0, 3).map((t) => {
      try {
        const o = JSON.parse(t) as { style?: unknown; strength?: unknown };
        return {
          style: readText(o.style, 'style', 200),
          strength: readNumber(o.strength, 'strength', 0, 2),
        };
      } catch (e) {
        if (e instanceof HttpError) throw e;
        throw invalid('style_slugs must be JSON objects with style and strength');
      }
    });
    const nsfwLabel = readBool(field(form, 'nsfw_label'), 'nsfw_label', false);
    const analysis = await ctx.renders.analyse(image, prompt);
    if (!analysis) throw badRequest('Input image corrupted or unsupported format');
    const file = ctx.files.putPng(image, analysis.width, analysis.height, analysis.blurhash);
    // Our classifier decides `nsfw`; what it flags but the publisher did not label waits for a moderator.
    const flagged = analysis.probs.c.unsafe >= NSFW_THRESHOLD;
    const info = db
      .prepare(
        `INSERT INTO images (owner_id, file_id, width, height, blurhash, prompt, negative_prompt, model, kind, cfg_scale, steps, sampler, seed, strength,
           reference_mode, control_strength, control_weight, style_slugs, probs, nsfw, nsfw_label, autoflagged, generated, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        file.id,
        file.width,
        file.height,
        file.blurhash,
        prompt,
        readText(field(form, 'negative_prompt'), 'negative_prompt', 4000, ''),
        model.replace(/^(prio-)?(test-)?/, ''),
        engine.kind,
        optNum('cfg_scale', 0, 100),
        optNum('steps', 0, 1000),
        readText(field(form, 'sampler'), 'sampler', 64, ''),
        optNum('seed', -1, 2 ** 32),
        optNum('strength', 0, 1),
        readText(field(form, 'reference_mode'), 'reference_mode', 32, ''),
        optNum('control_strength', 0, 10),
        optNum('control_weight', 0, 10),
        JSON.stringify(style_slugs),
        JSON.stringify(analysis.probs),
        flagged ? 1 : 0,
        nsfwLabel ? 1 : 0,
        flagged && !nsfwLabel ? 1 : 0,
        readText(field(form, 'created'), 'created', 64, '') || null,
        config.now(),
      );
    reply.code(201);
    return imageRecord(ctx, request, getImage(ctx, Number(info.lastInsertRowid), user.id)!);
  });
}
