/*
 * Exercises registration, mailed codes, login, tokens, the user record and provider sign-in over
 * HTTP against one running API, with direct SQL where the stored state matters. The service takes
 * its time from the shared `clock`, and accounts persist from one test to the next: the login
 * tests rely on the ada address registered before them, so order matters. Codes are picked up from
 * a development outbox route. The rate-limit test opens a second API, so its low limits apply to
 * that service alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openApi, type Api } from './helpers';

let api: Api;
/**
 * Months count from zero here, so this is noon UTC on 10 January 2030. The API reads the variable
 * through a closure, so assigning to it moves the service's time at once.
 */
let clock = Date.UTC(2030, 0, 10, 12);
beforeAll(async () => {
  api = await openApi({ now: () => clock });
});
afterAll(() => api?.service.stop());

/**
 * The address is encoded because a bare `+` in a query string would be read as a space. Callers
 * take the first entry as the message they have just caused.
 */
const outbox = async (email: string) =>
  (await api.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body;

describe('e-mail addresses', () => {
  // Blanks around an address are tolerated but blanks inside it are not. One character on either
  // side of a single @ is enough, as `q@z` shows.
  it.each([
    ['q@z', 201],
    ['  spaced@example.com  ', 201],
    ['qz', 422],
    ['@example.com', 422],
    ['someone@', 422],
    ['some one@example.com', 422],
    ['someone@exam ple.com', 422],
    ['some@one@example.com', 422],
  ])('registers %j: %i', async (email, status) => {
    const r = await api.call('POST', '/auth/register', { json: { email, password: 'longenough' } });
    expect(r.status).toBe(status);
  });
});

describe('e-mail accounts', () => {
  it('are what the development seed makes: a verified moderator and a verified member', async () => {
    const { moderator, user } = api.service.devAccounts;
    expect([moderator.email, user.email]).toEqual([
      'moderator@mirelo.local',
      'member@mirelo.local',
    ]);
    const rows = await api.service.sql.all(
      'SELECT email, username, is_verified, is_moderator, provider FROM users WHERE email IN (?, ?)',
      [moderator.email, user.email],
    );
    // SQLite has no boolean type and hands back 1 where PostgreSQL hands back true, so both are
    // folded into one form before comparing.
    const bool = (v: unknown) => v === true || v === 1;
    // IN promises no row order. Sorting on the moderator flag as a number (false is 0, true is 1)
    // puts the member first on either database.
    expect(
      rows
        .map((r) => ({
          ...r,
          is_verified: bool(r.is_verified),
          is_moderator: bool(r.is_moderator),
        }))
        .sort((a, b) => Number(a.is_moderator) - Number(b.is_moderator)),
    ).toEqual([
      {
        email: user.email,
        username: 'member',
        is_verified: true,
        is_moderator: false,
        provider: 'email',
      },
      {
        email: moderator.email,
        username: 'moderator',
        is_verified: true,
        is_moderator: true,
        provider: 'email',
      },
    ]);
  });

  it('registers, refuses a second registration, verifies by code and logs in', async () => {
    const email = 'ada@example.com';
    const reg = await api.call('POST', '/auth/register', {
      json: { email, password: 'longenough' },
    });
    expect(reg.status).toBe(201);
    expect(reg.body).toMatchObject({
      email,
      is_verified: false,
      is_moderator: false,
      is_active: true,
      is_superuser: false,
    });
    const provider = (id: string) =>
      api.service.sql.value('SELECT provider FROM users WHERE id = ?', [id]);
    expect(await provider(reg.body.id)).toBe('email');
    // The second address differs from the first in letter case alone, so this fails if addresses
    // are compared as typed.
    expect(
      (
        await api.call('POST', '/auth/register', {
          json: { email: 'ADA@example.com', password: 'longenough' },
        })
      ).body.detail,
    ).toBe('REGISTER_USER_ALREADY_EXISTS');

    expect((await api.call('POST', '/auth/request-verify-token', { json: { email } })).status).toBe(
      202,
    );
    const [sent] = await outbox(email);
    expect(sent).toMatchObject({ email, purpose: 'verify' });
    expect(sent.code).toMatch(/^[A-Z0-9]{6}$/);
    // A fixed wrong code could by chance be the one sent. Switching to B's in that case keeps it
    // well-formed but certain to be wrong.
    const wrong = sent.code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    expect(
      (await api.call('POST', '/auth/verify', { json: { user_id: reg.body.id, token: wrong } }))
        .body.detail,
    ).toBe('VERIFY_USER_BAD_TOKEN');
    // Typed as a person may: in small letters, with a space around it.
    const typed = ` ${sent.code.toLowerCase()} `;
    expect(
      (await api.call('POST', '/auth/verify', { json: { user_id: reg.body.id, token: typed } }))
        .status,
    ).toBe(200);
    // Once the account is verified, the same code gets the more telling answer ALREADY_VERIFIED
    // instead of BAD_TOKEN.
    expect(
      (await api.call('POST', '/auth/verify', { json: { user_id: reg.body.id, token: typed } }))
        .body.detail,
    ).toBe('VERIFY_USER_ALREADY_VERIFIED');

    // The account stays in the database, and the login tests below use its address and password.
    const token = await api.login(email, 'longenough');
    const me = await api.call('GET', '/users/me', { token });
    expect(me.body).toMatchObject({
      id: reg.body.id,
      email,
      is_verified: true,
      gems: expect.any(Number),
    });
  });

  // Both cases must give the very same status and detail, so that a reply does not tell whether an
  // address is registered.
  it.each([
    ['unknown address', 'nobody@example.com', 'whatever1'],
    ['wrong password', 'ada@example.com', 'not-the-one'],
  ])('refuses a login with %s as LOGIN_BAD_CREDENTIALS', async (_, email, password) => {
    const form = new FormData();
    form.set('username', email);
    form.set('password', password);
    const r = await api.call('POST', '/auth/jwt/login', { form });
    expect([r.status, r.body.detail]).toEqual([400, 'LOGIN_BAD_CREDENTIALS']);
  });

  it('logs in with the address in other letter case and blanks around it', async () => {
    const form = new FormData();
    form.set('username', ' ADA@Example.com ');
    form.set('password', 'longenough');
    const r = await api.call('POST', '/auth/jwt/login', { form });
    expect([r.status, typeof r.body.access_token, r.body.token_type]).toEqual([
      200,
      'string',
      'bearer',
    ]);
  });

  // These go through fetch directly so that the body and headers are sent as the table gives them.
  // The credentials in the text body are not looked at, because its content type is not one the
  // route reads as a form.
  it.each([
    ['plain text', { 'content-type': 'text/plain' }, 'username=ada@example.com'],
    ['no body', {}, undefined],
  ])('refuses a login sent as %s', async (_, headers, body) => {
    const r = await fetch(`${api.service.url}/api/v1/auth/jwt/login`, {
      method: 'POST',
      headers,
      body,
    });
    expect([r.status, (await r.json()).detail]).toEqual([
      422,
      'A form with username and password is required',
    ]);
  });

  // Here the body can be read but lacks a field, so the detail names the field instead of asking
  // for a form. That JSON gets this far shows the route reads it too.
  it.each([
    ['JSON', 'application/json', JSON.stringify({ username: 'ada@example.com' })],
    ['a URL-encoded form', 'application/x-www-form-urlencoded', 'username=ada%40example.com'],
  ])('answers a login in %s without a password with 422', async (_, type, body) => {
    const r = await fetch(`${api.service.url}/api/v1/auth/jwt/login`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(r.status).toBe(422);
    expect((await r.json()).detail).toBe('body/password expected required property');
  });

  // Both limits are inclusive: 8 and 256 pass, 7 and 257 fail. A bad length is answered with 400
  // and its own code, not with the 422 that a malformed address gets.
  it.each([
    ['7', 7, 400],
    ['8', 8, 201],
    ['256', 256, 201],
    ['257', 257, 400],
  ])('registers with a password of %s characters: %i', async (_, length, status) => {
    const email = `pw${length}@example.com`;
    const r = await api.call('POST', '/auth/register', {
      json: { email, password: 'p'.repeat(length) },
    });
    expect([r.status, r.body.detail]).toEqual([
      status,
      status === 400 ? 'REGISTER_INVALID_PASSWORD' : undefined,
    ]);
  });

  it('registers one of two registrations of an address sent at once', async () => {
    const json = { email: 'twice@example.com', password: 'longenough' };
    const replies = await Promise.all(
      [0, 1].map(() => api.call('POST', '/auth/register', { json })),
    );
    // Either request may win. The default sort compares the pairs as text, so the one starting
    // with 201 comes first whichever reply it was.
    expect(replies.map((r) => [r.status, r.body.detail]).sort()).toEqual([
      [201, undefined],
      [400, 'REGISTER_USER_ALREADY_EXISTS'],
    ]);
  });

  // The server must not be stricter than the app, or people would pass the form and then be
  // refused. Hence a domain without a dot is accepted, and so is a local part of 70 letters, past
  // the 64 that mail standards allow.
  it.each([
    ['a single-label domain', 'solo@localhost', 201],
    ['a long local part', `${'l'.repeat(70)}@example.com`, 201],
    ['no at sign', 'solo.example.com', 422],
    ['a blank inside', 'so lo@example.com', 422],
  ])('registers an address with %s as the app lets it through', async (_, email, status) => {
    expect(
      (await api.call('POST', '/auth/register', { json: { email, password: 'longenough' } }))
        .status,
    ).toBe(status);
  });

  it('resets a password with a reset code, and the old one stops working', async () => {
    const { email } = await api.newUser();
    await api.call('POST', '/auth/forgot-password', { json: { email } });
    const [sent] = await outbox(email);
    expect(sent.purpose).toBe('reset');
    expect(
      (
        await api.call('POST', '/auth/reset-password', {
          json: { email, token: sent.code, password: 'brand new pw' },
        })
      ).status,
    ).toBe(200);
    // The login helper rejects with the status in its message, so matching 400 tells a refused
    // password from some other failure. The login on the next line proves that the new password
    // took effect.
    await expect(api.login(email, 'correct horse')).rejects.toThrow(/400/);
    await expect(api.login(email, 'brand new pw')).resolves.toEqual(expect.any(String));
    // A code works once.
    expect(
      (
        await api.call('POST', '/auth/reset-password', {
          json: { email, token: sent.code, password: 'again again' },
        })
      ).status,
    ).toBe(400);
  });

  it('keeps passwords hashed and the signing secret owner-only', async () => {
    const password = api.service.devAccounts.user.password;
    // The whole table is turned into text so that a password stored under any column would be
    // found. Finding the e-mail address first shows that the search really covers that user's row.
    const rows = JSON.stringify(await api.service.sql.all('SELECT * FROM users'));
    expect(rows).toContain(api.service.devAccounts.user.email);
    expect(rows).not.toContain(password);
    // With SQLite the raw database file is searched as well, which also covers tables other than
    // users. PostgreSQL keeps no such file in the data folder.
    if (api.service.sql.dialect === 'sqlite') {
      const dbBytes = fs.readFileSync(path.join(api.service.dataDir, 'mirelo.sqlite'));
      expect(dbBytes.includes(Buffer.from(password))).toBe(false);
    }
    // The mask keeps the permission bits of group and others: mode 0600 leaves 0, while 0640 would
    // leave 0040 and fail.
    for (const f of ['jwt-secret', 'dev-accounts.json'])
      expect(fs.statSync(path.join(api.service.dataDir, f)).mode & 0o077).toBe(0);
  });
});

describe('the user record', () => {
  it('changes the username and refuses a taken one', async () => {
    const a = await api.newUser();
    const b = await api.newUser();
    const ok = await api.call('PATCH', '/users/me', {
      token: a.token,
      json: { username: 'painter_a' },
    });
    expect(ok.body.username).toBe('painter_a');
    // The name differs from the taken one in letter case alone, so uniqueness has to ignore case
    // while the stored name keeps the case it was given.
    const taken = await api.call('PATCH', '/users/me', {
      token: b.token,
      json: { username: 'Painter_A' },
    });
    expect([taken.status, taken.body.detail]).toEqual([400, 'Username already in use']);
  });

  // Lengths 3 and 20 are the inclusive ends of the range. Letters mean ASCII letters: `ünïcode`
  // has a fitting length and is refused for its characters.
  it.each([
    ['abc', 200],
    ['a.b-c_D9', 200],
    ['n'.repeat(20), 200],
    ['ab', 422],
    ['n'.repeat(21), 422],
    ['bad name!', 422],
    ['ünïcode', 422],
  ])('takes %j as a username: %i', async (username, status) => {
    const { token } = await api.newUser();
    const reply = await api.call('PATCH', '/users/me', { token, json: { username } });
    expect(reply.status).toBe(status);
    if (status === 422) expect(reply.body.detail).toMatch(/3 to 20 letters/);
  });

  // Characters outside the username rule are dropped, so `mé+ta!g` becomes `mtag`. What is left
  // may be too short: `zq` is filled up to `zq0`, and `%%` leaves nothing, so the name falls back
  // to `user`, with five digits when that is taken.
  it.each([
    ['quill.w-9_x@example.com', /^quill\.w-9_x$/],
    ['zq@example.com', /^zq0$/],
    ['mé+ta!g@example.com', /^mtag$/],
    ['%%@example.com', /^user(\d{5})?$/],
  ])('names a new account of %s after its address', async (email, name) => {
    const { token } = await api.newUser(email);
    expect((await api.call('GET', '/users/me', { token })).body.username).toMatch(name);
  });

  it('gives a new account a free name within the rule, also when its first choice is taken', async () => {
    // At 38 characters this is well over the limit of 20, and both addresses share it. The two
    // accounts therefore want the same shortened name, and the second must get a different one
    // that still fits.
    const local = 'a-rather-long-local-part-of-an-address';
    const names = [];
    for (const domain of ['one.example', 'two.example']) {
      const { token } = await api.newUser(`${local}@${domain}`);
      names.push((await api.call('GET', '/users/me', { token })).body.username as string);
    }
    expect(names[0]).not.toBe(names[1]);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_.-]{3,20}$/);
  });

  // The T is replaced by a real token before sending. The scheme may be in any letter case and be
  // followed by several spaces, but a further word after the token makes the header invalid.
  it.each([
    ['Bearer T', 200],
    ['bearer T', 200],
    ['Bearer   T', 200],
    ['Bearer T more', 401],
    ['xBearer T', 401],
    ['Basic T', 401],
    ['Bearer', 401],
  ])('reads the header %j: %i', async (header, status) => {
    const { token } = await api.newUser();
    const r = await api.call('GET', '/users/me', {
      headers: { authorization: header.replace('T', token) },
    });
    expect(r.status).toBe(status);
  });

  it('refuses expired, forged and missing tokens with 401', async () => {
    const { token } = await api.newUser();
    // The end of the token belongs to its signature. The replacement is chosen by what is there
    // already, so the text is sure to change.
    const forged = token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    for (const t of [forged, 'not-a-token', undefined]) {
      const r = await api.call('GET', '/users/me', { token: t });
      expect([r.status, r.body]).toEqual([401, { detail: 'Unauthorized' }]);
    }
    // Seven days and one second later the untouched token must have expired. The clock is not set
    // back, so later tests run at this time and need tokens issued after it.
    clock += 7 * 86_400_000 + 1000;
    expect((await api.call('GET', '/users/me', { token })).status).toBe(401);
  });

  it('deletes the account, after which its token no longer works', async () => {
    const { token, email } = await api.newUser();
    // The request declares JSON but is given no body, which Fastify's own JSON parser refuses by
    // default. The 204 shows that the route copes with clients that set the header on every call.
    expect(
      (
        await api.call('DELETE', '/users/me', {
          token,
          headers: { 'content-type': 'application/json' },
        })
      ).status,
    ).toBe(204);
    expect((await api.call('GET', '/users/me', { token })).status).toBe(401);
    await expect(api.login(email, 'correct horse')).rejects.toThrow();
  });
});

