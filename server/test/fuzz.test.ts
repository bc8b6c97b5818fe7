/*
 * Sends generated bad requests to an in-process server and checks that each reply stays below 500,
 * comes in time and, outside the files route, explains a refusal in a JSON detail. Small
 * generators for ids, bodies, queries and roles are combined by request into one record, which
 * send turns into an injected call. The groups run one after another against one shared server and
 * database, so later requests meet the state earlier ones left. The last test depends on that: it
 * reads the tallies kept by send and checks the data for damage, so it has to run after the
 * groups.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { readDevAccounts } from '../src/seed';
import { dropTestDatabase, testDatabaseUrl } from '../testing/testDatabase';
import { pngClaiming, solidPng } from './pngs';

// A fixed seed and count in CI; FUZZ_RUNS (requests per route group) and FUZZ_SEED for longer
// or different runs, e.g. `FUZZ_RUNS=20000 npx jest --selectProjects service fuzz`.
const RUNS = Number(process.env.FUZZ_RUNS ?? 2_600);
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_224);
/** Longest any one request may take before it counts as a hang. */
const HANG_MS = 10_000;

// Applies to each test by itself. The default 2,600 runs give 2,600 * 8 * 20 = 416,000 ms; below
// 1,500 runs the floor of 240,000 ms takes over.
jest.setTimeout(Math.max(240_000, RUNS * 8 * 20));

let app: FastifyInstance;
let dataDir: string;
let member: string;
let moderator: string;
let imageIds: number[] = [];
let sent = 0;
const statuses = new Map<number, number>();

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-fuzz-'));
  // Requests go in through inject, so no listen call is needed. Limits and caps of 1e9 keep the
  // thousands of requests from being refused before they reach the handlers, and scryptN at 1,024
  // keeps password hashing cheap.
  app = buildServer({
    dataDir,
    databaseUrl: await testDatabaseUrl(dataDir),
    seed: { styles: 3, images: 6 },
    // Tasks are taken but never drawn, so the run measures the request side only.
    queueStepMs: 1e12,
    scryptN: 2 ** 10,
    rateLimits: { loginPerMinute: 1e9, codesPerHour: 1e9, registerPerHour: 1e9 },
    taskCaps: { free: 1e9, priority: 1e9 },
    // FUZZ_LOG=<file> keeps the service's log, with the stack of any 500.
    ...(process.env.FUZZ_LOG
      ? { logger: true, logStream: fs.createWriteStream(process.env.FUZZ_LOG) }
      : {}),
  });
  await app.ready();
  const accounts = readDevAccounts(dataDir)!;
  const login = async (email: string, password: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/jwt/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: email, password }).toString(),
      })
    ).json().access_token as string;
  member = await login(accounts.user.email, accounts.user.password);
  moderator = await login(accounts.moderator.email, accounts.moderator.password);
  imageIds = await app.ctx.db.column<number>('SELECT id FROM images');
});

