/*
 * Runs the service end to end to check what happens to credentials over time: a password reset
 * ends the sessions opened before it, and a log-in replaces a password hash made at a lower scrypt
 * cost than the configured one. The second test starts two services in turn on one data folder and
 * reads the stored hash straight from the database between requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openTestDb } from '../testing/testDatabase';
import { openApi } from './helpers';

jest.setTimeout(60_000);

/**
 * Opens a handle of its own and closes it on success and on failure, so it can be used after a
 * service has stopped as well as while one runs.
 */
const storedHash = async (dataDir: string, email: string) => {
  const db = await openTestDb(dataDir);
  try {
    return await db.value<string>('SELECT password_hash FROM users WHERE email = ?', [email]);
  } finally {
    await db.close();
  }
};

describe('sessions', () => {
  it('ends every earlier session when the password is reset', async () => {
    const api = await openApi({ seed: { styles: 2, images: 2 } });
    try {
      const { email, token } = await api.newUser();
      const second = await api.login(email, 'correct horse');
      await api.call('POST', '/auth/forgot-password', { json: { email } });
      const [sent] = (await api.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body;
      await api.call('POST', '/auth/reset-password', {
        json: { email, token: sent.code, password: 'brand new pw' },
      });
      // Both tokens are tried, since the reset must end the log-in made separately as well as the
      // first one.
      for (const t of [token, second])
        expect((await api.call('GET', '/users/me', { token: t })).status).toBe(401);
      const fresh = await api.login(email, 'brand new pw');
      expect((await api.call('GET', '/users/me', { token: fresh })).status).toBe(200);
    } finally {
      await api.service.stop();
    }
  });

  it('upgrades a cheaper stored hash at the next successful log-in', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-rehash-'));
    try {
      // 2 ** 14 is 16384, the cost the stored hash must name; 2 ** 17 below gives 131072.
      const cheap = await openApi({ dataDir, seed: { styles: 1, images: 1 }, scryptN: 2 ** 14 });
      const { email } = await cheap.newUser();
      await cheap.service.stop();
      expect(await storedHash(dataDir, email)).toMatch(/^scrypt\$16384\$/);

      const strong = await openApi({ dataDir, scryptN: 2 ** 17 });
      try {
        // A hash can only be remade from a password that matched, so a refused log-in must leave
        // the cheap one.
        await expect(strong.login(email, 'wrong password')).rejects.toThrow(/400/);
        expect(await storedHash(dataDir, email)).toMatch(/^scrypt\$16384\$/);
        await strong.login(email, 'correct horse');
        const upgraded = await storedHash(dataDir, email);
        expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/);
        // A hash at the current cost stays as it is.
        await expect(strong.login(email, 'correct horse')).resolves.toEqual(expect.any(String));
        expect(await storedHash(dataDir, email)).toBe(upgraded);
      } finally {
        await strong.service.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
