import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Sql } from './sql/sql';
import { HttpError, forbidden, unauthorized } from './http';

// jose ships only as ES modules. Node's own require loads those, while Jest's module
// runtime (which the tests run under) cannot and also stands in for `createRequire`;
// so take Node's real module loader.
const nodeModule = (process.getBuiltinModule?.('node:module') ?? { createRequire }) as {
  createRequire: typeof createRequire;
};
const jose: typeof import('jose') = nodeModule.createRequire(__filename)('jose');

const TOKEN_LIFETIME_S = 7 * 24 * 3600;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_BYTES = 32;
// Stored hashes outside these bounds are refused rather than run.
const MAX_STORED_N = 2 ** 20;

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// scrypt needs 128·r·(N + p + 2) bytes; at N=2^17 that is over 128 MiB, above Node's 32 MiB
// default. The MiB covers the parallel blocks at every stored setting (r ≤ 32, p ≤ 16).
const derive = (password: string, salt: Buffer, keylen: number, N: number, r: number, p: number) =>
  scrypt(password.normalize('NFKC'), salt, keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });

export interface Passwords {
  hash(password: string): Promise<string>;
  /** Whether the password matches, and whether its hash is below the current cost and should be replaced. */
  verify(password: string, stored: string | null): Promise<{ ok: boolean; rehash: boolean }>;
}

/** scrypt hashing on the thread pool, so that sign-ins never hold up the request loop. */
export function makePasswords(N: number): Passwords {
  const hash = async (password: string) => {
    const salt = crypto.randomBytes(16);
    const key = await derive(password, salt, KEY_BYTES, N, SCRYPT_R, SCRYPT_P);
    return `scrypt$${N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
  };
  // A stand-in hash so that a login for an unknown address costs the same time as a real one.
  let dummy: Promise<string> | null = null;
  return {
    hash,
    async verify(password, stored) {
      const parts = (
        stored ?? (await (dummy ??= hash(crypto.randomBytes(12).toString('hex'))))
      ).split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return { ok: false, rehash: false };
      const [n, r, p] = parts.slice(1, 4).map(Number);
      const valid = (x: number, max: number) => Number.isSafeInteger(x) && x >= 1 && x <= max;
      // scrypt takes powers of two from 2 only.
      if (!valid(n, MAX_STORED_N) || n < 2 || (n & (n - 1)) !== 0 || !valid(r, 32) || !valid(p, 16))
        return { ok: false, rehash: false };
      const expected = Buffer.from(parts[5], 'base64url');
      if (expected.length < 16) return { ok: false, rehash: false };
      const actual = await derive(
        password,
        Buffer.from(parts[4], 'base64url'),
        expected.length,
        n,
        r,
        p,
      );
      // Stryker disable next-line ConditionalExpression: no password matches the random stand-in
      const ok = crypto.timingSafeEqual(actual, expected) && stored !== null;
      const belowCost =
        n < N ||
        r < SCRYPT_R ||
        // Stryker disable next-line ConditionalExpression,EqualityOperator: SCRYPT_P is 1, the least
        p < SCRYPT_P;
      return { ok, rehash: ok && belowCost };
    },
  };
}

/** The signing secret: from the setting, or generated once into the data folder readable by the owner only. */
export function loadSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured) {
    if (configured.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(configured);
  }
  const file = path.join(dataDir, 'jwt-secret');
  try {
    return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return new TextEncoder().encode(secret);
}

export interface Session {
  userId: string;
  /** The user's session version when the token was issued; a reset or deletion moves it on. */
  version: number;
}

export interface Tokens {
  issue(userId: string, sessionVersion: number): Promise<string>;
  verify(token: string): Promise<Session | null>;
}

export function makeTokens(secret: Uint8Array, now: () => number): Tokens {
  return {
    async issue(userId, sessionVersion) {
      const iat = Math.floor(now() / 1000);
      return new jose.SignJWT({ sv: sessionVersion })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setAudience('mirelo')
        .setIssuedAt(iat)
        .setExpirationTime(iat + TOKEN_LIFETIME_S)
        .sign(secret);
    },
    async verify(token) {
      try {
        const { payload } = await jose.jwtVerify(token, secret, {
          algorithms: ['HS256'],
          audience: 'mirelo',
          currentDate: new Date(now()),
          requiredClaims: ['exp', 'sub'],
        });
        // Tokens issued before session versions existed carry none and stand for the first one.
        const version = payload.sv === undefined ? 0 : payload.sv;
        if (typeof payload.sub !== 'string' || !Number.isSafeInteger(version)) return null;
        return { userId: payload.sub, version: version as number };
      } catch {
        return null;
      }
    },
  };
}

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  username: string | null;
  is_verified: number;
  is_moderator: number;
  gems: number;
  provider: string;
  created: number;
  session_version: number;
}

export function bearerOf(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  if (!m) throw unauthorized();
  return m[1];
}

/** The signed-in user, or null when no Authorization header came; a bad or expired token is refused. */
export async function optionalUser(
  db: Sql,
  tokens: Tokens,
  request: FastifyRequest,
): Promise<UserRow | null> {
  const token = bearerOf(request);
  if (token === null) return null;
  const session = await tokens.verify(token);
  if (!session) throw unauthorized();
  const user = await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [session.userId]);
  if (!user || user.session_version !== session.version) throw unauthorized();
  return user;
}

export async function requireUser(
  db: Sql,
  tokens: Tokens,
  request: FastifyRequest,
): Promise<UserRow> {
  const user = await optionalUser(db, tokens, request);
  if (!user) throw unauthorized();
  return user;
}

export async function requireModerator(
  db: Sql,
  tokens: Tokens,
  request: FastifyRequest,
): Promise<UserRow> {
  const user = await requireUser(db, tokens, request);
  if (!user.is_moderator) throw forbidden('Moderator rights required');
  return user;
}

export function userRecord(u: UserRow) {
  return {
    id: u.id,
    email: u.email,
    username: u.username,
    gems: u.gems,
    is_moderator: !!u.is_moderator,
    is_verified: !!u.is_verified,
    is_active: true,
    is_superuser: false,
    created: new Date(u.created).toISOString(),
  };
}

export { HttpError };