// The server works on both the database and the folder, so it is closed before either is removed.
afterAll(async () => {
  await app.close();
  await dropTestDatabase(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Lone surrogates cannot be percent-encoded; they go as the replacement character.
const enc = (s: string) =>
  encodeURIComponent(
    s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'),
  );

// --- pieces of requests -----------------------------------------------------------------------

const nasty = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '-1',
    '0',
    '1',
    '1e309',
    'NaN',
    'Infinity',
    '-0',
    '9007199254740993',
    '99999999999999999999',
    'true',
    'null',
    '[]',
    '{}',
    '..',
    '../..',
    '%2e%2e%2f',
    '..%2F..%2Fjwt-secret',
    '%00',
    '\u0000',
    "' OR '1'='1",
    '<script>',
    '💥',
    '\ud800',
    'date.desc',
    'likes.desc.weekly',
    'anything-v3',
    'prio-cartoon',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.uuid().map(String),
  fc.constant('x'.repeat(70_000)),
);
/**
 * The digits 1 to 6 make up half the draws, so that many requests name a plausible row instead of
 * failing on the id alone.
 */
const idText = fc.oneof(nasty, fc.constantFrom(...[1, 2, 3, 4, 5, 6].map(String)));
/**
 * Doubles include NaN and the infinities, which JSON.stringify writes as null. The depth limits
 * keep nested values from growing large.
 */
const jsonish = fc.oneof(
  { depthSize: 'small' },
  fc.jsonValue({ maxDepth: 3 }),
  nasty,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);

const KNOWN_FIELDS = [
  'email',
  'password',
  'username',
  'user_id',
  'token',
  'identityToken',
  'image_id',
  'content',
  'category',
  'nsfw',
  'platform',
  'banned_id',
  'ban_type',
  'duration',
  'style_id',
  'trigger_word',
  'description',
  'name',
  'series',
];
const jsonBody = fc.oneof(
  fc.dictionary(fc.constantFrom(...KNOWN_FIELDS), jsonish, { maxKeys: 6 }),
  fc.dictionary(fc.string({ maxLength: 12 }), jsonish, { maxKeys: 4 }),
  jsonish,
);

const GENERATE_FIELDS = [
  'model',
  'width',
  'height',
  'prompt',
  'negative_prompt',
  'seed',
  'steps',
  'cfg_scale',
  'sampler',
  'strength',
  'reference_mode',
  'control_strength',
  'control_weight',
  'nsfw',
  'style_slugs',
  'high_res',
  'hires_fix',
  'priorityMode',
  'style_id',
  'positive_prompt',
  'nsfw_label',
  'username',
  'password',
];
/**
 * Put in front of the drawn fields, these give the form a plausible base, so that one odd value is
 * not hidden behind missing fields.
 */
const goodGenerate: [string, string][] = [
  ['model', 'anything-v3'],
  ['width', '512'],
  ['height', '768'],
  ['prompt', 'a fox'],
];
const fileBytes = fc.oneof(
  fc.constant(solidPng(8, 8)),
  fc.constant(pngClaiming(20_000, 20_000)),
  fc.constant(pngClaiming(4096, 4096)),
  fc.constant(Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11])),
  fc.uint8Array({ maxLength: 300 }).map((a) => Buffer.from(a)),
);
/**
 * Builds the multipart text by hand, since FormData would not produce broken bodies. 'none' is
 * listed twice, so about a third of the bodies stay undamaged; cut matters for 'truncate' and
 * 'garbage' alone.
 */
const multipartBody = fc
  .record({
    good: fc.boolean(),
    fields: fc.array(fc.tuple(fc.constantFrom(...GENERATE_FIELDS), nasty), { maxLength: 8 }),
    file: fc.option(fileBytes),
    damage: fc.constantFrom('none', 'none', 'truncate', 'boundary', 'no-boundary', 'garbage'),
    cut: fc.nat(),
  })
  .map(({ good, fields, file, damage, cut }) => {
    const boundary = `b${crypto.randomBytes(6).toString('hex')}`;
    const parts: Buffer[] = [];
    // A drawn field can repeat a good one, so the parser may meet width twice, first as 512 and
    // then as something hostile.
    for (const [k, v] of [...(good ? goodGenerate : []), ...fields])
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      );
    // An empty Buffer is truthy and still gets its part; null from fc.option leaves the file out.
    if (file)
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="i.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        file,
        Buffer.from('\r\n'),
      );
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    let payload = Buffer.concat(parts);
    let type = `multipart/form-data; boundary=${boundary}`;
    // The remainder is smaller than the length, so at least one byte is lost: with 200 bytes and
    // cut 450, the first 50 remain.
    if (damage === 'truncate') payload = payload.subarray(0, cut % Math.max(1, payload.length));
    if (damage === 'boundary') type = 'multipart/form-data; boundary=somethingelse';
    if (damage === 'no-boundary') type = 'multipart/form-data';
    if (damage === 'garbage') payload = crypto.randomBytes(cut % 500);
    return { type, payload };
  });

const body = fc.oneof(
  fc.constant({ type: undefined as string | undefined, payload: undefined as unknown }),
  jsonBody.map((v) => ({ type: 'application/json', payload: JSON.stringify(v) as unknown })),
  fc
    .constantFrom('{"email": ', '{', '[1,', '"\\u12"', 'nul', '{"a":1}}', '\u0000')
    .map((t) => ({ type: 'application/json', payload: t as unknown })),
  fc.dictionary(fc.constantFrom('username', 'password', 'x'), nasty, { maxKeys: 3 }).map((d) => ({
    type: 'application/x-www-form-urlencoded',
    payload: new URLSearchParams(d).toString() as unknown,
  })),
  fc
    .tuple(fc.constantFrom('text/plain', 'application/xml', 'image/png', 'nonsense'), nasty)
    .map(([type, payload]) => ({ type, payload: payload as unknown })),
  multipartBody.map((m) => ({ type: m.type as string | undefined, payload: m.payload as unknown })),
);

const QUERY_KEYS = [
  'sort',
  'skip',
  'nsfw',
  'realism',
  'before',
  'liked',
  'user_id',
  'fetch_user_id',
  'platform',
  'limit',
  'availability',
  'query',
  'guest_id',
  'comment_id',
  'image_id',
  'reports',
  'code',
  'email',
  'signature',
];
/**
 * The bare UUID is how a guest names itself to the generate route. The fixed strings hold broken
 * escapes and empty pairs, which have to go out unencoded to reach the parser as they are; an
 * empty list of pairs gives a lone question mark.
 */
