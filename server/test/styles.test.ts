/*
 * Checks the styles endpoints for searching, paging and moderation through one service seeded with
 * 25 styles. That service and its moderator token are shared, so changes made by one test are seen
 * by those after it: the tests that edit names and flags come after those that count and search
 * the seeded styles. The test of the style of the day opens a service of its own, because it has
 * to move the clock.
 */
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
// If opening the service failed, `api` is still undefined; the optional call keeps this hook from
// adding a second error.
afterAll(() => api?.service.stop());

const search = (q: string) => api.call('GET', `/stylesv2?${q}`);

describe('styles', () => {
  it('pages by page index, marks one style of the day and hides nsfw styles unless asked', async () => {
    // `skip` counts pages, not rows: with a limit of 10, skip=1 begins at the eleventh style.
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
    // Pages 0, 1 and 2 hold 10, 10 and 5 styles. If `skip` were a row offset, each page would be
    // full and the sum would be 30.
    expect(all).toHaveLength(25);
    expect(all.filter((s: { availability: string }) => s.availability === 'daily')).toHaveLength(1);
    const safe = (await search('limit=100&skip=0&nsfw=false&availability=all')).body;
    // Shows that the seed does contain nsfw styles, without which the next check would prove
    // nothing.
    expect(safe.length).toBeLessThan(25);
    expect(safe.every((s: { nsfw: boolean }) => !s.nsfw)).toBe(true);
    const free = (await search('limit=100&skip=0&nsfw=true&availability=free')).body;
    // Tests for "not premium" instead of "free", because the style of the day is labelled "daily"
    // and may be among the results.
    expect(free.every((s: { availability: string }) => s.availability !== 'premium')).toBe(true);
  });

  it('draws the style of the day, every day, from the free styles for everyone', async () => {
    const DAY = 86_400_000;
    // Months count from 0 here, so 11 is December. Starting at midnight UTC lets each whole-day
    // step land on the start of a day.
    let clock = Date.UTC(2026, 11, 1);
    const dated = await openApi({ seed: { styles: 40, images: 0 }, now: () => clock });
    try {
      const days: string[] = [];
      const chosen = new Set<number>();
      // Takes just the first result, so the style of the day must also lead the list, even with
      // nsfw styles hidden.
      const first = async () =>
        (await dated.call('GET', '/stylesv2?limit=100&skip=0&nsfw=false')).body[0];
      for (let day = 0; day < 40; day++, clock += DAY) {
        const morning = await first();
        // Joins both flags into one text, so that 40 days collapse into a set with the single
        // value "true/false" if every day was right.
        days.push(`${morning.availability === 'daily'}/${morning.nsfw}`);
        chosen.add(morning.id);
        // The same style until midnight (UTC).
        clock += DAY - 1;
        expect((await first()).id).toBe(morning.id);
        clock -= DAY - 1;
      }
      expect(new Set(days)).toEqual(new Set(['true/false']));
      // A style that never changed would satisfy all the checks above.
      expect(chosen.size).toBeGreaterThan(1);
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
    // Upper case, and the word with two spaces before it and a tab after it, must give the same
    // styles in the same order.
    for (const query of ['NEON', '%20%20neon%09'])
      expect(
        (await search(`limit=20&skip=0&nsfw=true&availability=all&query=${query}`)).body,
      ).toEqual(hits);
    // %25 decodes to a percent sign. Taken as a wildcard it would match every style; taken
    // literally it matches none.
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
    // The form sends the strength as text, and the answer must hold it as a number.
    expect(added.body).toMatchObject({ positive_prompt: 'glowing lake', strength: 0.8 });
    // Announces JSON but passes no body, which the endpoint has to accept.
    const removed = await api.call('DELETE', `/stylesv2/images/${added.body.id}`, {
      token: mod,
      headers: { 'content-type': 'application/json' },
    });
    expect(removed.body).toEqual({ id: added.body.id, deleted: true });
    expect(
      (await api.call('GET', `/stylesv2/${style.id}`)).body.previewImages.map(
        (p: { id: number }) => p.id,
      ),
    ).not.toContain(added.body.id);
  });

  it('keeps what an edit leaves out, trims the name and refuses a blank one', async () => {
    const style = (await search('limit=1&skip=1&nsfw=true&availability=all')).body[0];
    const patch = (json: object) =>
      api.call('PATCH', `/stylesv2/${style.id}`, {
        token: mod,
        json: { style_id: style.id, ...json },
      });
    // The blanks around the name must go, while the trigger word and series that were not sent
    // keep their earlier values.
    const renamed = await patch({ name: '  Dusk  ', nsfw: true });
    expect(renamed.body).toMatchObject({
      name: 'Dusk',
      nsfw: true,
      trigger_word: style.trigger_word,
      series: style.series,
    });
    // Sends neither name nor flag, so both must still be as the previous edit left them and not
    // fall back to defaults.
    expect((await patch({ series: 'Evening' })).body).toMatchObject({ name: 'Dusk', nsfw: true });
    // Trimming leaves nothing of this name, so it counts as blank even though text was sent.
    const blank = await patch({ name: '   ' });
    expect([blank.status, blank.body.detail]).toEqual([422, 'A style needs a name']);
  });

  it('answers a preview for no style, or the deletion of no preview, with 404', async () => {
    const f = new FormData();
    f.append('style_id', '999999');
    f.append('positive_prompt', 'x');
    f.append('model', 'cartoon');
    // A real picture is attached, so that the refusal is about the style and not about the upload.
    const png = new PNG({ width: 8, height: 8 });
    f.append(
      'image',
      new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }),
      'a.png',
    );
    const added = await api.call('POST', '/stylesv2/images', { token: mod, form: f });
    expect([added.status, added.body.detail]).toEqual([404, 'Style not found']);
    const gone = await api.call('DELETE', '/stylesv2/images/999999', {
      token: mod,
      headers: { 'content-type': 'application/json' },
    });
    expect([gone.status, gone.body.detail]).toEqual([404, 'Preview image not found']);
  });
});
