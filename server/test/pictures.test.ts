/*
 * Starts the whole service on each kind of picture store and fetches pictures over HTTP, at their
 * own size and with ?w= for a smaller WebP copy. Copies are made when first asked for and then
 * kept in the store, so tests spy on the store's put and get to see how often that happens. The
 * server and its seeded pictures are shared by the tests of a block, so copies made by one test
 * are there for the next, and the test that deletes the shared picture has to come last.
 */
import sharp from 'sharp';
import { openApi, type Api } from './helpers';
import { solidPng } from './pngs';
import { PICTURE_WIDTHS } from '../src/pictures';
import { PICTURE_STORES } from '../src/pictureStore';
import { pictureStoreUnderTest } from './fakeS3';

const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });
/**
 * Takes the 32 hex digits before '.png' out of a URL, with or without a query; throws on a URL
 * that has none.
 */
const fileIdOf = (url: string) => /([a-f0-9]{32})\.png/.exec(url)![1];

describe.each(PICTURE_STORES)('sized pictures (%s store)', (pictureStore) => {
  let api: Api;
  let picture: { url: string; width: number; height: number; id: number };
  let stylePicture: string;
  let store: Awaited<ReturnType<typeof pictureStoreUnderTest>>;
  // The store's overrides go into the server's options, so it must exist before the server starts;
  // afterAll takes the two down in the opposite order.
  beforeAll(async () => {
    store = await pictureStoreUnderTest(pictureStore);
    api = await openApi({ seed: { styles: 2, images: 4 }, ...store.overrides });
    const feed = await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true');
    picture = feed.body[0];
    stylePicture = (await api.call('GET', '/stylesv2?limit=1&skip=0&nsfw=true')).body[0].url;
  });
  afterAll(async () => {
    await api.service.stop();
    await store.close();
  });

  it.each(PICTURE_WIDTHS.map((w) => [w]))(
    '?w=%i answers a WebP of that width at the same aspect',
    async (w) => {
      const res = await get(`${picture.url}?w=${w}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/webp');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect(meta.format).toBe('webp');
      // Never wider than the original.
      const width = Math.min(w, picture.width);
      expect(meta.width).toBe(width);
      // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58 pixels, which leaves
      // room for rounding the height to a whole pixel.
      expect(meta.height).toBeCloseTo((picture.height * width) / picture.width, -0.5);
    },
  );

  it('serves style pictures at a ladder width too', async () => {
    const res = await get(`${stylePicture}?w=256`);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(256);
  });

  // An empty w counts as no width at all, not as a bad one.
  it.each(['', '?w='])('keeps the original without a width (%j)', async (query) => {
    const res = await get(`${picture.url}${query}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width]).toEqual(['png', picture.width]);
  });

  // The value must be written exactly as an allowed width: '128.0' equals 128 as a number and is
  // still refused.
  it.each(['100', '0', '-128', '128.0', '1e3', 'abc', '4096'])(
    'refuses w=%s with 400 and the allowed widths',
    async (w) => {
      const res = await get(`${picture.url}?w=${w}`);
      expect(res.status).toBe(400);
      expect((await res.json()).detail).toBe(`w must be one of ${PICTURE_WIDTHS.join(', ')}`);
    },
  );

  it('makes each copy once, also when asked for it many times at once', async () => {
    const url = `${stylePicture}?w=384`;
    // The spy only records and lets each call through. No earlier test asks for this picture at
    // 384, so its one put has to happen while the spy is in place.
    const put = jest.spyOn(api.service.pictures, 'put');
    const bodies = await Promise.all(
      Array.from({ length: 6 }, async () => Buffer.from(await (await get(url)).arrayBuffer())),
    );
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(1);
    // Asks once more after the six have finished, to cover the copy that is already stored as well
    // as the one still being made.
    await get(url);
    const copies = put.mock.calls.filter(([id, width]) => id === fileIdOf(url) && width === 384);
    put.mockRestore();
    expect(copies).toHaveLength(1);
  });

  it('makes copies of different widths at once, each at its own width', async () => {
    const widths = await Promise.all(
      [128, 256].map(async (w) => {
        const res = await get(`${stylePicture}?w=${w}`);
        return (await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width;
      }),
    );
    expect(widths).toEqual([128, 256]);
  });

  it('keeps no copy in memory once served: the next request reads the store again', async () => {
    const url = `${picture.url}?w=${PICTURE_WIDTHS[1]}`;
    // Makes sure that the copy exists, so the read seen below belongs to a copy already served.
    await get(url);
    const read = jest.spyOn(api.service.pictures, 'get');
    try {
      expect((await get(url)).status).toBe(200);
      expect(read).toHaveBeenCalledWith(fileIdOf(url), PICTURE_WIDTHS[1]);
    } finally {
      read.mockRestore();
    }
  });

  it('does not make a copy again for a request whose read missed it while another stored it', async () => {
    const other = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body[1];
    const url = `${other.url}?w=${PICTURE_WIDTHS[0]}`;
    const pictures = api.service.pictures;
    // Takes the real methods, bound to their store, before the spies replace them; a mock calling
    // pictures.get would otherwise call itself without end.
    const [realGet, realPut] = [pictures.get.bind(pictures), pictures.put.bind(pictures)];
    let markStored!: () => void;
    // Hands the promise's resolver out, so that the put mock can signal from outside. The executor
    // runs at once, which is why markStored is set before its first use despite the '!'.
    const stored = new Promise<void>((resolve) => (markStored = resolve));
    const put = jest.spyOn(pictures, 'put').mockImplementation(async (...args) => {
      await realPut(...args);
      markStored();
    });
    let copyReads = 0;
    // The second read of the copy answers its miss only once the first request has stored it
    // and finished.
    const read = jest.spyOn(pictures, 'get').mockImplementation(async (id, width) => {
      // Looks in the store before any waiting, so a miss found here is out of date by the time it
      // is returned.
      const found = await realGet(id, width);
      // Because && stops early, only reads of this picture's copies are counted, not those of the
      // original. The second one waits for the put and then 20 ms more, which gives the first
      // request time to finish.
      if (id === fileIdOf(url) && width !== null && ++copyReads === 2) {
        await stored;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return found;
    });
    try {
      const replies = await Promise.all([get(url), get(url)]);
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      // The late request comes back with a miss although the copy is there by now; making it again
      // would show as a second put.
      expect(put.mock.calls.filter(([id]) => id === fileIdOf(url))).toHaveLength(1);
    } finally {
      put.mockRestore();
      read.mockRestore();
    }
  });

  it.each([
    ['the original', ''],
    ['a sized copy', '?w=128'],
  ])('answers %s with an ETag and 304 when it matches', async (_n, query) => {
    const first = await get(`${picture.url}${query}`);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get('cache-control')).toContain('immutable');
    // Sends the ETag back as a browser would when it checks its cached picture; the 304 must carry
    // no body.
    const again = await get(`${picture.url}${query}`, { 'if-none-match': etag! });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
  });

  it('gives different widths different ETags and unknown files a 404', async () => {
    const tags = await Promise.all(
      ['', '?w=128', '?w=256'].map(async (q) =>
        (await get(`${picture.url}${q}`)).headers.get('etag'),
      ),
    );
    // If two sizes shared an ETag, a client could be told that its copy of one size is still good
    // for the other.
    expect(new Set(tags).size).toBe(3);
    const id = fileIdOf(picture.url);
    // The name must match as a whole: a leading x, a longer extension and capital hex digits each
    // miss.
    for (const name of [`x${id}.png`, `${id}.pngx`, `${id.toUpperCase()}.png`])
      expect([name, (await get(picture.url.replace(`${id}.png`, name))).status]).toEqual([
        name,
        404,
      ]);
    const missing = picture.url.replace(/[a-f0-9]{32}/, '0'.repeat(32));
    expect((await get(`${missing}?w=128`)).status).toBe(404);
    // The file is looked up before the ETag counts, so a conditional request for an unknown file
    // gets the 404 and not a 304.
    const gone = await get(missing, { 'if-none-match': `"${'0'.repeat(32)}"` });
    expect([gone.status, await gone.json()]).toEqual([404, { detail: 'Image not found' }]);
  });

  it('serves no copy whose original is gone, as a removal cut short leaves it', async () => {
    const orphan = 'c'.repeat(32);
    // Writes a copy straight into the store without an original. The copy could be served as it
    // stands, so the 404 shows that the original is checked for too.
    await api.service.pictures.put(orphan, 128, await sharp(solidPng(8, 8)).webp().toBuffer());
    const res = await get(`${picture.url.replace(/[a-f0-9]{32}/, orphan)}?w=128`);
    expect(res.status).toBe(404);
  });

  it('stores a style preview and removes it with its copies', async () => {
    const { moderator } = api.service.devAccounts;
    const token = await api.login(moderator.email, moderator.password);
    const [style] = (await api.call('GET', '/stylesv2?limit=1&skip=0&nsfw=true')).body;
    const form = new FormData();
    for (const [k, v] of Object.entries({ style_id: String(style.id), positive_prompt: 'lake' }))
      form.append(k, v);
    form.append('model', 'cartoon');
    form.append('image', new Blob([new Uint8Array(solidPng(48, 32))]), 'p.png');
    const added = await api.call('POST', '/stylesv2/images', { token, form });
    expect(added.status).toBe(201);
    const original = await get(added.body.url);
    // The upload comes back byte for byte, not encoded anew.
    expect(Buffer.from(await original.arrayBuffer())).toEqual(solidPng(48, 32));
    // Without this request there would be no copy, and the check at 128 after the deletion would
    // prove nothing.
    expect((await get(`${added.body.url}?w=128`)).status).toBe(200);
    const fileId = fileIdOf(added.body.url);
    const del = await api.call('DELETE', `/stylesv2/images/${added.body.id}`, { token });
    expect(del.status).toBe(200);
    expect(await Promise.all([null, 128].map((w) => api.service.pictures.has(fileId, w)))).toEqual([
      false,
      false,
    ]);
    expect((await get(added.body.url)).status).toBe(404);
  });

  it('removes the sized copies with the image', async () => {
    const { moderator } = api.service.devAccounts;
    const token = await api.login(moderator.email, moderator.password);
    const fileId = fileIdOf(picture.url);
    // Has both copies made first; the check for three times true then shows that the later false
    // values come from the deletion.
    await Promise.all([128, 512].map((w) => get(`${picture.url}?w=${w}`)));
    const stored = () =>
      Promise.all([null, 128, 512].map((w) => api.service.pictures.has(fileId, w)));
    expect(await stored()).toEqual([true, true, true]);
    const del = await api.call('DELETE', `/images?image_id=${picture.id}`, { token });
    expect(del.status).toBe(200);
    expect(await stored()).toEqual([false, false, false]);
    expect((await get(`${picture.url}?w=512`)).status).toBe(404);
  });
});
