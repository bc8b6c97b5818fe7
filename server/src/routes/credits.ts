/*
 * Shows users and guests their gem balance and lets a signed-in user claim credits once per UTC
 * day. The newest row of `claims` is the only state behind a streak: the read routes derive the
 * current streak from it, and the claim route adds the next row and raises `users.gems` in one
 * transaction. All day arithmetic works on the text that `utcDay` makes from `config.now()`.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { requireUser } from '../auth';
import { HttpError, UUID_RE, badRequest } from '../http';
import { CLAIM_CREDITS } from '../tables';
import { ensureGuest } from '../users';
import { Bearer, type Api } from '../schemas';
import { OWNER_LOCKED, lockRow, type Sql } from '../sql/sql';

const DAY_MS = 86_400_000;
/**
 * The result has the form YYYY-MM-DD, so sorting it as text sorts by date, which the ORDER BY in
 * `lastClaim` needs.
 */
export const utcDay = (t: number) => new Date(t).toISOString().slice(0, 10);

/** The guest identity of the `token` header; it must be a UUID. */
export function guestOf(request: FastifyRequest): string {
  const token = request.headers.token;
  if (typeof token !== 'string' || !UUID_RE.test(token))
    throw new HttpError(422, 'A guest identity (UUID) is required');
  // Lower case gives one spelling per identity, so a UUID sent in another case does not name a
  // second guest.
  return token.toLowerCase();
}

interface ClaimRow {
  day: string;
  streak: number;
  created: number;
}

/** The guest identity header, documented; `guestOf` reads it. */
const GuestHeader = Type.Object({ token: Type.Optional(Type.String({ maxLength: 64 })) });

export function creditRoutes(app: Api, ctx: Ctx): void {
  const { db, config, tokens } = ctx;
  // A caller inside a transaction passes its `tx`, so that the read happens under the lock it
  // holds.
  const lastClaim = (userId: string, sql: Sql = db) =>
    sql.get<ClaimRow>(
      'SELECT day, streak, created FROM claims WHERE user_id = ? ORDER BY day DESC LIMIT 1',
      [userId],
    );

  // The streak still counts while the last claim was today or yesterday (UTC).
  function currentStreak(last: ClaimRow | undefined, now: number): number {
    if (!last) return 0;
    // With a streak of 4 claimed on Monday, Tuesday still gives 4 and Wednesday gives 0.
    return last.day === utcDay(now) || last.day === utcDay(now - DAY_MS) ? last.streak : 0;
  }

  // `streakDay` starts at 1, since 0 would read index -1. Days past the end keep the last amount:
  // with a table of 7, day 9 reads index 6.
  const creditsFor = (streakDay: number) =>
    CLAIM_CREDITS[Math.min(streakDay, CLAIM_CREDITS.length) - 1];

  const user = { schema: { security: Bearer } };
  app.get('/user/gems', user, async (request) => ({
    gems: (await requireUser(db, tokens, request)).gems,
  }));

  // An app that has no guest identity yet asks without one (no header, or the text "null"):
  // it is told what a new guest starts with, and no guest is made.
  app.get('/guest/gems', { schema: { headers: GuestHeader } }, async (request) => {
    const token = request.headers.token;
    if (token === undefined || token === 'null') return { gems: config.startingGemsGuest };
    const guest = await ensureGuest(db, guestOf(request), config.startingGemsGuest, config.now());
    return { gems: guest.gems };
  });

  app.get('/user/claim-detail', user, async (request) => {
    const user = await requireUser(db, tokens, request);
    const last = await lastClaim(user.id);
    return { date: last ? new Date(last.created).toISOString() : null };
  });

  app.get('/user/claim-info', user, async (request) => {
    const user = await requireUser(db, tokens, request);
    const last = await lastClaim(user.id);
    const streak = currentStreak(last, config.now());
    return {
      date: last ? new Date(last.created).toISOString() : null,
      claims: CLAIM_CREDITS.map((credits, i) => ({ day: i + 1, credits, streak })),
    };
  });

  app.get('/user/claim-credits', user, async (request) => {
    const user = await requireUser(db, tokens, request);
    // One clock reading serves the day, the streak and the stored time, so they agree even when
    // midnight passes while waiting for the lock.
    const now = config.now();
    const today = utcDay(now);
    return db.transaction(async (tx) => {
      // The lock comes before the read: of two claims at once, the second waits, then sees the
      // first one's row and is refused.
      await lockRow(tx, 'users', user.id);
      const last = await lastClaim(user.id, tx);
      if (last?.day === today) throw badRequest('Daily credits were already claimed today');
      // Today's claim is ruled out above, so yesterday's streak of 4 becomes 5, and a gap or no
      // claim starts at 1.
      const streak = currentStreak(last, now) + 1;
      const credits = creditsFor(streak);
      await tx.run(
        'INSERT INTO claims (user_id, day, credits, streak, created) VALUES (?, ?, ?, ?, ?)',
        [user.id, today, credits, streak, now],
      );
      const gems = await tx.value<number>(
        'UPDATE users SET gems = gems + ? WHERE id = ? RETURNING gems',
        [credits, user.id],
      );
      return { credits, streak, gems, date: new Date(now).toISOString() };
    }, OWNER_LOCKED);
  });
}
