/*
 * Checks that the API holds up against forged tokens, access to other users' things, members
 * calling moderator routes, and many requests at once. The tests run against one seeded service
 * and sign tokens themselves with the secret read from its data folder, so that a single claim or
 * signature can be made wrong at a time. The race tests send their requests together, then compare
 * the replies with the balances, counts or messages left behind. Users and pictures are shared by
 * the whole run, so counts are measured from a starting value and not assumed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openApi, type Api } from './helpers';
import { generationForm } from './fixtures';

jest.setTimeout(60_000);

let api: Api;
let member: string;
let memberId: string;
let secret: Buffer;
/**
 * Nothing moves this clock, so the service and the tokens signed here agree on the time however
 * long the run takes.
 */
let clock = Date.now();
beforeAll(async () => {
  api = await openApi({ seed: { styles: 2, images: 6 }, now: () => clock, queueStepMs: 600_000 });
  member = await api.login(
    api.service.devAccounts.user.email,
    api.service.devAccounts.user.password,
  );
  memberId = (await api.call('GET', '/users/me', { token: member })).body.id;
  secret = fs.readFileSync(path.join(api.service.dataDir, 'jwt-secret'));
});
afterAll(() => api?.service.stop());

/**
 * Strings are encoded as they stand, anything else as JSON.
 */
const b64 = (v: unknown) =>
  Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');
/**
 * The signature is HMAC-SHA256 whatever the header claims, which is how the `HS512` and `none`
 * cases get a header that does not match it. A null key leaves the third part empty but keeps its
 * dot.
 */
function jwt(header: object, payload: object, key: Buffer | null = secret): string {
  const head = `${b64(header)}.${b64(payload)}`;
  const sig = key ? crypto.createHmac('sha256', key).update(head).digest('base64url') : '';
  return `${head}.${sig}`;
}
const now = () => Math.floor(clock / 1000);
/**
 * A claim overridden with undefined is left out by JSON.stringify, which is how the case without a
 * subject is made.
 */
const claims = (over: object = {}) => ({
  sub: memberId,
  aud: 'mirelo',
  iat: now(),
  exp: now() + 3600,
  sv: 0,
  ...over,
});
const HS = { alg: 'HS256', typ: 'JWT' };

describe('forged tokens', () => {
  it('accepts a well-made token, so the refusals below are about the forgery', async () => {
    expect((await api.call('GET', '/users/me', { token: jwt(HS, claims()) })).status).toBe(200);
  });

  // Each case is a function because the table is built before beforeAll has read the secret and
  // the member's id. The tokens are made when the test runs.
  it.each([
    ['alg none', () => jwt({ alg: 'none', typ: 'JWT' }, claims(), null)],
    ['alg none with a signature', () => jwt({ alg: 'none' }, claims())],
    ['another algorithm', () => jwt({ alg: 'HS512', typ: 'JWT' }, claims())],
    ['a wrong key', () => jwt(HS, claims(), crypto.randomBytes(48))],
    ['an empty key', () => jwt(HS, claims(), Buffer.alloc(0))],
    [
      'a tampered payload',
      () => {
        // Header and signature come from a valid token and only the payload between them is
        // exchanged, so the signature no longer covers what is sent.
        const [h, , s] = jwt(HS, claims()).split('.');
        return `${h}.${b64(claims({ sub: 'someone-else' }))}.${s}`;
      },
    ],
    ['an expired one', () => jwt(HS, claims({ iat: now() - 7200, exp: now() - 60 }))],
    ['no expiry', () => jwt(HS, { sub: memberId, aud: 'mirelo', iat: now() })],
    ['no subject', () => jwt(HS, claims({ sub: undefined }))],
    ['another audience', () => jwt(HS, claims({ aud: 'elsewhere' }))],
    ['an unknown user', () => jwt(HS, claims({ sub: crypto.randomUUID() }))],
    ['a later session version', () => jwt(HS, claims({ sv: 1 }))],
    ['a session version that is no number', () => jwt(HS, claims({ sv: '0' }))],
    ['two parts only', () => jwt(HS, claims()).split('.').slice(0, 2).join('.')],
    ['garbage', () => 'a.b.c'],
  ])('refuses %s with 401', async (_, make) => {
    const r = await api.call('GET', '/users/me', { token: make() });
    expect([r.status, typeof r.body.detail]).toEqual([401, 'string']);
  });

  it.each([
    ['a deleted user', 'delete'],
    ['a password reset', 'reset'],
  ])('refuses a token issued before %s', async (_, what) => {
    const u = await api.newUser();
    if (what === 'delete') await api.call('DELETE', '/users/me', { token: u.token });
    else {
      await api.call('POST', '/auth/forgot-password', { json: { email: u.email } });
      const [sent] = (await api.call('GET', `/dev/outbox?email=${encodeURIComponent(u.email)}`))
        .body;
      await api.call('POST', '/auth/reset-password', {
        json: { email: u.email, token: sent.code, password: 'another one' },
      });
    }
    // The clock stands still, so the token has not expired. It is refused because the user is gone
    // or, after a reset, because the password change ended earlier sessions.
    expect((await api.call('GET', '/users/me', { token: u.token })).status).toBe(401);
  });
});

