import crypto from 'node:crypto';
import type { Db } from './db';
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
export function freeUsername(db: Db, email: string): string {
  const base = (
    email
      .split('@')[0]
      .replace(/[^A-Za-z0-9_.-]/g, '')
      .slice(0, USERNAME_MAX) || 'user'
  ).padEnd(USERNAME_MIN, '0');
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  if (!taken.get(base)) return base;
  const stem = base.slice(0, USERNAME_MAX - SUFFIX_DIGITS);
  for (;;) {
    const candidate = `${stem}${crypto.randomInt(10 ** (SUFFIX_DIGITS - 1), 10 ** SUFFIX_DIGITS)}`;
    if (!taken.get(candidate)) return candidate;
  }
}

export function createUser(
  db: Db,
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
): UserRow {
  const id = crypto.randomUUID();
  db.prepare(
    'INSERT INTO users (id, email, password_hash, username, is_verified, is_moderator, gems, provider, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    fields.email,
    fields.passwordHash,
    fields.username ?? freeUsername(db, fields.email),
    fields.verified ? 1 : 0,
    fields.moderator ? 1 : 0,
    fields.gems,
    fields.provider,
    now,
  );
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** The guest's balance row, made with the starting balance the first time the identity is seen. */
export function ensureGuest(
  db: Db,
  guestId: string,
  startingGems: number,
  now: number,
): { id: string; gems: number } {
  db.prepare(
    'INSERT INTO guests (id, gems, created) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING',
  ).run(guestId.toLowerCase(), startingGems, now);
  return db.prepare('SELECT id, gems FROM guests WHERE id = ?').get(guestId.toLowerCase()) as {
    id: string;
    gems: number;
  };
}
