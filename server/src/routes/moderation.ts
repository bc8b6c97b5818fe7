import { Type } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { requireModerator, requireUser } from '../auth';
import { forbidden, notFound, invalid } from '../http';
import { Bearer, Choice, Flag, Id, ImageIdBody, Int, Page, Text, type Api } from '../schemas';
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

const ModerationQuery = Type.Object({
  skip: Page,
  reports: Flag(true),
  sort: Type.Optional(Text(64)),
});

export function moderationRoutes(app: Api, ctx: Ctx): void {
  const { db, tokens, config } = ctx;

  const mod = <S extends object>(extra: S) => ({ schema: { security: Bearer, ...extra } });

  app.get('/images/moderation', mod({ querystring: ModerationQuery }), async (request) => {
    await requireModerator(db, tokens, request);
    const q = request.query;
    const { skip, reports } = q;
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
  const Relabel = Type.Object({ image_id: Id, nsfw: Flag() });
  app.patch('/images', mod({ body: Relabel }), async (request) => {
    const moderator = await requireModerator(db, tokens, request);
    const { image_id: id, nsfw } = request.body;
    db.transaction(() => {
      if (
        !db.prepare('UPDATE images SET nsfw = ?, reviewed = 1 WHERE id = ?').run(nsfw ? 1 : 0, id)
          .changes
      )
        throw notFound('Image not found');
      db.prepare('UPDATE reports SET resolved = 1 WHERE image_id = ?').run(id);
    })();
    return imageRecord(ctx, request, getImage(ctx, id, moderator.id)!);
  });

  const PlatformBody = Type.Object({ image_id: Id, platform: Flag() });
  app.patch('/images/platform', mod({ body: PlatformBody }), async (request) => {
    const moderator = await requireModerator(db, tokens, request);
    const { image_id: id, platform } = request.body;
    if (
      !db.prepare('UPDATE images SET platform = ? WHERE id = ?').run(platform ? 1 : 0, id).changes
    )
      throw notFound('Image not found');
    return imageRecord(ctx, request, getImage(ctx, id, moderator.id)!);
  });

  app.post('/curation', mod({ body: ImageIdBody }), async (request) => {
    const moderator = await requireModerator(db, tokens, request);
    const id = request.body.image_id;
    if (
      !db
        .prepare('UPDATE images SET endorsed = COALESCE(endorsed, ?) WHERE id = ?')
        .run(config.now(), id).changes
    )
      throw notFound('Image not found');
    return imageRecord(ctx, request, getImage(ctx, id, moderator.id)!);
  });

  app.delete('/images', mod({ querystring: Type.Object({ image_id: Id }) }), async (request) => {
    const user = await requireUser(db, tokens, request);
    const id = request.query.image_id;
    const row = db.prepare('SELECT id, owner_id, file_id FROM images WHERE id = ?').get(id) as
      { id: number; owner_id: string; file_id: string } | undefined;
    if (!row) throw notFound('Image not found');
    if (row.owner_id !== user.id && !user.is_moderator)
      throw forbidden('Only the owner or a moderator may remove an image');
    removeImage(ctx, row);
    return { image_id: id, deleted: true };
  });

  const BanBody = Type.Object({
    banned_id: Text(64),
    ban_type: Choice(BAN_TYPES),
    duration: Int(1, 365),
  });
  app.post('/bans/add-ban', mod({ body: BanBody }), async (request) => {
    const moderator = await requireModerator(db, tokens, request);
    const { banned_id: bannedId, ban_type: banType, duration } = request.body;
    if (bannedId === moderator.id) throw invalid('Moderators cannot ban themselves');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(bannedId))
      throw notFound('User not found');
    const now = config.now();
    const info = db
      .prepare(
        'INSERT INTO bans (user_id, moderator_id, ban_type, duration, created, expires) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(bannedId, moderator.id, banType, duration, now, now + duration * DAY_MS);
    return {
      id: Number(info.lastInsertRowid),
      banned_id: bannedId,
      ban_type: banType,
      duration,
      expires: new Date(now + duration * DAY_MS).toISOString(),
    };
  });

  app.get('/bans/warning', mod({}), async (request) => {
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
