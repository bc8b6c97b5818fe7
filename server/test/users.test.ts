import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../src/db';
import { freeUsername } from '../src/users';
import { dropTestDatabase, openTestDb } from '../testing/testDatabase';

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-users-'));
  db = await openTestDb(dir);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await db.close();
  await dropTestDatabase(dir);
  fs.rmSync(dir, { recursive: true, force: true });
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
    jest
      .spyOn(crypto, 'randomInt')
      .mockImplementationOnce(() => 12345)
      .mockImplementationOnce(() => 67890);
    expect(await freeUsername(db, 'ada@example.com')).toBe('ada67890');
  });

  it('keeps a taken long name within the length with its digits', async () => {
    await addUser('a-rather-long-local-');
    jest.spyOn(crypto, 'randomInt').mockImplementationOnce(() => 10000);
    expect(await freeUsername(db, 'a-rather-long-local-part@example.com')).toBe(
      'a-rather-long-l10000',
    );
  });
});
