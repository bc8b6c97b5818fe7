/*
 * Serves the picture community: feeds, details, comments, likes, reports, activity and publishing.
 * The feed and inspiration routes only shape a request and leave the reading to readList, while
 * the other routes query the database themselves or through getImage. The counters comments_count
 * and likes_count on the image row are shared state, so they change in the same transaction as the
 * comment or like they count. Publishing is a chain of member, ban, form, engine, analysis, stored
 * file and image row, and a refusal at one stage stops the later ones.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { optionalUser, requireModerator, requireUser } from '../auth';
import { badRequest, forbidden, invalid, notFound } from '../http';
import { CORRUPT_IMAGE, imageFile, readForm } from '../multipart';
import {
  Bearer,
  Choice,
  Flag,
  IdParam,
  ImageIdBody,
  Id,
  Num,
  Page,
  StyleSlug,
  Text,
  formFields,
  jsonField,
  type Api,
} from '../schemas';
import { readSort, type FeedQuery } from '../feed';
import { readList } from '../readers';
import { getImage, imageRecord } from '../images';
import { ENGINES, PAGE_SIZE, REPORT_CATEGORIES } from '../tables';
import { fileUrl } from './files';
import { NSFW_THRESHOLD } from '../classify';
import { PARAMETERS_KEY } from '../render/parameters';
import { isPng, withoutPngText } from '../render/pngText';

const MAX_COMMENT = 200;
/** Likes and comments move their counters in place, each statement right by itself. */
const COUNTERS = { readCommitted: true };
/** The engine a published picture was made with: its name without the priority and test marks. */
// Stryker disable next-line Regex: the pattern matches at the start, if only the empty text, so the anchor changes nothing
const engineName = (model: string) => model.replace(/^(prio-)?(test-)?/, '');

/**
 * Spread into both feed schemas below, so a filter added here reaches the general feeds and the
 * per-user page alike; feedQuery must then carry it over as well.
 */
const FeedFilters = {
  skip: Page,
  nsfw: Flag(false),
  realism: Choice(['all', 'anime', 'realism'] as const, 'all'),
  liked: Flag(false),
  before: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e11 })),
};
/**
 * Here user_id names the reader, not an owner whose pictures are wanted. In the per-user schema
 * below the same name means the listed user, and the reader is fetch_user_id.
 */
const FeedQueryString = Type.Object({
  ...FeedFilters,
  sort: Type.Optional(Text(64)),
  user_id: Type.Optional(Text(64)),
});
const UserFeedQueryString = Type.Object({
  ...FeedFilters,
  user_id: Text(64),
  fetch_user_id: Type.Optional(Text(64)),
  platform: Choice(['android', 'ios'] as const, 'android'),
});

/**
 * Maps the validated query onto the form readList expects. The reader is passed separately because
 * the two schemas keep it under different names; a missing or empty one becomes null, as does a
 * missing before.
 */
function feedQuery(
  q: Static<typeof FeedQueryString> | Static<typeof UserFeedQueryString>,
  reader: string | undefined,
  sort: string | undefined,
): FeedQuery {
  return {
    sort: readSort(sort),
    page: q.skip,
    nsfw: q.nsfw,
    realism: q.realism,
    liked: q.liked,
    before: q.before ?? null,
    readerId: reader || null,
  };
}

/** The fields of a published picture; the file part `image` is required. */
const PublishForm = Type.Object({
  model: Text(64),
  prompt: Type.String({ maxLength: 4000, default: '' }),
  negative_prompt: Type.String({ maxLength: 4000, default: '' }),
  cfg_scale: Type.Optional(Num(0, 100)),
  steps: Type.Optional(Num(0, 1000)),
  sampler: Type.String({ maxLength: 64, default: '' }),
  seed: Type.Optional(Num(-1, 2 ** 32)),
  strength: Type.Optional(Num(0, 1)),
  reference_mode: Type.String({ maxLength: 32, default: '' }),
  control_strength: Type.Optional(Num(0, 10)),
  control_weight: Type.Optional(Num(0, 10)),
  style_slugs: Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 20, default: [] }),
  nsfw_label: Flag(false),
  created: Type.String({ maxLength: 64, default: '' }),
  share_prompt: Flag(true),
});

