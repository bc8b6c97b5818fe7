import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from './context';
import { createUser } from './users';
import { seedContent } from './seedContent';

export interface DevAccount {
  email: string;
  username: string;
  password: string;
}
export interface DevAccounts {
  moderator: DevAccount;
  user: DevAccount;
}

export const devAccountsPath = (dataDir: string) => path.join(dataDir, 'dev-accounts.json');

export function readDevAccounts(dataDir: string): DevAccounts | null {
  try {
    return JSON.parse(fs.readFileSync(devAccountsPath(dataDir), 'utf8')) as DevAccounts;
  } catch {
    return null;
  }
}

const readDevAccountsText = (dataDir: string) => {
  try {
    return fs.readFileSync(devAccountsPath(dataDir), 'utf8');
  } catch {
    return null;
  }
};

const newPassword = () => crypto.randomBytes(12).toString('base64url');

/** Fills an empty database: two accounts with fresh random passwords, then styles and community images. */
export async function seedIfEmpty(ctx: Ctx, log: FastifyBaseLogger): Promise<void> {
  const { db, config } = ctx;
  // Production starts empty: no sample content and, above all, no accounts with known passwords.
  if (config.seed === false || !config.development) return;
  const empty = !(await db.get('SELECT 1 AS one FROM users LIMIT 1'));
  if (!empty) return;
  const started = Date.now();
  log.info(
    `first start: drawing ${config.seed.styles} styles and ${config.seed.images} community images…`,
  );
  const writeContent = await seedContent(ctx, config.seed);
  const now = config.now();
  const accounts: DevAccounts = {
    moderator: { email: 'moderator@mirelo.local', username: 'moderator', password: newPassword() },
    user: { email: 'member@mirelo.local', username: 'member', password: newPassword() },
  };
  const moderatorHash = await ctx.passwords.hash(accounts.moderator.password);
  const memberHash = await ctx.passwords.hash(accounts.user.password);
  const written = JSON.stringify(accounts, null, 2);
  const seeded = await db.transaction(async (tx) => {
    // Another process on the same database may have seeded it meanwhile.
    if (await tx.get('SELECT 1 AS one FROM users LIMIT 1')) return false;
    // The passwords are on disk before the accounts exist; a failed write below leaves the
    // database empty, so the next start seeds again and rewrites this file. Written after the
    // check, so that a process that loses the race never overwrites the winner's file.
    // Created private; the chmod covers a file left by an earlier start.
    // Stryker disable next-line ObjectLiteral: without the mode only the moment before the chmod differs
    fs.writeFileSync(devAccountsPath(config.dataDir), written, { mode: 0o600 });
    fs.chmodSync(devAccountsPath(config.dataDir), 0o600);
    const moderator = await createUser(
      tx,
      {
        ...accounts.moderator,
        passwordHash: moderatorHash,
        verified: true,
        provider: 'email',
        gems: 100,
        moderator: true,
      },
      now,
    );
    const member = await createUser(
      tx,
      {
        ...accounts.user,
        passwordHash: memberHash,
        verified: true,
        provider: 'email',
        gems: 100,
      },
      now,
    );
    await writeContent(tx, { moderatorId: moderator.id, memberId: member.id });
    return true;
  });
  if (!seeded) {
    // Those accounts were never made (an attempt that lost a serialization race may have written
    // its file); the drawn pictures are leftovers the sweep removes.
    if (readDevAccountsText(config.dataDir) === written)
      fs.rmSync(devAccountsPath(config.dataDir), { force: true });
    log.info('another process seeded the database first');
    return;
  }
  log.info(
    `seeded ${config.seed.styles} styles and ${config.seed.images} images in ${Date.now() - started} ms`,
  );
}
