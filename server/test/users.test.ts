/*
 * Checks which public name freeUsername gives for an email address when the obvious one is taken.
 * Each test seeds its own database with the taken names and fixes the digits that crypto.randomInt
 * draws, so the expected name is exact.
 */
import crypto from 'node:crypto';
import type { Db } from '../src/db';
import { freeUsername } from '../src/users';
import { openFreshTestDb, type FreshTestDb } from '../testing/testDatabase';

let fresh: FreshTestDb;
let db: Db;
beforeEach(async () => {
  fresh = await openFreshTestDb('mirelo-users-');
  db = fresh.db;
});
afterEach(async () => {
  jest.restoreAllMocks();
  await fresh.close();
});

const addUser = (username: string) =>
  db.run(
    `INSERT INTO users (id, email, username, is_verified, is_moderator, gems, provider, created)
     VALUES (?, ?, ?, 1, 0, 0, 'email', 0)`,
    [username, `${username}@example.com`, username],
  );

describe('free public names', () => {
  it('tries digits after a taken name until a free one comes up', async () => {
    await addUser('ada');
    await addUser('ada12345');
    // The first draw gives ada12345, which is taken too, so a second is needed; 67890 is free.
    jest
      .spyOn(crypto, 'randomInt')
      .mockImplementationOnce(() => 12345)
      .mockImplementationOnce(() => 67890);
    expect(await freeUsername(db, 'ada@example.com')).toBe('ada67890');
  });

  it('keeps a taken long name within the length with its digits', async () => {
    await addUser('a-rather-long-local-');
    jest.spyOn(crypto, 'randomInt').mockImplementationOnce(() => 10000);
    // The taken name has 20 characters. Five digits leave room for 15 of them: a-rather-long-l
    // plus 10000 is 20 again.
    expect(await freeUsername(db, 'a-rather-long-local-part@example.com')).toBe(
      'a-rather-long-l10000',
    );
  });
});
