import fs from 'node:fs';
import { PassThrough } from 'node:stream';
import { configFromEnv } from '../src/config';
import { solidPng } from './pngs';
import { generationForm, openApi, waitForTask, type Api } from './helpers';
import { startFakeS3, type FakeS3, type Outage } from './fakeS3';

jest.setTimeout(60_000);

const fileIdOf = (url: string) => /([a-f0-9]{32})\.png/.exec(url)![1];
const bytesOf = async (r: Response) => Buffer.from(await r.arrayBuffer());

describe('pictures in a bucket', () => {
  let bucket: FakeS3;
  let api: Api;
  let member: string;
  const log: string[] = [];
  const rows = (table: string) => api.service.sql.value<number>(`SELECT COUNT(*) FROM ${table}`);
  const gems = async () =>
    (await api.call('GET', '/user/gems', { token: member })).body.gems as number;
  const firstPicture = async () =>
    (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body[0].url as string;

  beforeAll(async () => {
    bucket = await startFakeS3();
    const logStream = new PassThrough();
    logStream.on('data', (d) => log.push(String(d)));
    // Chosen as at a real start: from the environment, with PICTURE_STORE=s3.
    const { pictureStore, s3 } = configFromEnv({
      NODE_ENV: 'development',
      PICTURE_STORE: 's3',
      ...bucket.env(),
    });
    api = await openApi({
      seed: { styles: 1, images: 2 },
      pictureStore,
      // Short waits, so that the outage cases stay quick; the attempts are the real default.
      s3: { ...s3!, timeoutMs: 500 },
      logger: true,
      logStream,
    });
    member = (await api.newUser()).token;
  });
  afterEach(() => bucket.outage(null));
  afterAll(async () => {
    await api?.service.stop();
    await bucket?.close();
  });

  it('keeps every picture in the bucket and none in the data folder', async () => {
    expect([...bucket.objects.keys()].filter((k) => k.startsWith('images/')).length).toBe(
      await rows('files'),
    );
    const folders = fs.readdirSync(api.service.dataDir);
    expect(folders.filter((f) => f === 'images' || f === 'sized')).toEqual([]);
  });

  it('serves a generated picture and its sized copy as the service always has', async () => {
    const before = await gems();
    const task = await api.call('POST', '/generate', {
      token: member,
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    expect(task.status).toBe(201);
    const { reply } = await waitForTask(api, task.body.task_id, 'guest_id=-1', member);
    expect(reply.type).toBe('image/png');
    expect(await gems()).toBe(before - 10);
    // The picture the poll answers is the object stored in the bucket.
    const stored = [...bucket.objects.values()].filter((o) => o.body.equals(reply.body));
    expect(stored).toHaveLength(1);

    const url = await firstPicture();
    const id = fileIdOf(url);
    const original = await fetch(url);
    expect(original.status).toBe(200);
    expect(original.headers.get('content-type')).toBe('image/png');
    expect(original.headers.get('etag')).toBe(`"${id}"`);
    expect(original.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await bytesOf(original)).toEqual(bucket.objects.get(`images/${id}.png`)!.body);
    const again = await fetch(url, { headers: { 'if-none-match': `"${id}"` } });
    expect(again.status).toBe(304);

    const puts = () => bucket.requests.filter((r) => r.method === 'PUT').length;
    const putsBefore = puts();
    const sized = await fetch(`${url}?w=256`);
    expect([sized.status, sized.headers.get('content-type'), sized.headers.get('etag')]).toEqual([
      200,
      'image/webp',
      `"${id}-256"`,
    ]);
    const copy = await bytesOf(sized);
    expect(bucket.objects.get(`sized/${id}-256.webp`)?.body).toEqual(copy);
    // Stored with their types, for anything else that reads the bucket.
    expect(
      [`images/${id}.png`, `sized/${id}-256.webp`].map((k) => bucket.objects.get(k)?.contentType),
    ).toEqual(['image/png', 'image/webp']);
    // Made once, then read from the bucket.
    expect(await bytesOf(await fetch(`${url}?w=256`))).toEqual(copy);
    expect(puts()).toBe(putsBefore + 1);
  });

  it.each<[string, Outage]>([
    ['refuses connections', 'down'],
    ['never answers', 'hang'],
    ['answers 503', { status: 503, code: 'ServiceUnavailable' }],
  ])('answers 500 for pictures, and nothing hangs, while the bucket %s', async (_, mode) => {
    const url = await firstPicture();
    bucket.outage(mode);
    for (const address of [url, `${url}?w=512`]) {
      const r = await fetch(address);
      expect([r.status, await r.json()]).toEqual([500, { detail: 'Internal Server Error' }]);
    }
    bucket.outage(null);
    expect((await fetch(url)).status).toBe(200);
  });

  it('writes no record of an upload or a result the bucket did not take', async () => {
    const [files, images, before] = [await rows('files'), await rows('images'), await gems()];
    bucket.outage('down');
    const publish = new FormData();
    publish.append('prompt', 'kept nowhere');
    publish.append('model', 'anything-v3');
    publish.append('image', new Blob([new Uint8Array(solidPng(40, 30))]), 'p.png');
    const published = await api.call('POST', '/images', { token: member, form: publish });
    expect([published.status, published.body]).toEqual([500, { detail: 'Internal Server Error' }]);

    const task = await api.call('POST', '/generate', {
      token: member,
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    expect(task.status).toBe(201);
    const { reply } = await waitForTask(api, task.body.task_id, 'guest_id=-1', member);
    expect(reply.body.status).toBe('FAILURE');
    // The failed task's credits came back; no row points at bytes that were never stored.
    expect(await gems()).toBe(before);
    expect([await rows('files'), await rows('images')]).toEqual([files, images]);
  });

  // After the outages above.
  it('logs the outages as errors, never the secret, and asked the bucket nothing malformed', () => {
    const logged = log.join('');
    expect(logged).toMatch(/"level":50.*"err"/);
    expect(logged).not.toContain(bucket.settings().secretAccessKey);
    expect(bucket.problems()).toEqual([]);
  });
});
