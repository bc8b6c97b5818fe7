/*
 * Lets moderators list, relabel, mark and endorse images and ban users, lets owners or moderators
 * remove images, and shows users their current warnings. Each handler identifies its caller before
 * it touches any data. The routes that update an image take zero changed rows to mean an unknown
 * id, then read the image again so that the reply shows the stored state.
 */
import { Type } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { requireModerator, requireUser } from '../auth';
import { forbidden, notFound, invalid } from '../http';
import { Bearer, Choice, Flag, Id, ImageIdBody, Int, Page, Text, type Api } from '../schemas';
import { getImage, imageRecord, removeImage } from '../images';
import { BAN_TYPES } from '../tables';
import { readList } from '../readers';

const DAY_MS = 86_400_000;

const ModerationQuery = Type.Object({
  skip: Page,
  reports: Flag(true),
  sort: Type.Optional(Text(64)),
});

export function moderationRoutes(app: Api, ctx: Ctx): void {
  const { db, tokens, config } = ctx;

  // This adds only the schema; the role check is each handler's own first step, so a new route
  // must call `requireModerator` or `requireUser` itself.
  const mod = <S extends object>(extra: S) => ({ schema: { security: Bearer, ...extra } });

  app.get('/images/moderation', mod({ querystring: ModerationQuery }), async (request, reply) => {
    await requireModerator(db, tokens, request);
    const { skip, reports, sort } = request.query;
    // Only the exact text `date.asc` turns the order round; a missing or different `sort` leaves
    // `ascending` false.
    const query = { reports, ascending: sort === 'date.asc', page: skip };
    return readList(ctx, request, reply, { list: 'moderation', query });
  });

  // Relabelling settles the image's open reports and its automatic flag.
  const Relabel = Type.Object({ image_id: Id, nsfw: Flag() });
  app.patch('/images', mod({ body: Relabel }), async (request) => {
    const moderator = await requireModerator(db, tokens, request);
    const { image_id: id, nsfw } = request.body;
    // Both updates commit together, so an image is never left relabelled with its reports still
    // open. The throw for an unknown id rolls the transaction back.
    await db.transaction(async (tx) => {
      const { changes } = await tx.run('UPDATE images SET nsfw = ?, reviewed = 1 WHERE id = ?', [
        nsfw ? 1 : 0,
        id,
      ]);
      if (!changes) throw notFound('Image not found');
      await tx.run('UPDATE reports SET resolved = 1 WHERE image_id = ?', [id]);
    });
    return imageRecord(ctx, request, (await getImage(ctx, id, moderator.id))!);
  });

  const PlatformBody = Type.Object({ image_id: Id, platform: Flag() });
  app.patch('/images/platform', mod({ body: PlatformBody }), async (request) => {
    const moderator = await requireModerator(db, tokens, request);
    const { image_id: id, platform } = request.body;
    const { changes } = await db.run('UPDATE images SET platform = ? WHERE id = ?', [
      platform ? 1 : 0,
      id,
    ]);
    if (!changes) throw notFound('Image not found');
    return imageRecord(ctx, request, (await getImage(ctx, id, moderator.id))!);
  });

  app.post('/curation', mod({ body: ImageIdBody }), async (request) => {
    const moderator = await requireModerator(db, tokens, request);
    const id = request.body.image_id;
    // COALESCE keeps the first endorsement time: an image endorsed at 1000 and again at 2000 stays
    // at 1000. The row still counts as changed, so a repeat succeeds and is not taken for an
    // unknown image.
    const { changes } = await db.run(
      'UPDATE images SET endorsed = COALESCE(endorsed, ?) WHERE id = ?',
      [config.now(), id],
    );
    if (!changes) throw notFound('Image not found');
    return imageRecord(ctx, request, (await getImage(ctx, id, moderator.id))!);
  });

  app.delete('/images', mod({ querystring: Type.Object({ image_id: Id }) }), async (request) => {
    const user = await requireUser(db, tokens, request);
    const id = request.query.image_id;
    const row = await db.get<{ id: number; owner_id: string; file_id: string }>(
      'SELECT id, owner_id, file_id FROM images WHERE id = ?',
      [id],
    );
    // Existence is settled before ownership, so an unknown id gives not found and someone else's
    // image gives forbidden.
    if (!row) throw notFound('Image not found');
    if (row.owner_id !== user.id && !user.is_moderator)
      throw forbidden('Only the owner or a moderator may remove an image');
    await removeImage(ctx, row);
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
    if (!(await db.get('SELECT 1 AS one FROM users WHERE id = ?', [bannedId])))
      throw notFound('User not found');
    // The stored expiry and the one in the reply both come from this reading, so they match.
    // `duration` is in days: 7 adds 604,800,000 ms.
    const now = config.now();
    const banId = await db.value<number>(
      'INSERT INTO bans (user_id, moderator_id, ban_type, duration, created, expires) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [bannedId, moderator.id, banType, duration, now, now + duration * DAY_MS],
    );
    return {
      id: banId,
      banned_id: bannedId,
      ban_type: banType,
      duration,
      expires: new Date(now + duration * DAY_MS).toISOString(),
    };
  });

  // Any signed-in user may ask, and sees only their own bans of type `Warning`, newest first. A
  // warning whose expiry equals the current time has already ended. The spread passes `id`,
  // `ban_type` and `duration` through, though the row type names only the two times that are
  // turned into ISO text.
  app.get('/bans/warning', mod({}), async (request) => {
    const user = await requireUser(db, tokens, request);
    return (
      await db.all<{ created: number; expires: number }>(
        "SELECT id, ban_type, duration, created, expires FROM bans WHERE user_id = ? AND ban_type = 'Warning' AND expires > ? ORDER BY created DESC",
        [user.id, config.now()],
      )
    ).map((b) => ({
      ...b,
      created: new Date(b.created).toISOString(),
      expires: new Date(b.expires).toISOString(),
    }));
  });
}
