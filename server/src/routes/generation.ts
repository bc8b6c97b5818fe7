import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { optionalUser } from '../auth';
import { HttpError, UUID_RE, badRequest, forbidden, invalid, notFound } from '../http';
import { CORRUPT_IMAGE, imageFile, readForm } from '../multipart';
import {
  Bearer,
  Choice,
  Flag,
  Int,
  Num,
  StyleSlug,
  Text,
  formFields,
  jsonField,
  type Api,
} from '../schemas';
import { ENGINES, IMAGE_SIZES, PRIORITY_COST, REFERENCE_MODES, SAMPLERS } from '../tables';
import { ensureGuest } from '../users';
import { OWNER_LOCKED, lockRow } from '../sql/sql';
import type { TaskParams, TaskRow } from '../tasks';
import { makeQueuePlace } from '../queuePlace';
import { TaskPath, TaskQuery, ownTask } from './taskControl';

const MODEL_RE = /^(prio-)?(test-)?([a-z0-9-]+)$/;

const STATUS_TEXT: Record<TaskRow['status'], string> = {
  waiting_ad: 'Waiting ad reward',
  queued: 'PENDING',
  started: 'started',
  done: 'SUCCESS',
  failed: 'FAILURE',
  revoked: 'REVOKED',
};

/** The guest identity of `/generate?<uuid>`: the whole query, no parameter name. */
function guestQuery(request: FastifyRequest): string | null {
  const q = request.url.indexOf('?');
  if (q < 0) return null;
  let raw: string;
  try {
    raw = decodeURIComponent(request.url.slice(q + 1)).replace(/=$/, '');
  } catch {
    throw invalid('The guest identity must be a UUID');
  }
  if (!raw) return null;
  if (!UUID_RE.test(raw)) throw invalid('The guest identity must be a UUID');
  return raw.toLowerCase();
}

/**
 * Longest prompt and negative prompt, in UTF-16 units, with room beyond the app's own 600 for
 * preset and trigger words. Both go back in the `x-imagemetadata` header, where each unit may
 * take six bytes as a \u escape; at these lengths the whole reply head stays under the 16 KB
 * that HTTP clients accept.
 */
export const MAX_PROMPT_CHARS = 1000;

const Prompt = Type.String({ maxLength: MAX_PROMPT_CHARS, default: '' });

/** The fields of a generation request; the file part `image` is an optional reference. */
export const GenerateForm = Type.Object({
  model: Text(64),
  width: Int(1, 4096),
  height: Int(1, 4096),
  seed: Int(-1, 4294967295, -1),
  prompt: Prompt,
  negative_prompt: Prompt,
  steps: Int(1, 60, 25),
  cfg_scale: Num(1, 30, 7),
  sampler: Choice(SAMPLERS, 'euler_k'),
  strength: Num(0, 1, 0.5),
  reference_mode: Choice(REFERENCE_MODES, 'color'),
  control_strength: Num(0, 2, 1),
  control_weight: Num(0, 2, 1),
  nsfw: Flag(false),
  high_res: Flag(false),
  hires_fix: Flag(false),
  priorityMode: Flag(false),
  style_slugs: Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 3, default: [] }),
});

// JSON in a header must stay within visible ASCII; other characters go as \u escapes.
export const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

