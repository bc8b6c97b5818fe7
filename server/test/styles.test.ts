import { PNG } from 'pngjs';
import { openApi, type Api } from './helpers';

jest.setTimeout(30_000);

let api: Api;
let mod: string;
beforeAll(async () => {
  api = await openApi({ seed: { styles: 25, images: 1 } });
  mod = await api.login(
    api.service.devAccounts.moderator.email,
    api.service.devAccounts.moderator.password,
  );
});
afterAll(() => api.service.stop());

const search = (q: string) => api.call('GET', `/stylesv2?${q}`);

describe('styles', () => {
  it('pages by page index, marks one style of the day and hides nsfw styles unless asked', async () => {
    const [p0, p1] = await Promise.all(
      [0, 1].map((skip) => search(`limit=10&skip=${skip}&nsfw=true&availability=all`)),
    );
    expect(p0.body).toHaveLength(10);
    expect(p1.body.map((s: { id: number }) => s.id)).not.toContain(p0.body[0].id);
    const all = [
      ...p0.body,
      ...p1.body,
      ...(await search('limit=10&skip=2&nsfw=true&availability=all')).body,
    ];
    expect(all).toHaveLength(25);
    expect(all.filter((s: { availability: string }) => s.availability === 'daily')).toHaveLength(1);
    const safe = (await search('limit=100&skip=0&nsfw=false&availability=all')).body;
    expect(safe.length).toBeLessThan(25);
    expect(safe.every((s: { nsfw: boolean }) => !s.nsfw)).toBe(true);
    const free = (await search('limit=100&skip=0&nsfw=true&availability=free')).body;
    expect(free.every((s: { availability: string }) => s.availability !== 'premium')).toBe(true);
  });

  it('draws the style of the day, every day, from the free styles for everyone', async () => {
    const DAY = 86_400_000;
    let clock = Date.UTC(2026, 11, 1);
    const dated = await openApi({ seed: { styles: 40, images: 0 }, now: () => clock });
    try {
      const days: string[] = [];
      for (let day = 0; day < 40; day++, clock += DAY) {
        const safe = (await dated.call('GET', '/stylesv2?limit=100&skip=0&nsfw=false')).body;
        const [first] = safe;
        days.push(`${first.availability === 'daily'}/${first.nsfw}`);
      }
      expect(new Set(days)).toEqual(new Set(['true/false']));
    } finally {
      await dated.service.stop();
    }
  });

  it('searches by text, treating LIKE wildcards literally', async () => {
    const hits = (await search('limit=20&skip=0&nsfw=true&availability=all&query=neon')).body;
    expect(hits.length).toBeGreaterThan(0);
    expect(
      hits.every((s: { name: string; trigger_word: string }) =>
        /neon/i.test(s.name + s.trigger_word),
      ),
    ).toBe(true);
    expect((await search('limit=20&skip=0&nsfw=true&availability=all&query=%25')).body).toEqual([]);
  });

  it('lets a moderator edit a style and add and delete preview images', async () => {
    const style = (await search('limit=1&skip=0&nsfw=true&availability=all')).body[0];
    const patched = await api.call('PATCH', `/stylesv2/${style.id}`, {
      token: mod,
      json: {
        style_id: style.id,
        trigger_word: 'glow',
        description: 'Soft glow',
        nsfw: false,
        name: 'Glow',
        series: 'Light',
      },
    });
    expect(patched.body).toMatchObject({ name: 'Glow', trigger_word: 'glow', series: 'Light' });
    const png = new PNG({ width: 32, height: 48 });
    png.data.fill(200);
    const f = new FormData();
    for (const [k, v] of Object.entries({
      style_id: String(style.id),
      positive_prompt: 'glowing lake',
      negative_prompt: '',
      model: 'cartoon',
      strength: '0.8',
    }))
      f.append(k, v);
    f.append(
      'image',
      new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }),
      'img.png',
    );
    const added = await api.call('POST', '/stylesv2/images', { token: mod, form: f });
    expect(added.status).toBe(201);
    const detail = await api.call('GET', `/stylesv2/${style.id}`);
    expect(detail.body.style.name).toBe('Glow');
    expect(detail.body.previewImages.map((p: { id: number }) => p.id)).toContain(added.body.id);
    expect(detail.body.previewImages[0]).toMatchObject({
      url: expect.any(String),
      blurhash: expect.any(String),
      positive_prompt: expect.any(String),
    });
    await api.call('DELETE', `/stylesv2/images/${added.body.id}`, {
      token: mod,
      headers: { 'content-type': 'application/json' },
    });
    expect(
      (await api.call('GET', `/stylesv2/${style.id}`)).body.previewImages.map(
        (p: { id: number }) => p.id,
      ),
    ).not.toContain(added.body.id);
  });
});