describe('other people’s things', () => {
  it('keeps each caller to their own tasks, comments and images', async () => {
    const a = await api.newUser();
    const b = await api.newUser();
    const guestA = crypto.randomUUID();
    const taskA = (await api.call('POST', '/generate', { token: a.token, form: generationForm() }))
      .body.task_id;
    // A guest is named by a bare id as the whole query string here, while the task route takes it
    // as `guest_id`. Members pass -1 there and are known by their token.
    const guestTask = (await api.call('POST', `/generate?${guestA}`, { form: generationForm() }))
      .body.task_id;
    const [img] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
    const comments = (
      await api.call('POST', '/images/comment', {
        token: a.token,
        json: { image_id: img.id, content: 'mine' },
      })
    ).body;
    const commentId = comments[comments.length - 1].id;

    // A stranger's task is answered with 404, the same as one that does not exist, so ids cannot
    // be probed. Pictures and comments are public anyway, so deleting them gives a plain 403. The
    // last entry has no token at all, hence 401.
    const tries: [string, string, { token?: string; json?: unknown }, number][] = [
      ['GET', `/tasks/${taskA}?guest_id=-1`, { token: b.token }, 404],
      ['GET', `/tasks/${taskA}?guest_id=${guestA}`, {}, 404],
      ['GET', `/tasks/${guestTask}?guest_id=${crypto.randomUUID()}`, {}, 404],
      ['GET', `/tasks/${guestTask}?guest_id=-1`, { token: b.token }, 404],
      [
        'DELETE',
        `/images/comment?comment_id=${commentId}&image_id=${img.id}`,
        { token: b.token },
        403,
      ],
      ['DELETE', `/images?image_id=${img.id}`, { token: b.token }, 403],
      ['PATCH', '/users/me', { json: { username: 'hijack' } }, 401],
    ];
    const got = [];
    for (const [method, url, opts] of tries) got.push((await api.call(method, url, opts)).status);
    // Comparing the whole list at the end shows all the wrong statuses together, where a check
    // inside the loop would stop at the first.
    expect(got).toEqual(tries.map((t) => t[3]));
    // Nothing changed hands.
    expect(
      (await api.call('GET', `/images/${img.id}/comments`)).body.map((c: { id: number }) => c.id),
    ).toContain(commentId);
    expect((await api.call('GET', `/tasks/${taskA}?guest_id=-1`, { token: a.token })).status).toBe(
      200,
    );
  });
});

describe('a member on moderator routes', () => {
  // The token is valid but the role is missing, so the answer is 403 and not 401.
  it.each([
    ['GET', '/images/moderation?reports=true', undefined],
    ['PATCH', '/images', { image_id: 1, nsfw: true }],
    ['PATCH', '/images/platform', { image_id: 1, platform: true }],
    ['POST', '/curation', { image_id: 1 }],
    ['GET', '/images/1/probalities', undefined],
    ['POST', '/bans/add-ban', { banned_id: 'x', ban_type: 'Publish', duration: 3 }],
    ['PATCH', '/stylesv2/1', { style_id: 1, name: 'mine now' }],
    ['DELETE', '/stylesv2/images/1', undefined],
  ])('%s %s answers 403', async (method, url, json) => {
    const r = await api.call(method, url, { token: member, json });
    expect([r.status, typeof r.body.detail]).toEqual([403, 'string']);
  });

  it('cannot upload a style preview', async () => {
    const f = new FormData();
    f.append('style_id', '1');
    // The form has no picture in it, so a 403 here means the role was judged before the contents.
    const r = await api.call('POST', '/stylesv2/images', { token: member, form: f });
    expect(r.status).toBe(403);
  });
});