export function generationRoutes(app: Api, ctx: Ctx): void {
  const { db, config, tokens } = ctx;
  const queuePlace = makeQueuePlace(db, config.runStepMs);

  app.post(
    '/generate',
    { schema: { security: Bearer }, config: { form: GenerateForm } },
    async (request, reply) => {
      const user = await optionalUser(db, tokens, request);
      const guestId = user ? null : guestQuery(request);
      if (!user && !guestId) throw new HttpError(401, 'Sign in or send a guest identity');
      const form = await readForm(request, {
        fileBytes: 12 * 1024 * 1024,
        files: 1,
        fields: 40,
        fieldBytes: 8 * 1024,
      });

      const f = formFields(form, GenerateForm);
      const m = MODEL_RE.exec(f.model);
      const engine = m ? ENGINES[m[3]] : undefined;
      if (!m || !engine)
        throw invalid(
          `model must be one of ${Object.keys(ENGINES).join(', ')}, optionally marked prio- and test-`,
        );
      const priority = !!m[1];
      const { width, height } = f;
      if (
        !IMAGE_SIZES.some(
          (s) => s.version === engine.version && s.width === width && s.height === height,
        )
      ) {
        throw invalid(`${width} x ${height} is not a size of the ${m[3]} engine`);
      }
      if (f.style_slugs.length && engine.version === 'v2')
        throw invalid(`The ${m[3]} engine takes no styles`);
      const style_slugs = f.style_slugs.map((t) => {
        const { style, strength } = jsonField(t, StyleSlug, 'style_slugs');
        return { style, strength };
      });
      for (const { style } of style_slugs)
        if (!(await db.get('SELECT 1 AS one FROM styles WHERE filename = ?', [style])))
          throw invalid(`Unknown style ${style}`);
      const image = imageFile(form, 'image');
      if (image && !(await ctx.renders.analyse(image, ''))) throw badRequest(CORRUPT_IMAGE);

      const params: TaskParams = {
        seed: f.seed === -1 ? crypto.randomInt(0, 2 ** 32 - 1) : f.seed,
        model: m[3],
        width,
        height,
        prompt: f.prompt,
        negative_prompt: f.negative_prompt,
        steps: f.steps,
        cfg_scale: f.cfg_scale,
        sampler: f.sampler,
        strength: f.strength,
        reference_mode: f.reference_mode,
        control_strength: f.control_strength,
        control_weight: f.control_weight,
        nsfwAllowed: f.nsfw,
        styles: style_slugs,
        style_slugs,
      };

      // The queue paces itself by real time; the expiry of unreleased tasks follows the service clock.
      const queuedAt = Date.now();
      const id = crypto.randomUUID();
      // A guest's ad-paid task waits for the ad network's reward callback; everything else queues at once.
      const status = !priority && guestId ? 'waiting_ad' : 'queued';
      await db.transaction(async (tx) => {
        if (!user) await ensureGuest(tx, guestId!, config.startingGemsGuest, config.now());
        // The owner's requests count and pay one after the other.
        await lockRow(tx, user ? 'users' : 'guests', user?.id ?? guestId!);
        // One caller cannot fill the queue and starve everyone else.
        const cap = priority ? config.taskCaps.priority : config.taskCaps.free;
        const held = (await tx.value<number>(
          `SELECT COUNT(*) FROM tasks WHERE ${user ? 'user_id' : 'guest_id'} = ? AND priority = ? AND status IN ('waiting_ad', 'queued')`,
          [user?.id ?? guestId, priority ? 1 : 0],
        ))!;
        if (held >= cap)
          throw new HttpError(
            429,
            `Too many generations waiting: at most ${cap} ${priority ? 'priority' : 'free'} at a time`,
          );
        if (priority) {
          const paid = await tx.run(
            `UPDATE ${user ? 'users' : 'guests'} SET gems = gems - ? WHERE id = ? AND gems >= ?`,
            [PRIORITY_COST, user?.id ?? guestId, PRIORITY_COST],
          );
          if (paid.changes === 0)
            throw new HttpError(
              402,
              `Not enough credits: a priority generation costs ${PRIORITY_COST}`,
            );
        }
        await tx.run(
          'INSERT INTO tasks (id, user_id, guest_id, priority, cost, status, params, reference, created, queued) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            id,
            user?.id ?? null,
            guestId,
            priority ? 1 : 0,
            priority ? PRIORITY_COST : 0,
            status,
            JSON.stringify(params),
            image,
            config.now(),
            // Stryker disable next-line ConditionalExpression: a task waiting for its ad is read by its queue time only once the reward has set it
            status === 'queued' ? queuedAt : null,
          ],
        );
      }, OWNER_LOCKED);
      // Stryker disable next-line ConditionalExpression,EqualityOperator,StringLiteral: the workers' idle poll finds the task without the kick, later
      if (status === 'queued') ctx.queue.kick();
      reply.code(201);
      return { task_id: id };
    },
  );

  app.get(
    '/tasks/:taskId',
    { schema: { security: Bearer, params: TaskPath, querystring: TaskQuery } },
    async (request, reply) => {
      const task = await ownTask(ctx, request, request.params.taskId, request.query.guest_id);
      // Every API reply is no-store (replyHeaders): a task's status and picture are personal.
      // The app tells a status record from the picture by this exact content type; a Buffer
      // keeps Fastify from adding a charset to it.
      const status = (body: object) =>
        reply.type('application/json').send(Buffer.from(JSON.stringify(body)));
      if (task.status === 'failed') return status({ status: 'FAILURE', detail: task.error });
      // A queued task also says where it stands and about how long it will take.
      if (task.status === 'queued')
        return status({ status: 'PENDING', ...(await queuePlace(task)) });
      if (task.status !== 'done') return status({ status: STATUS_TEXT[task.status] });
      const png = task.result_file ? await ctx.files.read(task.result_file) : null;
      if (!png) return status({ status: 'FAILURE', detail: 'The result is no longer available' });
      return reply
        .header('x-imagemetadata', asciiJson(JSON.parse(task.metadata ?? '{}')))
        .type('image/png')
        .send(png);
    },
  );

  const RewardQuery = Type.Object({
    user_id: Type.Optional(Text(64)),
    signature: Type.Optional(Text(128)),
  });
  app.get('/ads/reward', { schema: { querystring: RewardQuery } }, async (request) => {
    const q = request.query;
    const taskId = q.user_id ?? '';
    if (!config.development || q.signature !== undefined) {
      if (!config.adRewardSecret) throw forbidden('Ad rewards are not configured');
      const expected = crypto
        .createHmac('sha256', config.adRewardSecret)
        .update(`user_id=${taskId}`)
        .digest();
      const given = Buffer.from(
        /^[0-9a-f]{64}$/i.test(q.signature ?? '') ? q.signature! : '',
        'hex',
      );
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
        throw forbidden('Bad signature');
    }
    const done = await db.run(
      "UPDATE tasks SET status = 'queued', queued = ? WHERE id = ? AND status = 'waiting_ad'",
      [Date.now(), taskId],
    );
    if (done.changes) ctx.queue.kick();
    else if (!(await db.get('SELECT 1 AS one FROM tasks WHERE id = ?', [taskId])))
      throw notFound('Task not found');
    return { rewarded: true };
  });
}