/**
 * Gives the running ban of one type that ends last, or undefined when there is none. With bans
 * ending at 100 and 200 and the clock at 150, the second is returned; at exactly 200 it has
 * already lapsed. The caller can thus quote expires as the moment the member is free again.
 */
export function activeBan(ctx: Ctx, userId: string, type: 'Warning' | 'Publish') {
  return ctx.db.get<{ id: number; duration: number; created: number; expires: number }>(
    'SELECT * FROM bans WHERE user_id = ? AND ban_type = ? AND expires > ? ORDER BY expires DESC LIMIT 1',
    [userId, type, ctx.config.now()],
  );
}

export function communityRoutes(app: Api, ctx: Ctx): void {
  const { db, tokens, config } = ctx;

  // Common tail of the three feed routes; they differ just in the FeedQuery they build.
  const page = (request: FastifyRequest, reply: FastifyReply, query: FeedQuery) =>
    readList(ctx, request, reply, { list: 'feed', query });

  app.get('/images', { schema: { querystring: FeedQueryString } }, async (request, reply) =>
    page(request, reply, feedQuery(request.query, request.query.user_id, request.query.sort)),
  );
  // Same query as /images, with iosOnly laid on top after the spread.
  app.get('/images/apple', { schema: { querystring: FeedQueryString } }, async (request, reply) =>
    page(request, reply, {
      ...feedQuery(request.query, request.query.user_id, request.query.sort),
      iosOnly: true,
    }),
  );
  app.get(
    '/images/user',
    { schema: { querystring: UserFeedQueryString } },
    async (request, reply) => {
      // user_id fills ownerId, whose pictures are listed, and fetch_user_id fills the reader.
      // Mixing them up would show the wrong person's page.
      const q = request.query;
      return page(request, reply, {
        // The listed user's page is always newest first.
        ...feedQuery(q, q.fetch_user_id, 'date.desc'),
        ownerId: q.user_id,
        iosOnly: q.platform === 'ios',
      });
    },
  );

  // Lists a picture's comments from oldest to newest by id, with the stored millisecond times
  // turned into ISO strings. It answers an empty list for an unknown picture as well, so routes
  // that need a 'not found' call imageExists first.
  const comments = async (imageId: number) =>
    (
      await db.all<{ created: number }>(
        'SELECT c.id, c.user_id, u.username, c.content, c.created, c.image_id FROM comments c JOIN users u ON u.id = c.user_id WHERE c.image_id = ? ORDER BY c.id',
        [imageId],
      )
    ).map((row) => ({ ...row, created: new Date(row.created).toISOString() }));
  const imageExists = async (id: number) =>
    (await db.get('SELECT 1 AS one FROM images WHERE id = ?', [id])) !== undefined;

  const ImageParams = IdParam('imageId');
  // A reader named by this header is merely claimed. It is passed to getImage, while the decision
  // about a prompt kept back rests on the viewer taken from the token.
  const ReaderHeader = Type.Object({ 'user-id': Type.Optional(Text(64)) });

  app.get(
    '/images/:imageId/details',
    { schema: { params: ImageParams, headers: ReaderHeader } },
    async (request) => {
      const id = request.params.imageId;
      const row = await getImage(ctx, id, request.headers['user-id'] || null);
      if (!row) throw notFound('Image not found');
      // Stored at publishing as a JSON array of objects, each naming its style's filename under
      // the key style.
      const slugs = JSON.parse(row.style_slugs) as { style: string }[];
      // The query is skipped for an empty list, since IN () is not valid in every SQL dialect. Two
      // slugs produce IN (?,?): only question marks enter the SQL text, the names are bound. A
      // slug without a matching style drops out, and the rows need not come back in slug order.
      const styles = slugs.length
        ? await db.all<{
            id: number;
            file_id: string;
            name: string;
            series: string;
            filename: string;
            blurhash: string;
          }>(
            `SELECT s.*, f.blurhash FROM styles s JOIN files f ON f.id = s.file_id WHERE s.filename IN (${slugs.map(() => '?').join(',')})`,
            slugs.map((s) => s.style),
          )
        : [];
      // Styles store a file id and no address, so the links are built from the base URL of the
      // current request.
      const base = ctx.baseUrl(request);
      // The token only shows the owner a prompt kept back; a stale one is no reason to refuse.
      const viewer = await optionalUser(db, tokens, request).catch(() => null);
      return {
        parameters: imageRecord(ctx, request, row, viewer?.id ?? null),
        styles: styles.map((s) => ({
          id: s.id,
          filename: s.filename,
          name: s.name,
          series: s.series,
          url: fileUrl(base, s.file_id),
          blurhash: s.blurhash,
        })),
        comments: await comments(id),
      };
    },
  );

  app.get('/images/:imageId/comments', { schema: { params: ImageParams } }, async (request) => {
    const id = request.params.imageId;
    if (!(await imageExists(id))) throw notFound('Image not found');
    return comments(id);
  });

  app.get(
    '/images/:imageId/probalities',
    { schema: { security: Bearer, params: ImageParams } },
    async (request) => {
      await requireModerator(db, tokens, request);
      const row = await db.get<{ probs: string }>('SELECT probs FROM images WHERE id = ?', [
        request.params.imageId,
      ]);
      if (!row) throw notFound('Image not found');
      // The column holds JSON text; parsing it makes the answer an object and not a quoted string.
      return JSON.parse(row.probs);
    },
  );

  const CommentBody = Type.Object({ image_id: Id, content: Text(MAX_COMMENT) });
  app.post(
    '/images/comment',
    { schema: { security: Bearer, body: CommentBody } },
    async (request) => {
      const user = await requireUser(db, tokens, request);
      const imageId = request.body.image_id;
      // Trimmed before the test, so a comment made of spaces is refused and none is stored with
      // blank edges.
      const content = request.body.content.trim();
      if (!content) throw invalid('A comment needs some text');
      // The row and the counter change together or not at all: an error in the second statement
      // takes back the insert too, and comments_count keeps matching the rows.
      await db.transaction(async (tx) => {
        if (!(await imageExists(imageId))) throw notFound('Image not found');
        await tx.run(
          'INSERT INTO comments (image_id, user_id, content, created) VALUES (?, ?, ?, ?)',
          [imageId, user.id, content, config.now()],
        );
        // The addition happens inside the statement, not on a number read earlier. Two comments
        // arriving together on a picture with 4 therefore end at 6, not 5.
        await tx.run('UPDATE images SET comments_count = comments_count + 1 WHERE id = ?', [
          imageId,
        ]);
      }, COUNTERS);
      return comments(imageId);
    },
  );

  const CommentQuery = Type.Object({ comment_id: Id, image_id: Id });
  app.delete(
    '/images/comment',
    { schema: { security: Bearer, querystring: CommentQuery } },
    async (request) => {
      const user = await requireUser(db, tokens, request);
      const { comment_id: commentId, image_id: imageId } = request.query;
      // Both ids must fit the same comment. The image id is used below to lower a counter, so a
      // mismatched pair has to end here as not found, or another picture's count would drop.
      const row = await db.get<{ user_id: string; owner_id: string }>(
        'SELECT c.user_id, i.owner_id FROM comments c JOIN images i ON i.id = c.image_id WHERE c.id = ? AND c.image_id = ?',
        [commentId, imageId],
      );
      if (!row) throw notFound('Comment not found');
      // Any one of three roles is enough: writer of the comment, owner of the picture, or
      // moderator.
      if (row.user_id !== user.id && row.owner_id !== user.id && !user.is_moderator)
        throw forbidden('Only the writer, the image owner or a moderator may delete a comment');
      await db.transaction(async (tx) => {
        // A comment deleted twice at once is counted off once.
        if ((await tx.run('DELETE FROM comments WHERE id = ?', [commentId])).changes)
          await tx.run('UPDATE images SET comments_count = comments_count - 1 WHERE id = ?', [
            imageId,
          ]);
      }, COUNTERS);
      return comments(imageId);
    },
  );

  // Serves both liking and unliking; the flag picks the statement and the direction of the
  // counter. The answer states the wanted state, which holds even when nothing had to change.
  async function like(request: FastifyRequest, imageId: number, liked: boolean) {
    const user = await requireUser(db, tokens, request);
    return db.transaction(async (tx) => {
      if (!(await imageExists(imageId))) throw notFound('Image not found');
      // Liking twice or unliking what was not liked leaves the count as it is.
      const { changes } = liked
        ? await tx.run(
            'INSERT INTO likes (user_id, image_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            [user.id, imageId, config.now()],
          )
        : await tx.run('DELETE FROM likes WHERE user_id = ? AND image_id = ?', [user.id, imageId]);
      // With 7 likes, a first like has changes = 1 and RETURNING gives 8. Liking again hits ON
      // CONFLICT DO NOTHING, changes is 0, and the plain SELECT answers 8 again.
      const likes = changes
        ? await tx.value<number>(
            `UPDATE images SET likes_count = likes_count ${liked ? '+' : '-'} 1 WHERE id = ? RETURNING likes_count`,
            [imageId],
          )
        : await tx.value<number>('SELECT likes_count FROM images WHERE id = ?', [imageId]);
      return { image_id: imageId, liked, likes: likes! };
    }, COUNTERS);
  }
  const likeRoute = { schema: { security: Bearer, body: ImageIdBody } };
  app.post('/like', likeRoute, (request) => like(request, request.body.image_id, true));
  app.delete('/like', likeRoute, (request) => like(request, request.body.image_id, false));

  const ReportBody = Type.Object({ image_id: Id, category: Choice(REPORT_CATEGORIES) });
  app.post('/report', { schema: { security: Bearer, body: ReportBody } }, async (request) => {
    const user = await requireUser(db, tokens, request);
    const { image_id: imageId, category } = request.body;
    if (!(await imageExists(imageId))) throw notFound('Image not found');
    // A member has one report per picture. Reporting again replaces the category and time and sets
    // resolved back to 0, so a report already dealt with opens again.
    await db.run(
      'INSERT INTO reports (image_id, reporter_id, category, created) VALUES (?, ?, ?, ?) ON CONFLICT (image_id, reporter_id) DO UPDATE SET category = excluded.category, resolved = 0, created = excluded.created',
      [imageId, user.id, category, config.now()],
    );
    return { image_id: imageId, category };
  });

  const ActivityQuery = Type.Object({ skip: Page });
  app.get(
    '/images/activity',
    { schema: { security: Bearer, querystring: ActivityQuery } },
    async (request) => {
      const user = await requireUser(db, tokens, request);
      // Counts pages, not rows: skip 2 starts after 2 * PAGE_SIZE entries.
      const skip = request.query.skip;
      const me = user.id;
      // Two kinds of entry in one list: comments by others on the member's pictures, and comments
      // by others on someone else's picture written after one of the member's own there. If the
      // member wrote comment 10, number 12 is listed as a reply and number 9 is not. The owner
      // tests are opposites, so no comment appears twice.
      const rows = await db.all<{
        id: number;
        category: string;
        username: string;
        created: number;
        image_id: number;
        file_id: string;
        width: number;
        height: number;
        blurhash: string;
      }>(
        `SELECT c.id AS id, 'comment_to_mine' AS category, u.username AS username, c.created AS created, c.image_id AS image_id, i.file_id, i.width, i.height, i.blurhash
           FROM comments c JOIN images i ON i.id = c.image_id JOIN users u ON u.id = c.user_id
          WHERE i.owner_id = ? AND c.user_id <> ?
         UNION ALL
         SELECT c.id, 'reply', u.username, c.created, c.image_id, i.file_id, i.width, i.height, i.blurhash
           FROM comments c JOIN images i ON i.id = c.image_id JOIN users u ON u.id = c.user_id
          WHERE i.owner_id <> ? AND c.user_id <> ?
            AND EXISTS (SELECT 1 FROM comments mine WHERE mine.image_id = c.image_id AND mine.user_id = ? AND mine.id < c.id)
         ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
        [me, me, me, me, me, PAGE_SIZE, skip * PAGE_SIZE],
      );
      const base = ctx.baseUrl(request);
      // The internal file_id is taken out of each row and replaced by a full url.
      return rows.map(({ file_id, ...r }) => ({
        ...r,
        created: new Date(r.created).toISOString(),
        url: fileUrl(base, file_id),
      }));
    },
  );

  app.get('/inspirations', async (request, reply) =>
    readList(ctx, request, reply, { list: 'inspirations', iosOnly: false }),
  );
  app.get('/inspirations/apple', async (request, reply) =>
    readList(ctx, request, reply, { list: 'inspirations', iosOnly: true }),
  );

  app.post(
    '/images',
    { schema: { security: Bearer }, config: { form: PublishForm } },
    async (request, reply) => {
      const user = await requireUser(db, tokens, request);
      // Checked before the form is read, so a banned member's upload is not taken in at all.
      const ban = await activeBan(ctx, user.id, 'Publish');
      if (ban) throw forbidden(`Publishing is banned until ${new Date(ban.expires).toISOString()}`);
      const form = await readForm(request, {
        fileBytes: 12 * 1024 * 1024,
        files: 1,
        fields: 60,
        fieldBytes: 16 * 1024,
      });
      const image = imageFile(form, 'image');
      if (!image) throw invalid('An image file part is required');
      const f = formFields(form, PublishForm);
      // 'prio-test-abc' becomes 'abc'. The marks are stripped in that order, so 'test-prio-abc'
      // would keep its 'prio-'. The short name is what gets looked up and stored, while the error
      // quotes the name as sent.
      const model = engineName(f.model);
      const engine = ENGINES[model];
      if (!engine) throw invalid(`Unknown engine ${f.model}`);
      const prompt = f.prompt;
      // The schema accepts up to 20 entries, but those after the third are dropped before parsing,
      // so broken JSON in a fourth goes unnoticed.
      const style_slugs = f.style_slugs
        .slice(0, 3)
        .map((t) => jsonField(t, StyleSlug, 'style_slugs'));
      const nsfwLabel = f.nsfw_label;
      // Runs on the uploaded bytes before anything is stored; a picture that does not decode gives
      // null and leaves neither file nor row behind.
      const analysis = await ctx.renders.analyse(image, prompt);
      if (!analysis) throw badRequest(CORRUPT_IMAGE);
      // Prompts kept back must not travel inside the public picture either.
      const stored =
        f.share_prompt || !isPng(image) ? image : withoutPngText(image, PARAMETERS_KEY);
      // Size and blurhash were measured on the upload. They still fit when the parameter text was
      // taken out, because PNG text chunks hold no pixels.
      const file = await ctx.files.putPng(
        stored,
        analysis.width,
        analysis.height,
        analysis.blurhash,
      );
      // Our classifier decides `nsfw`; what it flags but the publisher did not label waits for a moderator.
      // Stryker disable next-line EqualityOperator: no picture scores the threshold exactly
      const flagged = analysis.probs.c.unsafe >= NSFW_THRESHOLD;
      // A flagged picture without the publisher's label is stored with nsfw 1 and autoflagged 1;
      // flagged and labelled gives 1 and 0. A label alone sets nsfw_label and leaves nsfw at 0.
      // For the numbers, ?? null keeps a real 0, such as seed 0, and turns just a missing value
      // into NULL. The values must stay in the order of the column list.
      const imageId = await db.value<number>(
        `INSERT INTO images (owner_id, file_id, width, height, blurhash, prompt, negative_prompt, model, kind, cfg_scale, steps, sampler, seed, strength,
           reference_mode, control_strength, control_weight, style_slugs, probs, nsfw, nsfw_label, autoflagged, generated, created, prompt_shared)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          user.id,
          file.id,
          file.width,
          file.height,
          file.blurhash,
          prompt,
          f.negative_prompt,
          model,
          engine.kind,
          f.cfg_scale ?? null,
          f.steps ?? null,
          f.sampler,
          f.seed ?? null,
          f.strength ?? null,
          f.reference_mode,
          f.control_strength ?? null,
          f.control_weight ?? null,
          JSON.stringify(style_slugs),
          JSON.stringify(analysis.probs),
          flagged ? 1 : 0,
          nsfwLabel ? 1 : 0,
          flagged && !nsfwLabel ? 1 : 0,
          f.created || null,
          config.now(),
          f.share_prompt ? 1 : 0,
        ],
      );
      reply.code(201);
      // Read back through getImage so that the answer has the same form as the details route's
      // parameters. The publisher is passed as both reader and viewer.
      return imageRecord(ctx, request, (await getImage(ctx, imageId!, user.id))!, user.id);
    },
  );
}
