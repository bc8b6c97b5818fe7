import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openTestDb } from '../testing/testDatabase';
import { openApi } from './helpers';
import { makeTokens } from '../src/auth';

jest.setTimeout(60_000);

// Loaded by Node's own loader, as the service does: jose ships only as ES modules.
const jose: typeof import('jose') = process
  .getBuiltinModule('node:module')
  .createRequire(__filename)('jose');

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
      const cheap = await openApi({ dataDir, seed: { styles: 1, images: 1 }, scryptN: 2 ** 14 });
      const { email } = await cheap.newUser();
      await cheap.service.stop();
      expect(await storedHash(dataDir, email)).toMatch(/^scrypt\$16384\$/);

      const strong = await openApi({ dataDir, scryptN: 2 ** 17 });
      try {
        await expect(strong.login(email, 'wrong password')).rejects.toThrow(/400/);
        expect(await storedHash(dataDir, email)).toMatch(/^scrypt\$16384\$/);
        await strong.login(email, 'correct horse');
        expect(await storedHash(dataDir, email)).toMatch(/^scrypt\$131072\$8\$1\$/);
        await expect(strong.login(email, 'correct horse')).resolves.toEqual(expect.any(String));
      } finally {
        await strong.service.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('session tokens', () => {
  const secret = new TextEncoder().encode('s'.repeat(48));
  const NOW = Date.UTC(2026, 0, 1);
  const tokens = makeTokens(secret, () => NOW);
  const iat = NOW / 1000;
  const signed = (claims: import('jose').JWTPayload, key = secret, alg = 'HS256') =>
    new jose.SignJWT(claims).setProtectedHeader({ alg }).sign(key);
  const good = { sub: 'u1', aud: 'mirelo', iat, exp: iat + 60 };

  it('read back the user and session version they were issued for', async () => {
    expect(await tokens.verify(await tokens.issue('u1', 3))).toEqual({ userId: 'u1', version: 3 });
  });

  it.each<[string, import('jose').JWTPayload, { userId: string; version: number } | null]>([
    ['without a session version, as the first', good, { userId: 'u1', version: 0 }],
    ['with a fractional version', { ...good, sv: 1.5 }, null],
    ['with a version as text', { ...good, sv: '1' }, null],
    ['for another audience', { ...good, aud: 'other', sv: 0 }, null],
    ['without a subject', { aud: 'mirelo', iat, exp: iat + 60, sv: 0 }, null],
    ['with a subject that is no text', { ...good, sub: 5 as never, sv: 0 }, null],
    ['without an expiry', { sub: 'u1', aud: 'mirelo', iat, sv: 0 }, null],
    ['that has expired', { ...good, exp: iat - 1, sv: 0 }, null],
  ])('read a token %s', async (_, claims, session) => {
    expect(await tokens.verify(await signed(claims))).toEqual(session);
  });

  it.each([
    ['another secret', new TextEncoder().encode('t'.repeat(48)), 'HS256'],
    ['another algorithm', secret, 'HS512'],
  ])('refuse a token signed with %s', async (_, key, alg) => {
    expect(await tokens.verify(await signed({ ...good, sv: 0 }, key, alg))).toBeNull();
  });
});
