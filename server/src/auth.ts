import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError, forbidden, unauthorized } from './http';

// jose ships only as ES modules. Node's own require loads those, while Jest's module
// runtime (which the tests run under) cannot and also stands in for `createRequire`;
// so take Node's real module loader.
const nodeModule = (process.getBuiltinModule?.('node:module') ?? { createRequire }) as {
  createRequire: typeof createRequire;
};
const jose: typeof import('jose') = nodeModule.createRequire(__filename)('jose');

const TOKEN_LIFETIME_S = 7 * 24 * 3600;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password.normalize('NFKC'), salt, SCRYPT.keylen, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

// A stand-in hash so that a login for an unknown address costs the same time as a real one.
const DUMMY_HASH = hashPassword(crypto.randomBytes(12).toString('hex'));

export function verifyPassword(password: string, stored: string | null): boolean {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64url');
  const actual = crypto.scryptSync(
    password.normalize('NFKC'),
    Buffer.from(salt, 'base64url'),
    expected.length,
    {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    },
  );
  return crypto.timingSafeEqual(actual, expected) && stored !== null;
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

export interface Tokens {
  issue(userId: string): Promise<string>;
  verify(token: string): Promise<string | null>;
}

export function makeTokens(secret: Uint8Array, now: () => number): Tokens {
  return {
    async issue(userId) {
      const iat = Math.floor(now() / 1000);
      return new jose.SignJWT({})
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
        return typeof payload.sub === 'string' ? payload.sub : null;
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
  db: Db,
  tokens: Tokens,
  request: FastifyRequest,
): Promise<UserRow | null> {
  const token = bearerOf(request);
  if (token === null) return null;
  const id = await tokens.verify(token);
  if (!id) throw unauthorized();
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!user) throw unauthorized();
  return user;
}

export async function requireUser(
  db: Db,
  tokens: Tokens,
  request: FastifyRequest,
): Promise<UserRow> {
  const user = await optionalUser(db, tokens, request);
  if (!user) throw unauthorized();
  return user;
}

export async function requireModerator(
  db: Db,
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
