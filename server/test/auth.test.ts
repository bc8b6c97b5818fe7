import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSecret, makePasswords, makeTokens } from '../src/auth';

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

  // A stored hash by hand: scrypt of "pw" with the given settings and key length.
  const stored = (n: number, r: number, p: number, keyBytes = 16, kind = 'scrypt') => {
    const salt = Buffer.from('salty');
    const key = crypto.scryptSync('pw', salt, keyBytes, { N: n, r, p, maxmem: 2 ** 28 });
    return [kind, n, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
  };
  const refused = { ok: false, rehash: false };

  it('take a stored hash at the bounds of its settings, and ask for a costlier one', async () => {
    expect(await passwords.verify('pw', stored(2, 32, 16))).toEqual({ ok: true, rehash: true });
    // At the current cost but a smaller block size.
    expect(await passwords.verify('pw', stored(N, 4, 1))).toEqual({ ok: true, rehash: true });
    expect(await passwords.verify('wrong', stored(2, 32, 16))).toEqual(refused);
  });

  it.each([
    ['of another kind', stored(2, 8, 1).replace(/^scrypt/, 'bcrypt')],
    ['with a part missing', stored(2, 8, 1).split('$').slice(0, 5).join('$')],
    ['with a part more', `${stored(2, 8, 1)}$x`],
    ['with a cost of one', stored(2, 8, 1).replace(/^scrypt\$2\$/, 'scrypt$1$')],
    ['with a cost that is no power of two', stored(2, 8, 1).replace(/^scrypt\$2\$/, 'scrypt$6$')],
    [
      'with a cost above the most it runs',
      stored(2, 8, 1).replace(/^scrypt\$2\$/, `scrypt$${2 ** 21}$`),
    ],
    ['with a block size of 0', stored(2, 8, 1).replace('$8$1$', '$0$1$')],
    ['with a block size above 32', stored(2, 8, 1).replace('$8$1$', '$33$1$')],
    ['with a parallelism above 16', stored(2, 8, 1).replace('$8$1$', '$8$17$')],
    ['with a fractional parallelism', stored(2, 8, 1).replace('$8$1$', '$8$1.5$')],
    ['with a key under 16 bytes', stored(2, 8, 1, 15)],
  ])('refuse a stored hash %s, unrun', async (_, hash) => {
    expect(await passwords.verify('pw', hash)).toEqual(refused);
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
    const token = await tokens.issue('u1', 3);
    expect(jose.decodeProtectedHeader(token)).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(await tokens.verify(token)).toEqual({ userId: 'u1', version: 3 });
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

describe('the signing secret', () => {
  const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-secret-'));

  it('is made once into the data folder for its owner only, unless the setting gives one', () => {
    const dir = folder();
    try {
      const made = loadSecret(dir);
      expect(made.length).toBe(64);
      expect(loadSecret(dir)).toEqual(made);
      expect(fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
      const given = 'k'.repeat(32);
      expect(new TextDecoder().decode(loadSecret(dir, given))).toBe(given);
      expect(() => loadSecret(dir, given.slice(1))).toThrow(
        'JWT_SECRET must be at least 32 characters long',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  const codeOf = (load: () => unknown) => {
    try {
      load();
    } catch (e) {
      return (e as NodeJS.ErrnoException).code;
    }
  };

  it('stops the start when its file is there but cannot be read', () => {
    const dir = folder();
    try {
      fs.mkdirSync(path.join(dir, 'jwt-secret'));
      expect(codeOf(() => loadSecret(dir))).toBe('EISDIR');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes no secret through a link left at its name', () => {
    const dir = folder();
    try {
      const elsewhere = path.join(dir, 'elsewhere');
      fs.symlinkSync(elsewhere, path.join(dir, 'jwt-secret'));
      expect(codeOf(() => loadSecret(dir))).toBe('EEXIST');
      expect(fs.existsSync(elsewhere)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads a file written by hand as the secret it holds, without the line end', () => {
    const dir = folder();
    try {
      const given = 'k'.repeat(40);
      fs.writeFileSync(path.join(dir, 'jwt-secret'), `${given}\n`, { mode: 0o600 });
      expect(loadSecret(dir)).toEqual(loadSecret(dir, given));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
