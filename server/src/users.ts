import crypto from 'node:crypto';
import type { Sql } from './sql/sql';
import type { UserRow } from './auth';

// No stricter than the app's own check, which lets a single-label domain through.
export const EMAIL_RE = /^(?=.{3,254}$)[^\s@]+@[^\s@]+$/;
// The app's name editor takes the same 3 to 20 characters.
export const USERNAME_MIN = 3;
export const USERNAME_MAX = 20;
export const USERNAME_RE = new RegExp(`^[A-Za-z0-9_.-]{${USERNAME_MIN},${USERNAME_MAX}}$`);
/** Digits added to a taken free name. */
const SUFFIX_DIGITS = 5;

/** A free public name made from the address's local part. */
export async function freeUsername(db: Sql, email: string): Promise<string> {
  const base = (
    email
      .split('@')[0]
      .replace(/[^A-Za-z0-9_.-]/g, '')
      .slice(0, USERNAME_MAX) || 'user'
  ).padEnd(USERNAME_MIN, '0');
  const taken = async (name: string) =>
    (await db.get('SELECT 1 AS one FROM users WHERE username = ?', [name])) !== undefined;
  if (!(await taken(base))) return base;
  const stem = base.slice(0, USERNAME_MAX - SUFFIX_DIGITS);
  for (;;) {
    const candidate = `${stem}${crypto.randomInt(10 ** (SUFFIX_DIGITS - 1), 10 ** SUFFIX_DIGITS)}`;
    if (!(await taken(candidate))) return candidate;
  }
}

export async function createUser(
  db: Sql,
  fields: {
    email: string;
    passwordHash: string | null;
    verified: boolean;
    provider: string;
    gems: number;
    moderator?: boolean;
    username?: string;
  },
  now: number,
): Promise<UserRow> {
  const id = crypto.randomUUID();
  return (await db.get<UserRow>(
    'INSERT INTO users (id, email, password_hash, username, is_verified, is_moderator, gems, provider, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
    [
      id,
      fields.email,
      fields.passwordHash,
      fields.username ?? (await freeUsername(db, fields.email)),
      fields.verified ? 1 : 0,
      fields.moderator ? 1 : 0,
      fields.gems,
      fields.provider,
      now,
    ],
  ))!;
}

export function userByEmail(db: Sql, email: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
}

/** The guest's balance row, made with the starting balance the first time the identity is seen. */
export async function ensureGuest(
  db: Sql,
  guestId: string,
  startingGems: number,
  now: number,
): Promise<{ id: string; gems: number }> {
  await db.run(
    'INSERT INTO guests (id, gems, created) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING',
    [guestId.toLowerCase(), startingGems, now],
  );
  return (await db.get<{ id: string; gems: number }>('SELECT id, gems FROM guests WHERE id = ?', [
    guestId.toLowerCase(),
  ]))!;
}
