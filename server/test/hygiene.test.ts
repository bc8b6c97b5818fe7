/*
 * Drives a running service over fetch, raw TCP sockets and in-process injection, and checks how it
 * refuses bad bodies, ends slow connections, sets reply headers, reads inputs and writes its log.
 * One service, held in `api` and opened once with deadlines of 400 ms and a keep-alive of 300 ms,
 * is shared along with the token in `member`. Tests that need other options, or that stop the
 * service, build their own on a temporary folder and remove it afterwards. The raw sockets are
 * needed because fetch cannot leave a request half sent.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { openApi, type Api } from './helpers';
import { buildServer } from '../src/app';
import { connectionChecksMs, redactUrl } from '../src/hygiene';

// Also the upper bound for tests that wait on a socket: a connection the service leaves open fails
// its test here.
jest.setTimeout(30_000);

let api: Api;
let member: string;
beforeAll(async () => {
  // The deadlines are short so that the tests which wait for the service to hang up finish in
  // about a second.
  api = await openApi({
    seed: { styles: 2, images: 2 },
    timeouts: { headersMs: 400, requestMs: 400, keepAliveMs: 300 },
  });
  member = await api.login(
    api.service.devAccounts.user.email,
    api.service.devAccounts.user.password,
  );
});
// If opening failed, `api` is still undefined; the optional call then lets the first error show
// instead of a second one from here.
afterAll(() => api?.service.stop());

/**
 * A function, not a constant, because `api` has no value until beforeAll has run.
 */
const port = () => Number(new URL(api.service.url).port);

describe('malformed multipart bodies', () => {
  // A complete body for the boundary XyZ. Its first 40 characters, used for the truncated case,
  // end inside the Content-Disposition line, so neither the blank line nor the closing boundary
  // arrives.
  const good = '--XyZ\r\nContent-Disposition: form-data; name="prompt"\r\n\r\nfox\r\n--XyZ--\r\n';
  it.each([
    ['a boundary the body does not use', 'multipart/form-data; boundary=Other', good],
    ['no boundary', 'multipart/form-data', good],
    ['a truncated body', 'multipart/form-data; boundary=XyZ', good.slice(0, 40)],
  ])('answer 400 with a detail for %s', async (_, type, body) => {
    // The same body goes to three form routes, so each of them has to turn a parser failure into a
    // 400 instead of a server error.
    for (const url of ['/generate', '/images', '/auth/jwt/login']) {
      const r = await fetch(`${api.service.url}/api/v1${url}`, {
        method: 'POST',
        headers: { 'content-type': type, authorization: `Bearer ${member}` },
        body,
      });
      // The route is compared along with the status so that a failure names the route it came
      // from.
      expect([url, r.status]).toEqual([url, 400]);
      expect(typeof (await r.json()).detail).toBe('string');
    }
  });
});

