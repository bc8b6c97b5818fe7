/*
 * Registers the HTTP routes that open an account, sign in to it, verify it, change its password or
 * name, and delete it. A successful sign-in, by password or through an external provider, answers
 * a bearer token issued for the account's id and current session_version. E-mailed codes join two
 * pairs of routes: issueCode stores a hash and hands the plain code to the outbox, and takeCode
 * later spends it for /auth/verify or /auth/reset-password. Times come from config.now(), so a
 * code's expiry is set and checked by the same clock.
 */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { requireUser, userRecord, type UserRow } from '../auth';
import { removeAccount } from '../accountRemoval';
import { HttpError, badRequest, forbidden, invalid, isLoopback, notFound } from '../http';
import { readForm } from '../multipart';
import { OWNER_LOCKED, lockRow } from '../sql/sql';
import { Bearer, Text, formFields, type Api } from '../schemas';
import {
  EMAIL_RE,
  USERNAME_MAX,
  USERNAME_MIN,
  USERNAME_RE,
  createUser,
  userByEmail,
} from '../users';

/**
 * 32 characters without I, O, 0 and 1, which are easily misread. Letters must stay upper case,
 * because takeCode upper-cases what the member typed before hashing it.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LIFETIME_MS = 30 * 60 * 1000;
/**
 * The fifth wrong guess retires a code, even when its lifetime has not run out.
 */
const CODE_ATTEMPTS = 5;
const MIN_PASSWORD = 8;

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/**
 * crypto.randomInt leaves out its upper bound, so the index runs from 0 to 31 and each character
 * is equally likely. Six of them give 32^6, about 1.07 billion codes.
 */
function newCode(): string {
  let s = '';
  for (let i = 0; i < 6; i++) s += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return s;
}

/**
 * Hands back the trimmed address, so callers must go on with the returned value and not with the
 * raw body field.
 */
function readEmail(v: string): string {
  const email = v.trim();
  if (!EMAIL_RE.test(email)) throw new HttpError(422, 'A valid e-mail address is required');
  return email;
}

// Too short or too long answers the code the app shows, not a schema error.
function readPassword(v: string, detail: string): string {
  // Both bounds are inclusive: 8 and 256 characters pass, 7 and 257 are refused with the caller's
  // own detail code.
  if (v.length < MIN_PASSWORD || v.length > 256) throw badRequest(detail);
  return v;
}

const Email = Text(254);
/**
 * Wider than the 256 that readPassword allows, so that a password of 300 characters gets past the
 * schema and is answered with the route's code. Above 4096 the schema itself refuses.
 */
const Password = Type.String({ maxLength: 4096 });
const EmailBody = Type.Object({ email: Email });
const Credentials = Type.Object({ username: Text(254), password: Text(256) });

/** Decodes the payload of a development sign-in credential `<prefix>.<base64url JSON>`. */
function devPayload(value: string, prefix: string): Record<string, unknown> | null {
  // The dot belongs to the match, and the slice below skips it too: for dev-google the JSON starts
  // at index 11.
  if (!value.startsWith(`${prefix}.`)) return null;
  try {
    const json = JSON.parse(
      Buffer.from(value.slice(prefix.length + 1), 'base64url').toString('utf8'),
    );
    // typeof is 'object' for null and for arrays as well, so both are ruled out here; callers can
    // then read fields such as email without further checks on the container.
    return json && typeof json === 'object' && !Array.isArray(json) ? json : null;
  } catch {
    // Broken JSON counts as no credential at all, so the callers answer their usual refusal
    // instead of a server error.
    return null;
  }
}

