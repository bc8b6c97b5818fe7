import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { requireModerator, requireUser } from '../auth';
import {
  bodyOf,
  forbidden,
  notFound,
  queryOf,
  readBool,
  readChoice,
  readId,
  readInt,
  readText,
  invalid,
} from '../http';
import {
  IMAGE_COLUMNS,
  IMAGE_FROM,
  getImage,
  imageRecord,
  removeImage,
  type ImageRow,
} from '../images';
import { BAN_TYPES, PAGE_SIZE } from '../tables';

const DAY_MS = 86_400_000;

export function moderationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, tokens, config } = ctx;

  app.get('/images/moderation', async (request) => {
    await requireModerator(db, tokens, request);
    const q = queryOf(request);
    const skip = readInt(q.skip, 'skip', 0, 100_000, 0);
    const reports = readBool(q.reports, 'reports', true);
    const order = q.sort === 'date.asc' ? 'ASC' : 'DESC';
    const rows = reports
      ? db
          .prepare(
            `SELECT ${IMAGE_COLUMNS}, r.num_reports, r.report_category FROM ${IMAGE_FROM}
               JOIN (SELECT image_id, COUNT(*) AS num_reports, MAX(created) AS last_report,
                            (SELECT category FROM reports r2 WHERE r2.image_id = r1.image_id AND r2.resolved = 0
                              GROUP BY category ORDER BY COUNT(*) DESC, category LIMIT 1) AS report_category
                       FROM reports r1 WHERE resolved = 0 GROUP BY image_id) r ON r.image_id = i.id
              ORDER BY r.last_report ${order}, i.id ${order} LIMIT ? OFFSET ?`,
          )
          .all(null, PAGE_SIZE, skip * PAGE_SIZE)
      : db
          .prepare(
            `SELECT ${IMAGE_COLUMNS}, 0 AS num_reports, NULL AS report_category FROM ${IMAGE_FROM} WHERE i.autoflagged = 1 AND i.reviewed = 0 ORDER BY i.created ${order}, i.id ${order} LIMIT ? OFFSET ?`,
          )
          .all(null, PAGE_SIZE, skip * PAGE_SIZE);
    return (rows as ImageRow[]).map((r) => imageRecord(ctx, request, r));
  });

  // Relabelling settles the image's open reports and its automatic flag.
  app.patch('/images', async (request) => {
    const mod = await requireModerator(db, tokens, request);
    const body = bodyOf(request);
    const id = readId(body.image_id, 'image_id');
    const nsfw = readBool(body.nsfw, 'nsfw');
    db.transaction(() => {
      if (
        !db.prepare('UPDATE images SET nsfw = ?, reviewed = 1 WHERE id = ?').run(nsfw ? 1 : 0, id)
          .changes
      )
        throw notFound('Image not found');
      db.prepare('UPDATE reports SET resolved = 1 WHERE image_id = ?').run(id);
    })();
    return imageRecord(ctx, request, getImage(ctx, id, mod.id)!);
  });

  app.patch('/images/platform', async (request) => {
    const mod = await requireModerator(db, tokens, request);
    const body = bodyOf(request);
    const id = readId(body.image_id, 'image_id');
    const platform = readBool(body.platform, 'platform');
    if (
      !db.prepare('UPDATE images SET platform = ? WHERE id = ?').run(platform ? 1 : 0, id).changes
    )
      throw notFound('Image not found');
    return imageRecord(ctx, request, getImage(ctx, id, mod.id)!);
  });

  app.post('/curation', async (request) => {
    const mod = await requireModerator(db, tokens, request);
    const id = readId(bodyOf(request).image_id, 'image_id');
    if (
      !db
        .prepare('UPDATE images SET endorsed = COALESCE(endorsed, ?) WHERE id = ?')
        .run(config.now(), id).changes
    )
      throw notFound('Image not found');
    return imageRecord(ctx, request, getImage(ctx, id, mod.id)!);
  });

  app.delete('/images', async (request) => {
    const user = await requireUser(db, tokens, request);
    const id = readId(queryOf(request).image_id, 'image_id');
    const row = db.prepare('SELECT id, owner_id, file_id FROM images WHERE id = ?').get(id) as
      { id: number; owner_id: string; file_id: string } | undefined;
    if (!row) throw notFound('Image not found');
    if (row.owner_id !== user.id && !user.is_moderator)
      throw forbidden('Only the owner or a moderator may remove an image');
    removeImage(ctx, row);
    return { image_id: id, deleted: true };
  });

  app.post('/bans/add-ban', async (request) => {
    const mod = await requireModerator(db, tokens, request);
    const body = bodyOf(request);
    const bannedId = readText(body.banned_id, 'banned_id', 64);
    const banType = readChoice(body.ban_type, 'ban_type', BAN_TYPES);
    const duration = readInt(body.duration, 'duration', 1, 365);
    if (bannedId === mod.id) throw invalid('Moderators cannot ban themselves');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(bannedId))
      throw notFound('User not found');
    const now = config.now();
    const info = db
      .prepare(
        'INSERT INTO bans (user_id, moderator_id, ban_type, duration, created, expires) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(bannedId, mod.id, banType, duration, now, now + duration * DAY_MS);
    return {
      id: Number(info.lastInsertRowid),
      banned_id: bannedId,
      ban_type: banType,
      duration,
      expires: new Date(now + duration * DAY_MS).toISOString(),
    };
  });

  app.get('/bans/warning', async (request) => {
    const user = await requireUser(db, tokens, request);
    return (
      db
        .prepare(
          "SELECT id, ban_type, duration, created, expires FROM bans WHERE user_id = ? AND ban_type = 'Warning' AND expires > ? ORDER BY created DESC",
        )
        .all(user.id, config.now()) as {
        created: number;
        expires: number;
      }[]
    ).map((b) => ({
      ...b,
      created: new Date(b.created).toISOString(),
      expires: new Date(b.expires).toISOString(),
    }));
  });
}
