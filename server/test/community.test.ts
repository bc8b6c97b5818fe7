import { PNG } from 'pngjs';
import { openApi, type Api } from './helpers';
import { readPngText, withPngText } from '../src/render/pngText';

jest.setTimeout(30_000);

let api: Api;
let mod: string;
let member: { token: string; id: string };
beforeAll(async () => {
  api = await openApi({ seed: { styles: 4, images: 30 } });
  const { moderator, user } = api.service.devAccounts;
  mod = await api.login(moderator.email, moderator.password);
  const token = await api.login(user.email, user.password);
  member = { token, id: (await api.call('GET', '/users/me', { token })).body.id };
});
afterAll(() => api?.service.stop());

const feed = (q: string) => api.call('GET', `/images?${q}`);

function smallPng(): Buffer {
  const png = new PNG({ width: 48, height: 72 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([30, 60, 200, 255], i);
  return PNG.sync.write(png);
}

async function publish(token: string, over: Record<string, string> = {}, image = smallPng()) {
  const { style_slugs = '{"style":"x","strength":0.8}', nsfw_label = 'false', ...fields } = over;
  const f = new FormData();
  for (const [k, v] of Object.entries({
    prompt: 'a quiet lake',
    negative_prompt: '',
    model: 'reality',
    seed: '5',
    cfg_scale: '7',
    steps: '25',
    width: '48',
    height: '72',
    nsfw: 'false',
    ...fields,
    style_slugs,
    nsfw_label,
  }))
    f.append(k, v);
  f.append('image', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'img.png');
  return api.call('POST', '/images', { token, form: f });
}

describe('feeds', () => {
  it('pages newest first with a stable before anchor', async () => {
    const before = Math.floor(Date.now() / 1000);
    const [p0, p1] = await Promise.all(
      [0, 1].map((skip) =>
        feed(
          `sort=date.desc&skip=${skip}&nsfw=true&user_id=&realism=all&before=${before}&liked=false`,
        ),
      ),
    );
    expect(p0.body).toHaveLength(20);
    // What moderators see of reports stays out of the public feed.
    expect(p0.body.filter((r: object) => 'num_reports' in r || 'report_category' in r)).toEqual([]);
    const all = [...p0.body, ...p1.body];
    expect(new Set(all.map((x: { id: number }) => x.id)).size).toBe(all.length);
    const times = all.map((x: { created: string }) => Date.parse(x.created));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(p0.body[0]).toMatchObject({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/files\/[a-f0-9]{32}\.png$/),
      blurhash: expect.any(String),
      imageType: 'community',
    });
    // Images published after the anchor stay off the pages.
    const fresh = await publish(member.token);
    const again = await feed(
      `sort=date.desc&skip=0&nsfw=true&user_id=&realism=all&before=${before - 1}&liked=false`,
    );
    expect(again.body.map((x: { id: number }) => x.id)).not.toContain(fresh.body.id);
  });

  it.each([
    ['realism=realism', (x: { model: string }) => x.model === 'reality'],
    ['realism=anime', (x: { model: string }) => x.model !== 'reality'],
    ['nsfw=false', (x: { nsfw: boolean; nsfw_label: boolean }) => !x.nsfw && !x.nsfw_label],
  ])('filters by %s', async (q, ok) => {
    const r = await feed(`sort=date.desc&skip=0&${q}`);
    expect(r.status).toBe(200);
    expect(r.body.every(ok)).toBe(true);
  });

  it('orders by likes and lists only the reader\u2019s likes with like_created', async () => {
    const top = (await feed('sort=likes.desc&skip=0&nsfw=true')).body.map(
      (x: { likes_count: number }) => x.likes_count,
    );
    expect([...top].sort((a, b) => b - a)).toEqual(top);
    const reader = await api.newUser();
    const target = (await feed('sort=date.desc&skip=1&nsfw=true')).body[3];
    await api.call('POST', '/like', { token: reader.token, json: { image_id: target.id } });
    const liked = await feed(`sort=date.desc&skip=0&nsfw=true&user_id=${reader.id}&liked=true`);
    expect(liked.body.map((x: { id: number }) => x.id)).toEqual([target.id]);
    expect(liked.body[0].like_created).not.toBeNull();
    expect((await feed(`sort=date.desc&skip=0&nsfw=true&liked=true`)).body).toEqual([]);
  });

  it('lists one user\u2019s images and the iOS feed only holds images marked for it', async () => {
    const plain = (await publish(member.token)).body;
    const marked = (await publish(member.token, { nsfw_label: 'true' })).body;
    const patch = { image_id: marked.id, platform: true };
    expect((await api.call('PATCH', '/images/platform', { token: mod, json: patch })).status).toBe(
      200,
    );
    const mine = await api.call(
      'GET',
      `/images/user?skip=0&nsfw=true&user_id=${member.id}&realism=all&liked=false&fetch_user_id=&platform=android`,
    );
    expect(mine.body.length).toBeGreaterThan(0);
    expect(mine.body.every((x: { owner_id: string }) => x.owner_id === member.id)).toBe(true);
    const flags = (x: { id: number; platform: boolean; nsfw_label: boolean }) => [
      x.id,
      x.platform,
      x.nsfw_label,
    ];
    expect(
      mine.body.filter((x: { id: number }) => [plain.id, marked.id].includes(x.id)).map(flags),
    ).toEqual([
      [marked.id, true, true],
      [plain.id, false, false],
    ]);
    const mineOnIos = await api.call(
      'GET',
      `/images/user?skip=0&nsfw=true&user_id=${member.id}&realism=all&liked=false&fetch_user_id=&platform=ios`,
    );
    expect(mineOnIos.body.map((x: { platform: boolean }) => x.platform)).toEqual(
      mineOnIos.body.map(() => true),
    );
    expect(mineOnIos.body.map((x: { id: number }) => x.id)).toContain(marked.id);
    const ios = await api.call('GET', '/images/apple?sort=date.desc&skip=0&nsfw=true');
    expect(ios.body.map(flags)[0]).toEqual([marked.id, true, true]);
    expect(ios.body.every((x: { platform: boolean }) => x.platform === true)).toBe(true);
  });
});

describe('records', () => {
  it('name the owner of an account kept from before usernames with an empty text', async () => {
    const u = await api.newUser();
    const img = (await publish(u.token)).body;
    await api.service.sql.run('UPDATE users SET username = NULL WHERE id = ?', [u.id]);
    const details = await api.call('GET', `/images/${img.id}/details`);
    expect(details.body.parameters.username).toBe('');
  });
});

describe('inspirations', () => {
  it('lead with endorsed safe images, and on iOS hold only images marked for it', async () => {
    const safe = (x: { nsfw: boolean; nsfw_label: boolean }) => !x.nsfw && !x.nsfw_label;
    const img = (await publish(member.token)).body;
    await api.call('POST', '/curation', { token: mod, json: { image_id: img.id } });
    const all = (await api.call('GET', '/inspirations')).body;
    const endorsed = all.map((x: { endorsed: boolean }) => x.endorsed);
    expect(endorsed).toEqual([...endorsed].sort((a, b) => Number(b) - Number(a)));
    expect(all.map((x: { id: number }) => x.id)).toContain(img.id);
    expect(all.every(safe)).toBe(true);

    const patch = { image_id: img.id, platform: true };
    await api.call('PATCH', '/images/platform', { token: mod, json: patch });
    const ios = (await api.call('GET', '/inspirations/apple')).body;
    expect(ios.map((x: { id: number }) => x.id)).toContain(img.id);
    expect(ios.every((x: { platform: boolean }) => x.platform)).toBe(true);
    expect(ios.length).toBeLessThan(all.length);
  });
});

describe('likes and comments', () => {
  it('likes and unlikes idempotently', async () => {
    const { id, likes_count } = (await feed('sort=date.desc&skip=0&nsfw=true')).body[5];
    const u = await api.newUser();
    const like = () => api.call('POST', '/like', { token: u.token, json: { image_id: id } });
    const unlike = () => api.call('DELETE', '/like', { token: u.token, json: { image_id: id } });
    expect((await like()).body).toEqual({ image_id: id, liked: true, likes: likes_count + 1 });
    expect((await like()).body.likes).toBe(likes_count + 1);
    expect((await unlike()).body).toEqual({ image_id: id, liked: false, likes: likes_count });
    expect((await unlike()).body.likes).toBe(likes_count);
  });

  it('adds comments up to 200 characters and lets only the writer, the owner or a moderator delete them', async () => {
    const img = (await publish(member.token)).body;
    const writer = await api.newUser();
    const stranger = await api.newUser();
    expect(
      (
        await api.call('POST', '/images/comment', {
          token: writer.token,
          json: { image_id: img.id, content: 'x'.repeat(201) },
        })
      ).status,
    ).toBe(422);
    const list = await api.call('POST', '/images/comment', {
      token: writer.token,
      json: { image_id: img.id, content: 'Nice 🌅' },
    });
    expect(list.body.map((c: { content: string }) => c.content)).toEqual(['Nice 🌅']);
    const cid = list.body[0].id;
    const del = (token: string) =>
      api.call('DELETE', `/images/comment?comment_id=${cid}&image_id=${img.id}`, {
        token,
        headers: { 'content-type': 'application/json' },
      });
    expect((await del(stranger.token)).status).toBe(403);
    expect((await del(member.token)).body).toEqual([]);
    const details = await api.call('GET', `/images/${img.id}/details`, {
      headers: { 'user-id': member.id },
    });
    expect(details.body).toMatchObject({
      parameters: { id: img.id, comments_count: 0 },
      comments: [],
    });
  });

  it('trims comments, refuses blank ones, and answers what is not there with 404', async () => {
    const img = (await publish(member.token)).body;
    const comment = (json: object) =>
      api.call('POST', '/images/comment', { token: member.token, json });
    expect((await comment({ image_id: img.id, content: '  hello  ' })).body.at(-1).content).toBe(
      'hello',
    );
    const blank = await comment({ image_id: img.id, content: '   ' });
    expect([blank.status, blank.body.detail]).toEqual([422, 'A comment needs some text']);
    const none = { headers: { 'content-type': 'application/json' } };
    for (const [method, url, json, token, detail] of [
      [
        'POST',
        '/images/comment',
        { image_id: 999_999, content: 'x' },
        member.token,
        'Image not found',
      ],
      ['GET', '/images/999999/comments', undefined, undefined, 'Image not found'],
      ['GET', '/images/999999/details', undefined, undefined, 'Image not found'],
      ['GET', '/images/999999/probalities', undefined, mod, 'Image not found'],
      ['POST', '/like', { image_id: 999_999 }, member.token, 'Image not found'],
      [
        'POST',
        '/report',
        { image_id: 999_999, category: 'NUDITY' },
        member.token,
        'Image not found',
      ],
      [
        'DELETE',
        `/images/comment?comment_id=999999&image_id=${img.id}`,
        undefined,
        mod,
        'Comment not found',
      ],
    ] as const) {
      const r = await api.call(method, url, { json, token, ...none });
      expect([method, url, r.status, r.body.detail]).toEqual([method, url, 404, detail]);
    }
  });

  it('shows in the details the styles a picture was made with and whether the reader liked it', async () => {
    const style = (await api.call('GET', '/stylesv2?limit=1&skip=0&nsfw=true')).body[0];
    const img = (
      await publish(member.token, {
        prompt: 'styled',
        model: 'cartoon',
        style_slugs: JSON.stringify({ style: style.filename, strength: 0.6 }),
      })
    ).body;
    const reader = await api.newUser();
    await api.call('POST', '/like', { token: reader.token, json: { image_id: img.id } });
    const details = async (headers: Record<string, string>) =>
      (await api.call('GET', `/images/${img.id}/details`, { headers })).body;
    const seen = await details({ 'user-id': reader.id });
    expect(seen.styles).toEqual([
      {
        id: style.id,
        filename: style.filename,
        name: style.name,
        series: style.series,
        url: expect.stringMatching(/\/api\/v1\/files\/[a-f0-9]{32}\.png$/),
        blurhash: expect.any(String),
      },
    ]);
    expect(seen.parameters.like_created).not.toBeNull();
    for (const headers of [{}, { 'user-id': '' }] as Record<string, string>[])
      expect((await details(headers)).parameters.like_created).toBeNull();
  });

  it('reports activity on my images and replies after my comments', async () => {
    const owner = await api.newUser();
    const img = (await publish(owner.token)).body;
    const other = await api.newUser();
    await api.call('POST', '/images/comment', {
      token: other.token,
      json: { image_id: img.id, content: 'first' },
    });
    const third = await api.newUser();
    await api.call('POST', '/images/comment', {
      token: third.token,
      json: { image_id: img.id, content: 'second' },
    });
    const mine = (await api.call('GET', '/images/activity?skip=0', { token: owner.token })).body;
    expect(mine.map((a: { category: string }) => a.category)).toEqual([
      'comment_to_mine',
      'comment_to_mine',
    ]);
    const replies = (await api.call('GET', '/images/activity?skip=0', { token: other.token })).body;
    expect(replies).toMatchObject([
      { category: 'reply', image_id: img.id, url: expect.any(String) },
    ]);
  });
});

describe('moderation', () => {
  it.each([
    ['GET', '/images/moderation?sort=date.desc&skip=0&reports=true', undefined],
    ['PATCH', '/images', { image_id: 1, nsfw: true }],
    ['PATCH', '/images/platform', { image_id: 1, platform: true }],
    ['POST', '/curation', { image_id: 1 }],
    ['POST', '/bans/add-ban', { banned_id: 'x', ban_type: 'Warning', duration: 1 }],
    ['GET', '/images/1/probalities', undefined],
    ['PATCH', '/stylesv2/1', { name: 'Hacked' }],
  ])('refuses a member %s %s with 403', async (method, url, json) => {
    expect((await api.call(method, url, { token: member.token, json })).status).toBe(403);
  });

  it('marks an endorsed image as such in the feed', async () => {
    const [img, other] = [(await publish(member.token)).body, (await publish(member.token)).body];
    const curation = await api.call('POST', '/curation', {
      token: mod,
      json: { image_id: img.id },
    });
    expect(curation.status).toBe(200);
    const listed = (await feed('sort=date.desc&skip=0&nsfw=true')).body;
    const endorsed = (id: number) => listed.find((x: { id: number }) => x.id === id)?.endorsed;
    expect([endorsed(img.id), endorsed(other.id)]).toEqual([true, false]);
  });

  it('queues reported images with their category and count, and relabelling settles them', async () => {
    const img = (await publish(member.token)).body;
    for (const category of ['NUDITY', 'NUDITY', 'VIOLENCE']) {
      const u = await api.newUser();
      expect(
        (
          await api.call('POST', '/report', {
            token: u.token,
            json: { image_id: img.id, category },
          })
        ).status,
      ).toBe(200);
    }
    const queue = async () =>
      (
        await api.call('GET', '/images/moderation?sort=date.desc&skip=0&reports=true', {
          token: mod,
        })
      ).body;
    expect((await queue()).find((x: { id: number }) => x.id === img.id)).toMatchObject({
      report_category: 'NUDITY',
      num_reports: 3,
    });
    expect(
      (await api.call('PATCH', '/images', { token: mod, json: { image_id: img.id, nsfw: true } }))
        .body.nsfw,
    ).toBe(true);
    expect((await queue()).find((x: { id: number }) => x.id === img.id)).toBeUndefined();
  });

  it('lets the owner or a moderator remove an image, nobody else', async () => {
    const a = (await publish(member.token)).body;
    const b = (await publish(member.token)).body;
    const stranger = await api.newUser();
    const del = (token: string, id: number) =>
      api.call('DELETE', `/images?image_id=${id}`, {
        token,
        headers: { 'content-type': 'application/json' },
      });
    const refused = await del(stranger.token, a.id);
    expect([refused.status, refused.body.detail]).toEqual([
      403,
      'Only the owner or a moderator may remove an image',
    ]);
    expect((await del(member.token, a.id)).body).toEqual({ image_id: a.id, deleted: true });
    expect((await del(mod, b.id)).body).toEqual({ image_id: b.id, deleted: true });
    expect((await api.call('GET', `/images/${b.id}/details`)).status).toBe(404);
  });

  it.each([
    ['PATCH', '/images', { image_id: 999_999, nsfw: true }],
    ['PATCH', '/images/platform', { image_id: 999_999, platform: true }],
    ['POST', '/curation', { image_id: 999_999 }],
    ['DELETE', '/images?image_id=999999', undefined],
  ])('answers %s %s of no image with 404', async (method, url, json) => {
    const r = await api.call(method, url, {
      token: mod,
      json,
      headers: { 'content-type': 'application/json' },
    });
    expect([r.status, r.body.detail]).toEqual([404, 'Image not found']);
  });

  it('lists the moderation queue oldest first when asked', async () => {
    const list = async (sort: string) =>
      (
        await api.call('GET', `/images/moderation?sort=${sort}&skip=0&reports=false`, {
          token: mod,
        })
      ).body.map((x: { created: string }) => Date.parse(x.created));
    for (let i = 0; i < 2; i++) await publish(member.token, { prompt: 'nude figure, nsfw' });
    const [asc, desc] = [await list('date.asc'), await list('date.desc')];
    expect(asc.length).toBeGreaterThan(1);
    expect(asc).toEqual([...asc].sort((x, y) => x - y));
    expect(desc).toEqual([...desc].sort((x, y) => y - x));
  });

  it('bans for whole days from now, and refuses a ban of oneself or of no one', async () => {
    const u = await api.newUser();
    const ban = async (json: object) => api.call('POST', '/bans/add-ban', { token: mod, json });
    const before = Date.now();
    const given = (await ban({ banned_id: u.id, ban_type: 'Warning', duration: 3 })).body;
    expect(given).toMatchObject({ banned_id: u.id, ban_type: 'Warning', duration: 3 });
    const expires = Date.parse(given.expires);
    expect(expires).toBeGreaterThanOrEqual(before + 3 * 86_400_000);
    expect(expires).toBeLessThanOrEqual(Date.now() + 3 * 86_400_000);
    const [warning] = (await api.call('GET', '/bans/warning', { token: u.token })).body;
    expect(warning).toMatchObject({ id: given.id, ban_type: 'Warning', duration: 3 });
    expect(warning.expires).toBe(given.expires);
    expect(Date.parse(warning.expires) - Date.parse(warning.created)).toBe(3 * 86_400_000);

    const me = (await api.call('GET', '/users/me', { token: mod })).body.id;
    const self = await ban({ banned_id: me, ban_type: 'Publish', duration: 1 });
    expect([self.status, self.body.detail]).toEqual([422, 'Moderators cannot ban themselves']);
    const nobody = await ban({ banned_id: 'nobody', ban_type: 'Publish', duration: 1 });
    expect([nobody.status, nobody.body.detail]).toEqual([404, 'User not found']);
  });

  it('a publish ban refuses publishing; a warning shows in the banned user\u2019s list', async () => {
    const u = await api.newUser();
    expect((await api.call('GET', '/bans/warning', { token: u.token })).body).toEqual([]);
    await api.call('POST', '/bans/add-ban', {
      token: mod,
      json: { banned_id: u.id, ban_type: 'Warning', duration: 7 },
    });
    expect((await api.call('GET', '/bans/warning', { token: u.token })).body).toHaveLength(1);
    expect((await publish(u.token)).status).toBe(201);
    await api.call('POST', '/bans/add-ban', {
      token: mod,
      json: { banned_id: u.id, ban_type: 'Publish', duration: 1 },
    });
    const refused = await publish(u.token);
    expect(refused.status).toBe(403);
    expect(refused.body.detail).toMatch(/banned/);
  });

  it('classifies uploads itself and queues what it flags unlabelled', async () => {
    const img = (await publish(member.token, { prompt: 'nude figure, nsfw' })).body;
    expect(img.nsfw).toBe(true);
    expect(img.probs.c.unsafe).toBeGreaterThanOrEqual(0.5);
    const flagged = (
      await api.call('GET', '/images/moderation?sort=date.desc&skip=0&reports=false', {
        token: mod,
      })
    ).body;
    expect(flagged.map((x: { id: number }) => x.id)).toContain(img.id);
  });
});

describe('publishing', () => {
  const queued = async () =>
    (
      await api.call('GET', '/images/moderation?sort=date.desc&skip=0&reports=false', {
        token: mod,
      })
    ).body.map((x: { id: number }) => x.id);

  it('keeps the settings the app sends, the engine without its prio- and test- marks', async () => {
    const settings = {
      strength: '0.4',
      control_strength: '1.5',
      control_weight: '0.7',
      reference_mode: 'depth-leres',
      created: '2026-12-24T10:00:00.000Z',
    };
    for (const [model, kept] of [
      ['prio-test-cartoon', 'cartoon'],
      ['test-hassaku', 'hassaku'],
      ['prio-reality', 'reality'],
    ]) {
      const img = (await publish(member.token, { model, ...settings })).body;
      expect(img).toMatchObject({
        model: kept,
        strength: 0.4,
        control_strength: 1.5,
        control_weight: 0.7,
        reference_mode: 'depth-leres',
        style_slugs: [{ style: 'x', strength: 0.8 }],
      });
      const row = await api.service.sql.get('SELECT generated FROM images WHERE id = ?', [img.id]);
      expect(row).toEqual({ generated: settings.created });
    }
  });

  it('records what is not sent as missing, and a plain picture as safe, unlabelled and not queued', async () => {
    const img = (await publish(member.token)).body;
    expect(img).toMatchObject({
      nsfw: false,
      nsfw_label: false,
      strength: null,
      control_strength: null,
      control_weight: null,
    });
    const labelled = (await publish(member.token, { nsfw_label: 'true' })).body;
    const flaggedLabelled = (
      await publish(member.token, { prompt: 'nude figure, nsfw', nsfw_label: 'true' })
    ).body;
    expect(flaggedLabelled).toMatchObject({ nsfw: true, nsfw_label: true });
    const mine = [img.id, labelled.id, flaggedLabelled.id];
    expect((await queued()).filter((id: number) => mine.includes(id))).toEqual([]);
  });

  it('refuses an engine it does not know', async () => {
    const r = await publish(member.token, { model: 'prio-dalle' });
    expect([r.status, r.body.detail]).toEqual([422, 'Unknown engine prio-dalle']);
  });
});

describe('sharing the prompt', () => {
  const SETTINGS_TEXT = 'a secret lake\nNegative prompt: fog\nSteps: 25, Seed: 5, Size: 48x72';
  const picture = () => withPngText(smallPng(), 'parameters', SETTINGS_TEXT);
  const details = (id: number, token?: string) =>
    api.call('GET', `/images/${id}/details`, { token });
  const fileOf = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  it('shares prompts, seed and settings by default, in the record and in the picture', async () => {
    const img = (
      await publish(member.token, { prompt: 'a secret lake', negative_prompt: 'fog' }, picture())
    ).body;
    const other = await api.newUser();
    const seen = (await details(img.id, other.token)).body.parameters;
    expect(seen).toMatchObject({
      prompt: 'a secret lake',
      negative_prompt: 'fog',
      seed: 5,
      steps: 25,
      cfg_scale: 7,
      width: 48,
      height: 72,
      style_slugs: [{ style: 'x', strength: 0.8 }],
      prompt_shared: true,
    });
    expect(readPngText(await fileOf(seen.url), 'parameters')).toBe(SETTINGS_TEXT);
  });

  it('keeps them from everyone but the signed-in owner when not shared, the picture too', async () => {
    const posted = await publish(
      member.token,
      { prompt: 'a secret lake', negative_prompt: 'fog', share_prompt: 'false' },
      picture(),
    );
    expect(posted.body).toMatchObject({ prompt: 'a secret lake', prompt_shared: false });
    const id = posted.body.id as number;
    const hidden = { prompt: '', negative_prompt: '', seed: null, prompt_shared: false };
    const other = await api.newUser();
    expect((await details(id)).body.parameters).toMatchObject(hidden);
    expect((await details(id, other.token)).body.parameters).toMatchObject({
      ...hidden,
      steps: 25,
      model: 'reality',
    });
    expect((await details(id, member.token)).body.parameters).toMatchObject({
      prompt: 'a secret lake',
      negative_prompt: 'fog',
      seed: 5,
    });
    // A token that no longer holds reads like none, as the details always did.
    const stale = await details(id, `${member.token}x`);
    expect([stale.status, stale.body.parameters?.prompt]).toEqual([200, '']);
    const listed = (await feed('skip=0&limit=100')).body.find((r: { id: number }) => r.id === id);
    expect(listed).toMatchObject(hidden);
    const png = await fileOf(posted.body.url);
    expect(readPngText(png, 'parameters')).toBeUndefined();
    expect(PNG.sync.read(png).width).toBe(48);
  });
});
