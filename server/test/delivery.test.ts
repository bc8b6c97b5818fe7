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