describe('form limits of each route', () => {
  // Builds the text fields first, then one three-byte file per name. The files are tiny so that a
  // refusal comes from their number and not from their size. No content type is set by hand, since
  // fetch adds the one with the matching boundary.
  const form = (fields: Record<string, string>, files: string[] = []) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    for (const name of files)
      f.append(name, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    return f;
  };
  const login = { username: 'nobody@example.com', password: 'wrong' };
  // Each case goes just past one limit: 1025 characters against 1 KB, 8193 against 8 KB, two
  // sign-in fields plus three more making five parts, one file where a sign-in takes none, and two
  // files for a generation.
  it.each([
    [
      'a sign-in password over 1 KB',
      '/auth/jwt/login',
      form({ ...login, password: 'x'.repeat(1025) }),
      'Field password is too long',
    ],
    ['a file with a sign-in', '/auth/jwt/login', form(login, ['image']), 'reach files limit'],
    [
      'a sign-in of five fields',
      '/auth/jwt/login',
      form({ ...login, a: '1', b: '2', c: '3' }),
      'reach parts limit',
    ],
    [
      'a prompt over 8 KB',
      'generate',
      form({ prompt: 'x'.repeat(8 * 1024 + 1) }),
      'Field prompt is too long',
    ],
    [
      'a generation with two files',
      'generate',
      form({ prompt: 'fox' }, ['image', 'other']),
      'reach files limit',
    ],
  ])('refuse %s with 413', async (_, route, body, detail) => {
    // The bare word `generate` stands for a URL with a fresh guest identity. Without one the route
    // answers 401, as the next test shows, and the form limit would not be what is tested.
    const url = route === 'generate' ? `/generate?${crypto.randomUUID()}` : route;
    const r = await fetch(`${api.service.url}/api/v1${url}`, { method: 'POST', body });
    expect([r.status, (await r.json()).detail]).toEqual([413, detail]);
  });

  // Neither a token nor a guest id in the query is sent, while the form itself is well within the
  // limits.
  it('refuse a generation from no one with 401', async () => {
    const r = await fetch(`${api.service.url}/api/v1/generate`, {
      method: 'POST',
      body: form({ prompt: 'fox' }),
    });
    expect([r.status, (await r.json()).detail]).toEqual([401, 'Sign in or send a guest identity']);
  });

  it('refuse a generation that is not a form with 415', async () => {
    // The guest identity is present, so the content type is the one thing left to refuse.
    const r = await fetch(`${api.service.url}/api/v1/generate?${crypto.randomUUID()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prompt: 'fox' }),
    });
    expect([r.status, (await r.json()).detail]).toEqual([
      415,
      'A multipart/form-data body is required',
    ]);
  });
});

/** Opens a raw connection, writes `text`, and resolves with what came back once the service closed it. */
function closedAfter(text: string): Promise<string> {
  // The promise settles when the socket closes, not when a reply arrives, so a service that
  // answers but keeps the connection open leaves it pending.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port(), '127.0.0.1', () => socket.write(text));
    let got = '';
    // latin1 maps each byte to one character, so a chunk that ends in the middle of a multi-byte
    // character does no harm.
    socket.on('data', (d) => (got += d.toString('latin1')));
    // Close also follows an error, but by then the promise is rejected and this call has no
    // effect.
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
  });
}

describe('slow and idle connections', () => {
  // Each case stalls at another stage: no blank line ends the headers, 12 bytes come of the 100
  // promised, a 5-byte chunk has no final zero chunk after it, or not a byte is sent. What the
  // service replies is left open, so an empty string passes too; closing is what counts.
  it.each([
    ['half-sent headers', 'GET /api/v1/images HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body that never arrives in full',
      'POST /api/v1/like HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"image_id":',
    ],
    [
      'a chunked body that never ends',
      'POST /api/v1/like HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"ima\r\n',
    ],
    ['nothing at all', ''],
  ])('closes a connection with %s', async (_, text) => {
    // The jest timeout is the bound: without the timeouts the socket stays open.
    await expect(closedAfter(text)).resolves.toEqual(expect.any(String));
  });

  it('closes an idle kept-alive connection after a complete request', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for a
    // close. The end therefore has to come from the service's own keep-alive timeout.
    const got = await closedAfter('GET /api/v1/inspirations HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(got).toMatch(/^HTTP\/1\.1 200/);
  });

  // The pairs fit a quarter of the deadline held between 100 and 5,000 ms: 400 gives 100 and 8,000
  // gives 2,000, while 100 would give 25 and is raised, and 30,000 would give 7,500 and is
  // lowered.
  it.each([
    [100, 100],
    [400, 100],
    [8_000, 2_000],
    [30_000, 5_000],
  ])('looks for overdue headers %d ms late every %d ms', (headersMs, everyMs) => {
    expect(connectionChecksMs(headersMs)).toBe(everyMs);
  });

  it('ends a request still being sent when the service stops, long before its deadlines', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-hygiene-'));
    const app = buildServer({ dataDir, seed: false });
    // Created before the try block so that the cleanup can destroy it even when listening or
    // connecting fails.
    const socket = new net.Socket();
    try {
      const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
      // Listens for the close before connecting, so that the event cannot be missed.
      const closed = new Promise((resolve) => socket.on('close', () => resolve('closed')));
      // Stopping may reset the connection, and a socket error without a listener would be thrown.
      // The close event that follows is what the test waits for.
      socket.on('error', () => {});
      await new Promise<void>((resolve) => socket.connect(Number(port), '127.0.0.1', resolve));
      const body = '{"image_id":';
      socket.write(
        'POST /api/v1/like HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Content-Length: 100\r\n\r\n${body}`,
      );
      // Gives the service time to receive the headers and the partial body, so that it stops in
      // the middle of a request and not on an idle connection.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Not awaited yet: a close that waited for the unfinished request would hang here, whereas
      // the race below reports it as 'open' after 3 seconds.
      const stopped = app.close();
      // The request's deadlines are 30 s away.
      const first = await Promise.race([
        closed,
        new Promise((resolve) => setTimeout(() => resolve('open'), 3_000)),
      ]);
      expect(first).toBe('closed');
      await stopped;
    } finally {
      // The socket goes first, so that after a failed check the close below is not held up by the
      // connection under test.
      socket.destroy();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops a service that never got ready', async () => {
    // The callback does nothing, so the service is closed without having been made ready or having
    // listened. The test passes if that close does not reject.
    await withServer({}, async () => {});
  });
});