describe('development sign-in', () => {
  // Development credentials carry their claims as base64url JSON behind a `dev-google.` or
  // `dev-apple.` prefix, with no signature.
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

  it('accepts the development Google code and Apple token for the same verified user', async () => {
    const g = await api.call(
      'GET',
      `/auth/google/callback?code=${encodeURIComponent(`dev-google.${b64({ email: 'gwen@example.com', name: 'Gwen' })}`)}`,
    );
    const a = await api.call('POST', '/apple/auth/verify-apple', {
      json: { identityToken: `dev-apple.${b64({ email: 'gwen@example.com', sub: 'apple-1' })}` },
    });
    // Both tokens must lead to one account, matched by e-mail address. Its provider stays
    // `google`, the first one used, after the Apple sign-in.
    const [meG, meA] = await Promise.all(
      [g, a].map((r) => api.call('GET', '/users/me', { token: r.body.access_token })),
    );
    expect(meG.body).toMatchObject({ email: 'gwen@example.com', is_verified: true });
    expect(meA.body.id).toBe(meG.body.id);
    const provider = await api.service.sql.value('SELECT provider FROM users WHERE id = ?', [
      meG.body.id,
    ]);
    expect(provider).toBe('google');
  });

  // Takes the payload already encoded, so that the cases below can also send text that is not a
  // claims object.
  const google = (payload: string) =>
    `/auth/google/callback?code=${encodeURIComponent(`dev-google.${payload}`)}`;
  const NO_GOOGLE = 'Google sign-in is not available for this code';
  const NO_APPLE = 'Apple sign-in is not available for this token';
  // The four short payloads are valid JSON but not objects, so parsing alone is not enough of a
  // check. `%25%25%25` arrives as `%%%`, which is no base64url. For Apple a missing `sub` and an
  // empty one are refused alike.
  it.each<[string, string, object | undefined, string]>([
    ['GET', '/auth/google/callback?code=4/real-google-code', undefined, NO_GOOGLE],
    ['GET', '/auth/google/callback?code=dev-google.%25%25%25', undefined, NO_GOOGLE],
    ...['[1]', 'null', '"gwen@example.com"', '7'].map(
      (json): [string, string, undefined, string] => [
        'GET',
        google(Buffer.from(json).toString('base64url')),
        undefined,
        NO_GOOGLE,
      ],
    ),
    [
      'GET',
      google(b64({ email: 'not an address' })),
      undefined,
      'The sign-in credential carries no valid e-mail address',
    ],
    ['POST', '/apple/auth/verify-apple', { identityToken: 'eyJhbGciOi.real.apple' }, NO_APPLE],
    [
      'POST',
      '/apple/auth/verify-apple',
      { identityToken: `dev-apple.${b64({ email: 'x@example.com' })}` },
      NO_APPLE,
    ],
    [
      'POST',
      '/apple/auth/verify-apple',
      { identityToken: `dev-apple.${b64({ email: 'x@example.com', sub: '' })}` },
      NO_APPLE,
    ],
  ])('refuses %s %s with 400 and a detail', async (method, url, json, detail) => {
    const r = await api.call(method, url, { json });
    expect([r.status, r.body.detail]).toEqual([400, detail]);
  });

  // Signing in through a provider proves control of the address, so the existing account becomes
  // verified without a code. The second address was registered just above and its code was never
  // requested.
  it('verifies an e-mail account whose address a provider signs in', async () => {
    const u = await api.newUser();
    const email = (await api.call('GET', '/users/me', { token: u.token })).body.email;
    await api.call('POST', '/auth/register', {
      json: { email: 'late@example.com', password: 'correct horse' },
    });
    for (const address of [email, 'late@example.com']) {
      const g = await api.call('GET', google(b64({ email: address })));
      const me = await api.call('GET', '/users/me', { token: g.body.access_token });
      expect(me.body).toMatchObject({ email: address, is_verified: true });
    }
  });
});

describe('rate limits', () => {
  it('answers 429 once logins for one address go past the limit', async () => {
    const limited = await openApi({ rateLimits: { loginPerMinute: 3, codesPerHour: 2 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const form = new FormData();
        form.set('username', 'someone@example.com');
        form.set('password', 'guessing-' + i);
        statuses.push((await limited.call('POST', '/auth/jwt/login', { form })).status);
      }
      // With three logins allowed per minute, attempts one to three reach the credential check and
      // get 400; the fourth and fifth are stopped before it. The passwords differ, so the count
      // goes by address and not by repeated input.
      expect(statuses).toEqual([400, 400, 400, 429, 429]);
    } finally {
      await limited.service.stop();
    }
  });
});
