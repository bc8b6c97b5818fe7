import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
let webDir: string;
const bundle = `console.log(${JSON.stringify('mirelo '.repeat(2000))});\n`;
const page = `<!doctype html><html><body>${'<div>feed</div>'.repeat(200)}</body></html>`;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), page);
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123456789abcdef.js'), bundle);
  fs.mkdirSync(path.join(webDir, 'assets/docs'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'assets/logo.0123456789abcdef.svg'), '<svg/>');
  fs.writeFileSync(path.join(webDir, 'assets/notes.txt'), 'notes');
  fs.writeFileSync(path.join(webDir, 'assets/data.bin'), 'bytes');
  fs.writeFileSync(path.join(webDir, 'assets/docs/index.html'), '<p>docs</p>');
  service = await startTestService({ webDir, seed: { styles: 1, images: 3 } });
});
afterAll(async () => {
  await service.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** A GET whose body arrives as sent, without the decoding fetch would do. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
};

describe('compression', () => {
  const feed = '/api/v1/images?sort=date.desc&skip=0&nsfw=true';
  it.each([
    ['the web bundle', '/_expo/static/js/web/entry-0123456789abcdef.js', 'br, gzip', 'br'],
    ['the web bundle', '/_expo/static/js/web/entry-0123456789abcdef.js', 'gzip', 'gzip'],
    ['index.html', '/', 'gzip, deflate', 'gzip'],
    ['an app route', '/community/feed', 'deflate', 'deflate'],
    ['a feed page', feed, 'gzip, br', 'br'],
  ])('sends %s compressed when %s is accepted', async (_n, url, accept, encoding) => {
    const res = await rawGet(`${service.url}${url}`, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const plain = await rawGet(`${service.url}${url}`, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(decode[encoding](res.body).equals(plain.body)).toBe(true);
    expect(res.body.length).toBeLessThan(plain.body.length / 2);
  });

  it('leaves pictures as they are', async () => {
    const [image] = JSON.parse((await rawGet(`${service.url}${feed}`, {})).body.toString());
    for (const q of ['', '?w=256']) {
      const res = await rawGet(`${image.url}${q}`, { 'accept-encoding': 'br, gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });
});

describe('web build caching', () => {
  it.each([
    ['/_expo/static/js/web/entry-0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/profile', 'no-cache'],
  ])('%s is served with cache-control %s', async (url, cacheControl) => {
    const res = await rawGet(`${service.url}${url}`, {});
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

describe('the web build', () => {
  const INDEX = ['text/html; charset=utf-8', page];
  const NOT_FOUND = ['application/json; charset=utf-8', JSON.stringify({ detail: 'Not Found' })];
  it.each<[string, string[]]>([
    ['/assets/notes.txt', ['text/plain; charset=utf-8', 'notes']],
    ['/assets/data.bin', ['application/octet-stream', 'bytes']],
    ['/assets/logo.0123456789abcdef.svg?v=2', ['image/svg+xml', '<svg/>']],
    ['/assets/docs', ['text/html; charset=utf-8', '<p>docs</p>']],
    ['/ASSETS/NOTES.TXT', INDEX],
    ['/community/feed', INDEX],
    ['/apiary', INDEX],
    ['/assets/missing.png', INDEX],
    ['/..%2F..%2F..%2Fetc%2Fpasswd', INDEX],
    ['/api', NOT_FOUND],
    ['/api?x=1', NOT_FOUND],
    ['/api/v1/nothing-here', NOT_FOUND],
    [
      '/assets/%E0%A4%A',
      ['application/json; charset=utf-8', JSON.stringify({ detail: 'The address is malformed' })],
    ],
    ['/assets/notes.txt%00.html', NOT_FOUND],
  ])('answers GET %s with its file, the app page or a 404', async (url, [type, body]) => {
    const res = await rawGet(`${service.url}${url}`, {});
    expect([res.headers['content-type'], res.body.toString()]).toEqual([type, body]);
  });

  it.each([
    ['/assets/logo.0123456789abcdef.svg', 'public, max-age=31536000, immutable'],
    ['/assets/notes.txt', 'public, max-age=3600'],
  ])('lets %s be kept with cache-control %s', async (url, cacheControl) => {
    expect((await rawGet(`${service.url}${url}`, {})).headers['cache-control']).toBe(cacheControl);
  });

  it('answers HEAD without a body and any other method on an app path with a 404', async () => {
    const head = await fetch(`${service.url}/profile`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-type'), await head.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      '',
    ]);
    const post = await fetch(`${service.url}/profile`, { method: 'POST' });
    expect([post.status, await post.json()]).toEqual([404, { detail: 'Not Found' }]);
  });
});