describe('reply headers', () => {
  it('marks every reply nosniff and personal replies no-store; stored images stay cacheable', async () => {
    const me = await api.call('GET', '/users/me', { token: member });
    const gems = await api.call('GET', '/guest/gems', { headers: { token: crypto.randomUUID() } });
    const err = await api.call('GET', '/users/me');
    // One reply for a member, one for a guest and one to a caller without a token, so the headers
    // are shown to cover refusals as well as successes.
    for (const r of [me, gems, err]) {
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('cache-control')).toBe('no-store');
    }
    const [img] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
    // The picture's URL is absolute and is fetched as it stands, without a token.
    const file = await fetch(img.url);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('cache-control')).toMatch(/public/);
  });
});

describe('JSON bodies', () => {
  it('are read as sent: a number sent as text is refused (query texts are read as numbers)', async () => {
    const [img] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
    const like = (image_id: unknown) =>
      api.call('DELETE', '/like', { token: member, json: { image_id } });
    // The same id is sent first as text and then as a number, so its type is all that separates
    // the 422 from the 200.
    expect((await like(String(img.id))).status).toBe(422);
    expect((await like(img.id)).status).toBe(200);
  });

  // A cancel of an unknown task: 404 once its body has been read as none (an error that no
  // wait would mend).
  it.each([
    ['nothing', '', 404],
    ['blanks alone, as nothing', ' \n', 404],
    ['broken JSON', '{', 400],
  ])('may hold %s on a bodiless request', async (_, body, status) => {
    // The JSON content type is sent even with an empty body, so the body parser has to cope with
    // it. The null checks that no retry-after header is set.
    const r = await fetch(`${api.service.url}/api/v1/tasks/unknown?guest_id=-1`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${member}`, 'content-type': 'application/json' },
      body,
    });
    expect([r.status, r.headers.get('retry-after')]).toEqual([status, null]);
  });
});

describe('query texts', () => {
  // %20 is a blank: blanks around a number or a boolean are dropped, so ' 1 ' passes. A fraction
  // does not pass as `skip` or `before`, nor 'yes' as a boolean. `user_id` is a text, so 'true'
  // and '12' stay texts and are accepted.
  it.each([
    ['skip=', 200],
    ['skip=%201%20', 200],
    ['skip=1.5', 422],
    ['nsfw=%20true%20', 200],
    ['nsfw=yes', 422],
    ['before=12.5', 422],
    ['user_id=true', 200],
    ['user_id=12', 200],
  ])('read %s as the schema asks: %i', async (query, status) => {
    const r = await api.call('GET', `/images?sort=date.desc&${query}`);
    expect([query, r.status]).toEqual([query, status]);
  });

  it('reads a blank number as left out, so its default holds', async () => {
    const all = await api.call('GET', '/images?sort=date.desc&nsfw=true');
    const blank = await api.call('GET', '/images?sort=date.desc&nsfw=true&skip=');
    // Comparing whole bodies shows that the blank changes nothing in the result, which a status of
    // 200 alone would not.
    expect(blank.body).toEqual(all.body);
  });
});

describe('API replies and the rest', () => {
  // Only `/api` itself, with or without a query, and paths below it count. `/apix` merely shares
  // the letters and `/x/api/` has them further in. Null is what fetch gives for a header that is
  // absent.
  it.each([
    ['/api', 'no-store'],
    ['/api?x=1', 'no-store'],
    ['/api/v1/nothing', 'no-store'],
    ['/apix', null],
    ['/x/api/', null],
    ['/x/api?', null],
    ['/', null],
  ])('%s answers with cache-control %s', async (url, cacheControl) => {
    const r = await fetch(`${api.service.url}${url}`);
    expect(r.headers.get('cache-control')).toBe(cacheControl);
  });
});

/** A service of its own with `overrides`, on a fresh folder, closed and removed after `test`. */
async function withServer(
  overrides: Parameters<typeof buildServer>[0],
  test: (app: ReturnType<typeof buildServer>) => Promise<void>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-hygiene-'));
  // The overrides are spread last, so a test can replace the defaults set before them.
  const app = buildServer({ dataDir, seed: false, ...overrides });
  try {
    await test(app);
  } finally {
    // Runs even when the test throws, and before the folder is removed, so the service is no
    // longer using the files in it.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('cross-origin callers', () => {
  const APP = 'https://app.example';
  // Development admits loopback hosts on differing ports, but the whole host name has to match:
  // localhost.evil.example only begins like one. Outside development a localhost page is refused
  // and the listed origin still passes.
  it.each([
    // development, extra origins, origin, allowed
    [true, [], 'http://localhost:8081', true],
    [true, [], 'http://127.0.0.1:19006', true],
    [true, [], 'http://[::1]:8081', true],
    [true, [], 'https://evil.example', false],
    [true, [], 'http://localhost.evil.example', false],
    [true, [APP], APP, true],
    [false, [APP], APP, true],
    [false, [APP], 'http://localhost:8081', false],
  ])('development %s, origins %j: %s allowed %s', async (development, corsOrigins, origin, ok) => {
    await withServer({ development, corsOrigins }, async (app) => {
      // A preflight is what a browser sends before a cross-origin change: OPTIONS with the
      // intended method in a header. Both it and the plain read have to carry the permission.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/v1/images',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      const read = await app.inject({
        method: 'GET',
        url: '/api/v1/inspirations',
        headers: { origin },
      });
      // A refused origin is not answered with an error; the header is simply missing, which reads
      // as undefined here.
      const allowed = ok ? origin : undefined;
      expect([
        preflight.headers['access-control-allow-origin'],
        read.headers['access-control-allow-origin'],
      ]).toEqual([allowed, allowed]);
      // The remaining headers matter only to an origin that was let in.
      if (!ok) return;
      expect(preflight.statusCode).toBe(204);
      // The web app on another origin changes and deletes, not only reads and posts.
      expect(preflight.headers['access-control-allow-methods']).toBe(
        'GET, POST, PATCH, DELETE, OPTIONS',
      );
      // The app reads a picture's metadata header and the reply's type.
      expect(read.headers['access-control-expose-headers']).toBe('x-imagemetadata, content-type');
    });
  });

  // Browsers send an Origin header and enforce the answer; other clients may send none, and its
  // absence must not count as a foreign origin.
  it('answers a caller that sends no origin, such as the app on a phone', async () => {
    await withServer({ development: false, corsOrigins: [APP] }, async (app) => {
      const r = await app.inject({ method: 'GET', url: '/api/v1/inspirations' });
      expect(r.statusCode).toBe(200);
    });
  });
});

describe('the body deadline', () => {
  /** Writes `first`, then `rest` after `gapMs`; resolves with the reply once the service closed. */
  const sentInTwo = (first: string, rest: string, gapMs: number) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port(), '127.0.0.1', () => {
        socket.write(first);
        // The service may have hung up during the gap. Writing then would raise an error and
        // reject the promise, hiding the reply that explains why.
        setTimeout(() => socket.writable && socket.write(rest), gapMs);
      });
      let got = '';
      socket.on('data', (d) => (got += d.toString('latin1')));
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
    });

  it('gives an upload the upload deadline, not the shorter one for other bodies', async () => {
    // Plain ASCII, so the length in characters used for Content-Length below equals the length in
    // bytes.
    const body =
      '--XyZ\r\nContent-Disposition: form-data; name="username"\r\n\r\nnobody\r\n' +
      '--XyZ\r\nContent-Disposition: form-data; name="password"\r\n\r\nwrong\r\n--XyZ--\r\n';
    // `Connection: close` makes the service hang up right after its reply, which is what sentInTwo
    // waits for.
    const head =
      'POST /api/v1/auth/jwt/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
      `Content-Type: multipart/form-data; boundary=XyZ\r\nContent-Length: ${body.length}\r\n\r\n`;
    // Twice the 400 ms this service gives other bodies.
    const got = await sentInTwo(head + body.slice(0, 20), body.slice(20), 800);
    // The sign-in's own refusal, not a 408 for a request cut off.
    expect(got).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('holds no request to it once its body is in, however long its answer takes', async () => {
    await withServer({ timeouts: { requestMs: 200 } }, async (app) => {
      // Answers after 600 ms, three times the 200 ms deadline, so a timer still running once the
      // body is in would cut it off.
      const slow = async () => {
        await new Promise((r) => setTimeout(r, 600));
        return { ok: true };
      };
      // Fastify takes no new routes once it has started, so both are added before listening.
      app.get('/api/v1/slow', slow);
      app.post('/api/v1/slow', slow);
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      // The GET has no body to wait for and the POST has a complete one; the deadline has to be
      // lifted in both cases.
      for (const init of [
        {},
        { method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json' } },
      ]) {
        const r = await fetch(`${address}/api/v1/slow`, init);
        expect(await r.json()).toEqual({ ok: true });
      }
    });
  });
});

describe('the request log', () => {
  it('keeps no guest identity, sign-in code or signature', async () => {
    const lines: string[] = [];
    // Collects what the logger writes in memory, to be searched as one text at the end.
    const stream = new PassThrough();
    stream.on('data', (d) => lines.push(d.toString()));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-log-'));
    const app = buildServer({
      dataDir,
      seed: false,
      logger: true,
      logStream: stream,
      scryptN: 2 ** 14,
    });
    const guest = crypto.randomUUID();
    // The URLs below pick entries by index, so the order must stay. The verification code is added
    // at the end once it is known.
    const secrets = [guest, 'dev-google.c2VjcmV0', 'f00dfeed'.repeat(8), 'ada@example.com'];
    try {
      await app.ready();
      // A verification code goes out: the log says so, without the code.
      const email = secrets[3];
      // Registration comes first because the code is asked for that account. The status check
      // makes sure both steps worked before the log is searched for their traces.
      for (const [url, payload] of [
        ['/api/v1/auth/register', { email, password: 'a long passphrase' }],
        ['/api/v1/auth/request-verify-token', { email }],
      ] as const)
        expect((await app.inject({ method: 'POST', url, payload })).statusCode).toBeLessThan(300);
      const outbox = await app.inject({
        url: `/api/v1/dev/outbox?email=${encodeURIComponent(email)}`,
      });
      // The code is made while the test runs, so it is read back from the development outbox to
      // learn what the log must not contain.
      secrets.push(outbox.json()[0].code);
      // The private values sit in different places: a bare query, named parameters and a
      // percent-encoded address. The last URL holds nothing private and must be logged in full.
      // The replies are ignored, since only the log lines matter.
      for (const url of [
        `/api/v1/generate?${guest}`,
        `/api/v1/tasks/${crypto.randomUUID()}?guest_id=${guest}`,
        `/api/v1/guest/gems?token=${guest}`,
        `/api/v1/auth/google/callback?code=${secrets[1]}`,
        `/api/v1/ads/reward?user_id=${guest}&signature=${secrets[2]}`,
        `/api/v1/dev/outbox?email=${encodeURIComponent(secrets[3])}`,
        '/api/v1/images?sort=likes.desc&skip=2',
      ])
        await app.inject({ method: url.includes('generate') ? 'POST' : 'GET', url });
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // Joined after the service has closed, so that an entry split over two chunks is still found.
    const log = lines.join('');
    expect(log).toContain('verify code issued for an account');
    // A logged URL would hold the address as ada%40example.com, which a search for the plain form
    // would miss, so the encoded form is looked for too.
    for (const s of [...secrets, encodeURIComponent(secrets[3])]) expect(log).not.toContain(s);
    expect(log).toContain('/api/v1/images?sort=likes.desc&skip=2');
  });

  // A query without a name is hidden whole, a `user_id` loses its value while `skip` keeps its
  // own, and a path without a query is unchanged.
  it.each([
    ['/api/v1/generate?abc', '/api/v1/generate?…'],
    ['/api/v1/images?skip=1&user_id=u1', '/api/v1/images?skip=1&user_id=…'],
    ['/api/v1/users/me', '/api/v1/users/me'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