const query = fc.oneof(
  fc.constant(''),
  fc.uuid().map((u) => `?${u}`),
  fc.string({ maxLength: 30 }).map((s) => `?${enc(s)}`),
  fc.constantFrom('?%E0%A4%A', '?=', '?&&', '?a=%ZZ'),
  fc
    .array(fc.tuple(fc.constantFrom(...QUERY_KEYS), nasty), { maxLength: 6 })
    .map((pairs) => '?' + pairs.map(([k, v]) => `${k}=${enc(v)}`).join('&')),
);

const who = fc.constantFrom('none', 'member', 'moderator', 'garbage', 'guest');
function headersFor(role: string, junk: string, type: string | undefined) {
  const h: Record<string, string> = {};
  if (type) h['content-type'] = type;
  if (role === 'member') h.authorization = `Bearer ${member}`;
  if (role === 'moderator') h.authorization = `Bearer ${moderator}`;
  // Line breaks cannot stand in a header value, and the added x keeps the token from being empty:
  // an empty junk gives the token x.
  if (role === 'garbage') h.authorization = `Bearer ${junk.replace(/[\r\n]/g, '')}x`;
  if (role === 'guest') h.token = crypto.randomUUID();
  h['user-id'] = junk.replace(/[^\x20-\x7e]/g, '');
  return h;
}

// Every route, with its path parameters as `:x`.
const ROUTES: [string, string][] = [
  ['POST', '/auth/register'],
  ['POST', '/auth/jwt/login'],
  ['POST', '/auth/request-verify-token'],
  ['POST', '/auth/verify'],
  ['POST', '/auth/forgot-password'],
  ['POST', '/auth/reset-password'],
  ['GET', '/auth/google/callback'],
  ['POST', '/apple/auth/verify-apple'],
  ['GET', '/users/me'],
  ['PATCH', '/users/me'],
  ['GET', '/user/gems'],
  ['GET', '/guest/gems'],
  ['GET', '/user/claim-detail'],
  ['GET', '/user/claim-info'],
  ['GET', '/user/claim-credits'],
  ['POST', '/generate'],
  ['GET', '/tasks/:x'],
  ['GET', '/ads/reward'],
  ['GET', '/images'],
  ['GET', '/images/apple'],
  ['GET', '/images/user'],
  ['GET', '/images/:x/details'],
  ['GET', '/images/:x/comments'],
  ['POST', '/images/comment'],
  ['DELETE', '/images/comment'],
  ['POST', '/like'],
  ['DELETE', '/like'],
  ['POST', '/report'],
  ['GET', '/images/activity'],
  ['POST', '/images'],
  ['DELETE', '/images'],
  ['GET', '/images/moderation'],
  ['PATCH', '/images'],
  ['PATCH', '/images/platform'],
  ['POST', '/curation'],
  ['GET', '/images/:x/probalities'],
  ['POST', '/bans/add-ban'],
  ['GET', '/bans/warning'],
  ['GET', '/inspirations'],
  ['GET', '/inspirations/apple'],
  ['GET', '/stylesv2'],
  ['GET', '/stylesv2/:x'],
  ['PATCH', '/stylesv2/:x'],
  ['POST', '/stylesv2/images'],
  ['DELETE', '/stylesv2/images/:x'],
  ['GET', '/files/:x'],
  ['GET', '/dev/outbox'],
  ['DELETE', '/users/me'],
  ['PUT', '/images'],
  ['GET', '/no/such/:x'],
];

const request = (routes: [string, string][]) =>
  fc.record({
    route: fc.constantFrom(...routes),
    param: idText,
    encodeParam: fc.boolean(),
    query,
    role: who,
    junk: fc.string({ maxLength: 20 }),
    body,
  });

type Req = ReturnType<typeof request> extends fc.Arbitrary<infer T> ? T : never;