export function accountRoutes(app: Api, ctx: Ctx): void {
  const { db, config, tokens } = ctx;
  const now = () => config.now();

  // Stores a fresh code for the member and sends it out. Both limits are taken first, one per
  // member and kind and one per client address, so a refusal by either leaves the member's current
  // code valid.
  async function issueCode(user: UserRow, kind: 'verify' | 'reset', request: FastifyRequest) {
    await ctx.limits.codes.take(`${kind}:${user.id}`);
    await ctx.limits.codes.take(`ip:${request.ip}`);
    const code = newCode();
    // Held per member, so that one member's codes replace each other in order while others'
    // never contend: as one serializable transaction, many sign-ups at once kept losing races.
    await db.transaction(async (tx) => {
      await lockRow(tx, 'users', user.id);
      // A new code replaces any older one of the same kind.
      await tx.run('UPDATE codes SET used = 1 WHERE user_id = ? AND kind = ? AND used = 0', [
        user.id,
        kind,
      ]);
      // The table holds just the hash; the plain code lives on in the outbox message alone. A code
      // issued at time t carries expires = t + 1,800,000 ms.
      await tx.run('INSERT INTO codes (user_id, kind, code_hash, expires) VALUES (?, ?, ?, ?)', [
        user.id,
        kind,
        sha256(code),
        now() + CODE_LIFETIME_MS,
      ]);
    }, OWNER_LOCKED);
    // Sent after the transaction has finished: if storing the code fails, the error leaves the
    // function before a message goes out with a code that would never match.
    ctx.outbox.send({
      email: user.email,
      purpose: kind,
      code,
      created_at: new Date(now()).toISOString(),
    });
  }

  /** Spends a code when it matches; every wrong guess counts against the current code. */
  async function takeCode(userId: string, kind: 'verify' | 'reset', given: string) {
    // Expiry is strict, so a code no longer matches at the very millisecond it expires. The newest
    // row wins should more than one still be open.
    const row = await db.get<{ id: number; code_hash: string; attempts: number }>(
      'SELECT id, code_hash, attempts FROM codes WHERE user_id = ? AND kind = ? AND used = 0 AND expires > ? ORDER BY id DESC LIMIT 1',
      [userId, kind, now()],
    );
    if (!row) return false;
    // timingSafeEqual throws on buffers of unequal length. Comparing two SHA-256 hex digests, 64
    // characters each, keeps the lengths equal whatever the member typed.
    const ok = crypto.timingSafeEqual(
      Buffer.from(sha256(given.trim().toUpperCase())),
      Buffer.from(row.code_hash),
    );
    // On a wrong guess, both expressions in the update read the old attempts value: at 3 the row
    // becomes 4 and stays open, at 4 the test 4 + 1 >= 5 marks it used.
    if (ok) await db.run('UPDATE codes SET used = 1 WHERE id = ?', [row.id]);
    else
      await db.run(
        'UPDATE codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
        [CODE_ATTEMPTS, row.id],
      );
    return ok;
  }

  // Shared end of the Google and Apple routes. The address arrives as unknown because it comes out
  // of parsed JSON, and it decides which account is meant: an existing one is reused, otherwise
  // one is created without a password and already verified.
  async function signInExternal(email: unknown, provider: string) {
    if (typeof email !== 'string' || !EMAIL_RE.test(email))
      throw badRequest('The sign-in credential carries no valid e-mail address');
    let user = await userByEmail(db, email);
    if (!user)
      user = await createUser(
        db,
        { email, passwordHash: null, verified: true, provider, gems: config.startingGemsUser },
        now(),
      );
    else if (!user.is_verified) {
      // The provider vouches for the address.
      await db.run('UPDATE users SET is_verified = 1 WHERE id = ?', [user.id]);
    }
    // The session_version goes into the token's issue; a password reset raises that number, which
    // is what cuts off earlier tokens.
    return {
      access_token: await tokens.issue(user.id, user.session_version),
      token_type: 'bearer',
    };
  }

  app.post(
    '/auth/register',
    { schema: { body: Type.Object({ email: Email, password: Password }) } },
    async (request, reply) => {
      // Address and password are checked before the limit is taken, so a typing mistake does not
      // use up one of the client's registrations.
      const email = readEmail(request.body.email);
      const password = readPassword(request.body.password, 'REGISTER_INVALID_PASSWORD');
      // Every new account comes with credits, so one client may open only so many.
      await ctx.limits.register.take(`ip:${request.ip}`);
      // Stryker disable next-line ConditionalExpression: the insert's conflict answers the same
      if (await userByEmail(db, email)) throw badRequest('REGISTER_USER_ALREADY_EXISTS');
      const passwordHash = await ctx.passwords.hash(password);
      const fields = {
        email,
        passwordHash,
        verified: false,
        provider: 'email',
        gems: config.startingGemsUser,
      };
      // The lookup above cannot see a registration that finishes during the hashing, so the insert
      // may still fail. Looking up the address again tells that case from other database errors,
      // which are passed on unchanged.
      const user = await createUser(db, fields, now()).catch(async (e: unknown) => {
        // Another registration of the same address finished while this one hashed.
        if (await userByEmail(db, email)) throw badRequest('REGISTER_USER_ALREADY_EXISTS');
        throw e;
      });
      reply.code(201);
      return userRecord(user);
    },
  );

  app.post(
    '/auth/jwt/login',
    {
      schema: {
        body: {
          content: {
            'application/x-www-form-urlencoded': { schema: Credentials },
            'application/json': { schema: Credentials },
          },
        },
      },
      config: { form: Credentials },
    },
    async (request) => {
      // Fastify leaves multipart bodies unread; they are read against the same schema.
      const credentials = request.isMultipart()
        ? formFields(
            await readForm(request, { fileBytes: 1, files: 0, fields: 4, fieldBytes: 1024 }),
            Credentials,
          )
        : (request.body as Static<typeof Credentials> | undefined);
      // Other content types (plain text, none) reach here unchecked.
      if (!credentials || typeof credentials !== 'object')
        throw invalid('A form with username and password is required');
      // The field is called username but holds the e-mail address, as the lookup by userByEmail
      // below shows.
      const { username, password } = credentials;
      // Counted per client, not per address: a stranger's failures cannot lock the owner out.
      await ctx.limits.login.take(`ip:${request.ip}`);
      const user = await userByEmail(db, username.trim());
      // Runs the hash even for unknown addresses so that timing does not tell which exist.
      const check = await ctx.passwords.verify(password, user?.password_hash ?? null);
      if (!check.ok || !user) throw badRequest('LOGIN_BAD_CREDENTIALS');
      if (check.rehash) {
        const upgraded = await ctx.passwords.hash(password);
        // The old hash in the WHERE clause guards against a password reset that lands during the
        // rehash: the row then no longer matches, and the new password is not overwritten by the
        // old one.
        await db.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [
          upgraded,
          user.id,
          user.password_hash,
        ]);
      }
      return {
        access_token: await tokens.issue(user.id, user.session_version),
        token_type: 'bearer',
      };
    },
  );

  app.post(
    '/auth/request-verify-token',
    { schema: { body: EmailBody } },
    async (request, reply) => {
      const user = await userByEmail(db, readEmail(request.body.email));
      // The answer is the same whether or not the address has an account.
      if (user && !user.is_verified) await issueCode(user, 'verify', request);
      reply.code(202);
      return null;
    },
  );

  app.post(
    '/auth/verify',
    { schema: { body: Type.Object({ user_id: Text(64), token: Text(64) }) } },
    async (request) => {
      const { user_id, token } = request.body;
      const user = await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [user_id]);
      if (!user) throw badRequest('VERIFY_USER_BAD_TOKEN');
      // Tested before takeCode, so a member who is already verified neither spends a code nor adds
      // to its failed attempts.
      if (user.is_verified) throw badRequest('VERIFY_USER_ALREADY_VERIFIED');
      if (!(await takeCode(user.id, 'verify', token))) throw badRequest('VERIFY_USER_BAD_TOKEN');
      await db.run('UPDATE users SET is_verified = 1 WHERE id = ?', [user.id]);
      // The row was read before the update, so the new flag is laid over it for the answer.
      return userRecord({ ...user, is_verified: 1 });
    },
  );

  app.post('/auth/forgot-password', { schema: { body: EmailBody } }, async (request, reply) => {
    const user = await userByEmail(db, readEmail(request.body.email));
    if (user) await issueCode(user, 'reset', request);
    reply.code(202);
    return null;
  });

  app.post(
    '/auth/reset-password',
    { schema: { body: Type.Object({ email: Email, token: Text(64), password: Password }) } },
    async (request) => {
      const email = readEmail(request.body.email);
      // Must come before takeCode: a password that is refused here leaves the code unspent, and
      // the member can retry with the same one.
      const password = readPassword(request.body.password, 'RESET_PASSWORD_INVALID_PASSWORD');
      const user = await userByEmail(db, email);
      // An unknown address and a wrong code give the same answer. The short circuit also keeps
      // takeCode from running without a user.
      if (!user || !(await takeCode(user.id, 'reset', request.body.token)))
        throw badRequest('RESET_PASSWORD_BAD_TOKEN');
      const passwordHash = await ctx.passwords.hash(password);
      // Whoever holds the code has the mailbox, so the address counts as verified too. Every
      // token issued before stops working.
      await db.run(
        'UPDATE users SET password_hash = ?, is_verified = 1, session_version = session_version + 1 WHERE id = ?',
        [passwordHash, user.id],
      );
      return null;
    },
  );

  app.get('/users/me', { schema: { security: Bearer } }, async (request) =>
    userRecord(await requireUser(db, tokens, request)),
  );

  app.patch(
    '/users/me',
    { schema: { security: Bearer, body: Type.Object({ username: Text(64) }) } },
    async (request) => {
      const user = await requireUser(db, tokens, request);
      const username = request.body.username.trim();
      if (!USERNAME_RE.test(username))
        throw new HttpError(
          422,
          `A username has ${USERNAME_MIN} to ${USERNAME_MAX} letters, digits, dots, dashes or underscores`,
        );
      // The member's own row is left out, so saving an unchanged name does not count as taken.
      const other = await db.get('SELECT id FROM users WHERE username = ? AND id <> ?', [
        username,
        user.id,
      ]);
      if (other) throw badRequest('Username already in use');
      await db.run('UPDATE users SET username = ? WHERE id = ?', [username, user.id]);
      return userRecord({ ...user, username });
    },
  );

  app.delete('/users/me', { schema: { security: Bearer } }, async (request, reply) => {
    const user = await requireUser(db, tokens, request);
    await removeAccount(db, ctx.files, user.id);
    reply.code(204);
  });

  app.get(
    '/auth/google/callback',
    { schema: { querystring: Type.Object({ code: Type.Optional(Text(8192)) }) } },
    async (request) => {
      const code = request.query.code ?? '';
      // Outside development the payload is null whatever was sent, and a missing code ends in the
      // same refusal.
      const payload = config.development ? devPayload(code, 'dev-google') : null;
      if (!payload) throw badRequest('Google sign-in is not available for this code');
      return signInExternal(payload.email, 'google');
    },
  );

  app.post(
    '/apple/auth/verify-apple',
    { schema: { body: Type.Object({ identityToken: Text(8192) }) } },
    async (request) => {
      const token = request.body.identityToken;
      const payload = config.development ? devPayload(token, 'dev-apple') : null;
      // The sub must be a non-empty string for the credential to count, but the account is then
      // found by the e-mail address.
      if (!payload || typeof payload.sub !== 'string' || !payload.sub)
        throw badRequest('Apple sign-in is not available for this token');
      return signInExternal(payload.email, 'apple');
    },
  );

  const OutboxQuery = Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) });
  if (config.development) {
    app.get('/dev/outbox', { schema: { querystring: OutboxQuery } }, async (request) => {
      if (!isLoopback(request)) throw forbidden('The outbox is open to this machine only');
      return ctx.outbox.list(request.query.email);
    });
  } else {
    // The path is registered here too, but kept out of the generated schema and answered as not
    // found.
    app.get('/dev/outbox', { schema: { hide: true } }, async () => {
      throw notFound();
    });
  }
}