describe('races', () => {
  it('pays one daily claim out of fifty at once', async () => {
    const u = await api.newUser();
    const start = (await api.call('GET', '/user/gems', { token: u.token })).body.gems;
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => api.call('GET', '/user/claim-credits', { token: u.token })),
    );
    const paid = replies.filter((r) => r.status === 200);
    expect(paid).toHaveLength(1);
    // The balance must have risen by exactly what the one successful reply reported, so a second
    // payment hidden behind a refusal would show up.
    expect((await api.call('GET', '/user/gems', { token: u.token })).body.gems).toBe(
      start + paid[0].body.credits,
    );
  });

  it('keeps the balance from going below zero under parallel priority generations', async () => {
    const u = await api.newUser();
    const start = (await api.call('GET', '/user/gems', { token: u.token })).body.gems;
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        api.call('POST', '/generate', {
          token: u.token,
          form: generationForm({ model: 'prio-anything-v3' }),
        }),
      ),
    );
    const made = replies.filter((r) => r.status === 201).length;
    // A priority generation costs 10 gems and a member may have ten tasks waiting. With 50 gems 5
    // are made and the rest get 402; with 200 the limit stops them at 10 and the rest get 429. At
    // exactly 100 both run out together and 402 is expected.
    expect(made).toBe(Math.min(Math.floor(start / 10), 10));
    expect(new Set(replies.map((r) => r.status))).toEqual(
      new Set([201, start / 10 > 10 ? 429 : 402]),
    );
    expect((await api.call('GET', '/user/gems', { token: u.token })).body.gems).toBe(
      start - made * 10,
    );
  });

  it('sends a code to each of many new members asking at once', async () => {
    const emails = Array.from({ length: 150 }, (_, i) => `rush${i}-${Date.now()}@example.com`);
    await Promise.all(
      emails.map((email) =>
        api.call('POST', '/auth/register', { json: { email, password: 'correct horse' } }),
      ),
    );
    const replies = await Promise.all(
      emails.map((email) => api.call('POST', '/auth/request-verify-token', { json: { email } })),
    );
    // Filtering for the failures makes a broken run print the replies themselves and not just a
    // number.
    expect(replies.filter((r) => r.status !== 202)).toEqual([]);
    const sent = await Promise.all(
      emails.map(
        async (email) =>
          (await api.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body.length,
      ),
    );
    expect(sent).toEqual(emails.map(() => 1));
  });

  it('counts every one of many likes of one picture at once, each reply its own count', async () => {
    const users = await Promise.all(Array.from({ length: 40 }, () => api.newUser()));
    const [, img] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
    const before = (await api.call('GET', `/images/${img.id}/details`)).body.parameters.likes_count;
    const replies = await Promise.all(
      users.map((u) => api.call('POST', '/like', { token: u.token, json: { image_id: img.id } })),
    );
    expect(replies.map((r) => r.status)).toEqual(users.map(() => 200));
    // With 3 likes before, the 40 replies must hold 4 to 43 once each. Reading the count and
    // writing it back in separate steps would give duplicates. The comparator is needed because a
    // plain sort orders numbers as text.
    expect(replies.map((r) => r.body.likes).sort((a, b) => a - b)).toEqual(
      users.map((_, i) => before + i + 1),
    );
    const after = (await api.call('GET', `/images/${img.id}/details`)).body.parameters.likes_count;
    expect(after).toBe(before + users.length);
  });

  it('keeps like and comment counts equal to their rows under parallel likes and comments', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => api.newUser()));
    const [img] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
    await Promise.all(
      users.flatMap((u) => [
        ...Array.from({ length: 5 }, (_, i) =>
          api.call(i % 2 ? 'DELETE' : 'POST', '/like', {
            token: u.token,
            json: { image_id: img.id },
          }),
        ),
        api.call('POST', '/images/comment', {
          token: u.token,
          json: { image_id: img.id, content: 'hi' },
        }),
      ]),
    );
    const d = api.service.sql;
    // The stored counters are compared with the actual rows for every picture, so drift left by
    // earlier tests is caught too.
    const bad = await d.value(
      `SELECT COUNT(*) FROM images i WHERE likes_count <> (SELECT COUNT(*) FROM likes WHERE image_id = i.id)
         OR comments_count <> (SELECT COUNT(*) FROM comments WHERE image_id = i.id)`,
    );
    expect(bad).toBe(0);
    // Covers every user in the database, including those of the generation race above.
    expect(await d.value('SELECT COUNT(*) FROM users WHERE gems < 0')).toBe(0);
  });
});