async function send(r: Req) {
  const [method, template] = r.route as [string, string];
  // Encoded, the parameter arrives as one path segment. Raw, it keeps slashes, dots and percent
  // signs, so '../..' can change the path itself; question marks, hashes and whitespace are
  // replaced because they would end the path or break the URL.
  const param = r.encodeParam ? enc(r.param) : String(r.param).replace(/[?#\s]/g, '_');
  // An empty parameter becomes an underscore, so /tasks/:x is asked as /tasks/_ and keeps its last
  // segment.
  const url = `/api/v1${template.replace(':x', param || '_')}${r.query}`;
  // Deleting the shared member would leave every later request unauthorised.
  const role =
    method === 'DELETE' && template === '/users/me' && r.role !== 'garbage' ? 'none' : r.role;
  // The timer is cleared whichever side wins; otherwise each answered request would leave one
  // pending for 10 seconds.
  let timer: NodeJS.Timeout | undefined;
  const reply = await Promise.race([
    app.inject({
      method: method as 'GET',
      url,
      headers: headersFor(role, r.junk, r.body.type),
      payload: r.body.payload as string | Buffer | undefined,
    }),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`hang: ${method} ${url}`)), HANG_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  sent++;
  statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
  return { method, url, reply };
}

/**
 * Groups overlap: /images/moderation falls under both community and moderation. The slash after
 * user in credits keeps /users/me out of that group, and 'everything' mixes the routes so that
 * actions of different areas meet in one run.
 */
const GROUPS: Record<string, (typeof ROUTES)[number][]> = {
  accounts: ROUTES.filter(([, p]) => /^\/(auth|apple|users|dev)/.test(p)),
  credits: ROUTES.filter(([, p]) => /^\/(user\/|guest)/.test(p)),
  generation: ROUTES.filter(([, p]) => /^\/(generate|tasks|ads)/.test(p)),
  community: ROUTES.filter(([, p]) => /^\/(images|like|report|inspirations)/.test(p)),
  moderation: ROUTES.filter(
    ([, p]) => /^\/(images\/moderation|curation|bans|images\/:x\/prob)/.test(p) || p === '/images',
  ),
  styles: ROUTES.filter(([, p]) => /^\/stylesv2/.test(p)),
  other: ROUTES.filter(([, p]) => /^\/(files|no)/.test(p)),
  everything: ROUTES,
};

describe('generated bad requests', () => {
  it.each(Object.keys(GROUPS))(
    '%s: never a 5xx, never a hang, always a JSON detail',
    async (group) => {
      // fast-check awaits one request before it starts the next run. endOnFailure skips shrinking,
      // which would resend variants against a database that earlier requests have already changed.
      await fc.assert(
        fc.asyncProperty(request(GROUPS[group]), async (r) => {
          const { method, url, reply } = await send(r);
          if (reply.statusCode >= 500)
            throw new Error(
              `${reply.statusCode} for ${method} ${url}: ${reply.body.slice(0, 300)}`,
            );
          // A body that is not JSON fails too, because reply.json() throws. The files route is
          // held to the status check alone.
          if (reply.statusCode >= 400 && !url.startsWith('/api/v1/files/')) {
            const detail = (reply.json() as { detail?: unknown }).detail;
            if (typeof detail !== 'string') throw new Error(`no detail for ${method} ${url}`);
          }
        }),
        { seed: SEED + group.length, numRuns: RUNS, endOnFailure: true },
      );
    },
  );

  it('leaves a sound database behind', async () => {
    // Eight groups of 2,600 runs make at least 20,800 replies. Running this test by itself fails
    // here, as nothing has been sent.
    expect(sent).toBeGreaterThanOrEqual(Object.keys(GROUPS).length * RUNS);
    // The generated requests get past the front door, not only refused there.
    const ok = [...statuses].filter(([s]) => s < 300).reduce((n, [, c]) => n + c, 0);
    // More than one reply in fifty has to be a success; for 20,800 requests that is over 416.
    expect(ok).toBeGreaterThan(sent / 50);
    expect(statuses.size).toBeGreaterThanOrEqual(8);
    const db = app.ctx.db;
    // PostgreSQL checks its pages and foreign keys itself; SQLite is asked.
    if (db.dialect === 'sqlite') {
      // integrity_check answers the single word ok for an intact file; foreign_key_check returns
      // one row per violation, so an empty list is the good result.
      expect(await db.value('PRAGMA integrity_check')).toBe('ok');
      expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
    }
    expect(await db.value('SELECT COUNT(*) FROM users WHERE gems < 0')).toBe(0);
    expect(await db.value('SELECT COUNT(*) FROM guests WHERE gems < 0')).toBe(0);
    // The counters on images repeat what the likes and comments tables hold. An image with
    // likes_count 3 and two like rows would be counted here, as would one whose comments disagree.
    expect(
      await db.value(
        `SELECT COUNT(*) FROM images i WHERE likes_count <> (SELECT COUNT(*) FROM likes WHERE image_id = i.id)
           OR comments_count <> (SELECT COUNT(*) FROM comments WHERE image_id = i.id)`,
      ),
    ).toBe(0);
    expect(imageIds.length).toBeGreaterThan(0);
  });
});
