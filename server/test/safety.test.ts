/*
 * Sends malformed and hostile requests to a seeded service and checks that they are refused with a
 * JSON 4xx or handled as plain text. One service and one signed-in member are set up before the
 * first test and shared by all of them, so what a test writes, such as the comment below, is still
 * there for those after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openApi, type Api } from './helpers';

jest.setTimeout(30_000);

let api: Api;
let member: string;
beforeAll(async () => {
  api = await openApi({ seed: { styles: 2, images: 6 } });
  member = await api.login(
    api.service.devAccounts.user.email,
    api.service.devAccounts.user.password,
  );
});
// If the start fails, api is still undefined; the optional call lets that error stand alone
// without a second one from here.
afterAll(() => api?.service.stop());

describe('bad input', () => {
  // The third column is the raw body text, so a row can hold JSON that is cut off in the middle;
  // null sends no body and no content type.
  it.each([
    ['GET', '/images?skip=-1', null],
    ['GET', '/images?skip=abc', null],
    ['GET', '/images?sort=id;DROP TABLE images', null],
    ['GET', '/images?nsfw=maybe', null],
    ['GET', '/images?before=yesterday', null],
    ['GET', '/stylesv2?limit=100000', null],
    ['GET', '/images/abc/details', null],
    ['GET', '/images/99999999/details', null],
    ['GET', '/tasks/%00', null],
    ['POST', '/auth/register', '{"email": "not an address", "password": "longenough"}'],
    ['POST', '/auth/register', '{"email": '],
    ['POST', '/auth/register', '[1, 2, 3]'],
    ['POST', '/auth/verify', '{"user_id": {"$ne": 1}, "token": ["A"]}'],
    ['POST', '/like', '{"image_id": "1 OR 1=1"}'],
    ['POST', '/report', '{"image_id": 1, "category": "SPAM"}'],
    ['POST', '/images/comment', '{"image_id": 1, "content": 42}'],
    ['PATCH', '/users/me', '{"username": "a b"}'],
    ['POST', '/generate', '{"prompt": "json is not multipart"}'],
    ['GET', '/generate?%E0%A4%A', null],
    ['GET', '/files/..%2F..%2Fmirelo.sqlite', null],
    ['GET', '/files/..%2Fjwt-secret', null],
  ])('%s %s answers a JSON 4xx', async (method, url, body) => {
    // Every row carries the member's token, so that a route needing a sign-in gets as far as
    // looking at the input.
    const res = await fetch(`${api.service.url}/api/v1${url}`, {
      method,
      headers: {
        authorization: `Bearer ${member}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ?? undefined,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    // The upper bound matters most: bad input that makes a handler throw an unexpected error would
    // show as a 5xx.
    expect(res.status).toBeLessThan(500);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(typeof (await res.json()).detail).toBe('string');
  });

  // The last value alone decides: limit=5&limit=x is refused for its x although 5 would do, and
  // skip=0&skip=1 is read as 1.
  it.each([
    ['/images/user?user_id=x&sort=a&sort=b', 200],
    ['/images?sort=date.desc&sort=likes.desc&skip=0&skip=1', 200],
    ['/stylesv2?query=a&query=b&limit=5&limit=x', 422],
    ['/images?nsfw=true&nsfw=maybe', 422],
  ])('reads the last of repeated query values: %s answers %i', async (url, status) => {
    expect((await api.call('GET', url)).status).toBe(status);
  });

  it('treats SQL-looking text as text', async () => {
    // Pasted into a statement, the quote and bracket would close a value list, and the dashes
    // would turn the rest into a comment.
    const evil = "x'); DROP TABLE images; --";
    const search = await api.call(
      'GET',
      `/stylesv2?limit=5&skip=0&nsfw=true&availability=all&query=${encodeURIComponent(evil)}`,
    );
    expect(search.body).toEqual([]);
    // Pasted into a query, this user id would add a condition that is always true and bring back
    // images; as a plain value it matches nobody.
    const feed = await api.call(
      'GET',
      `/images?sort=date.desc&skip=0&nsfw=true&user_id=${encodeURIComponent("' OR '1'='1")}&liked=true`,
    );
    expect(feed.body).toEqual([]);
    const [img] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
    const list = await api.call('POST', '/images/comment', {
      token: member,
      json: { image_id: img.id, content: evil },
    });
    expect(list.body.map((c: { content: string }) => c.content)).toContain(evil);
    // The feed still has images, so the DROP TABLE in the stored comment was not run.
    expect(
      (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body.length,
    ).toBeGreaterThan(0);
  });

  it('serves stored images by id only, with long-lived cache headers', async () => {
    const [img] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
    const res = await fetch(img.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    // Kept as bytes, so that each reply below can be searched for the secret itself as well as
    // checked for its status.
    const secret = fs.readFileSync(path.join(api.service.dataDir, 'jwt-secret'));
    // Encoded slashes keep the dots from being resolved by fetch before the request is sent. The
    // last form is aimed at filters that strip "../" once: taking it out of "....//" leaves "../".
    for (const p of [
      '..%2Fjwt-secret',
      '..%2F..%2Fjwt-secret',
      '%2e%2e%2fjwt-secret',
      '....//jwt-secret',
    ]) {
      const r = await fetch(`${api.service.url}/api/v1/files/${p}`);
      expect(r.status).toBe(404);
      expect(Buffer.from(await r.arrayBuffer()).includes(secret)).toBe(false);
    }
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const r = await api.call('GET', '/no/such/route');
    expect([r.status, r.body.detail]).toEqual([404, 'Not Found']);
  });
});
