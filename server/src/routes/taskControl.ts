// Cancelling a task that has not started.
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { optionalUser } from '../auth';
import { HttpError, notFound } from '../http';
import { Bearer, Text, type Api } from '../schemas';
import { refund, type TaskRow } from '../tasks';

export const TaskQuery = Type.Object({ guest_id: Type.Optional(Text(64)) });
export const TaskPath = Type.Object({ taskId: Text(64) });

/** The caller's own task: a signed-in owner, or the guest id of `?guest_id=`. */
export async function ownTask(
  ctx: Ctx,
  request: FastifyRequest,
  taskId: string,
  guestId: string | undefined,
) {
  const user = await optionalUser(ctx.db, ctx.tokens, request);
  const guest = guestId?.toLowerCase();
  const task = await ctx.db.get<TaskRow>('SELECT * FROM tasks WHERE id = ?', [taskId]);
  // Someone else's task looks exactly like a missing one. Guest ids are UUIDs, so neither a
  // missing one nor the -1 that members send matches a guest task.
  const mine = task && ((user && task.user_id === user.id) || task.guest_id === guest);
  if (!task || !mine) throw notFound('Task not found');
  return task;
}

export function taskControlRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx;
  // The status test is in the update itself, so a task the worker takes meanwhile is not revoked.
  const revoke =
    "UPDATE tasks SET status = 'revoked', reference = NULL, finished = ? WHERE id = ? AND status IN ('waiting_ad', 'queued')";

  app.delete(
    '/tasks/:taskId',
    { schema: { security: Bearer, params: TaskPath, querystring: TaskQuery } },
    async (request) => {
      const task = await ownTask(ctx, request, request.params.taskId, request.query.guest_id);
      const done = await db.transaction(async (tx) => {
        if ((await tx.run(revoke, [Date.now(), task.id])).changes === 0) return false;
        await refund(tx, task);
        return true;
      });
      if (!done) {
        const now = await db.value('SELECT status FROM tasks WHERE id = ?', [task.id]);
        if (now === 'revoked') return { status: 'REVOKED' };
        throw new HttpError(409, 'The generation has already started');
      }
      return { status: 'REVOKED' };
    },
  );
}
