import crypto from 'node:crypto';
import { makePasswords, makeTokens } from '../src/auth';

// Loaded by Node's own loader, as the service does: jose ships only as ES modules.
const jose: typeof import('jose') = process
  .getBuiltinModule('node:module')
  .createRequire(__filename)('jose');

describe('password hashes', () => {
  const N = 2 ** 12;
  const passwords = makePasswords(N);

  it('are scrypt at the cost they state, of the password in its composed form', async () => {
    const stored = await passwords.hash('cafe\u0301 au lait');
    const [kind, n, r, p, salt, key] = stored.split('$');
    expect([kind, n, r, p]).toEqual(['scrypt', String(N), '8', '1']);
    const expected = crypto.scryptSync('caf\u00e9 au lait', Buffer.from(salt, 'base64url'), 32, {
      N,
      r: 8,
      p: 1,
    });
    expect(Buffer.from(key, 'base64url').equals(expected)).toBe(true);
  });

  it.each([
    ['the same password', 'cafe\u0301', 2 ** 12, { ok: true, rehash: false }],
    ['its other Unicode form', 'caf\u00e9', 2 ** 12, { ok: true, rehash: false }],
    ['another password', 'cafe', 2 ** 12, { ok: false, rehash: false }],
    ['the password, hashed at a lower cost', 'cafe\u0301', 2 ** 11, { ok: true, rehash: true }],
  ])('check %s', async (_, password, cost, outcome) => {
    const stored = await makePasswords(cost).hash('cafe\u0301');
    expect(await passwords.verify(password, stored)).toEqual(outcome);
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
