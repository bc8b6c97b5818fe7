/*
 * Tests picture generation over the HTTP API: posting a form, paying for it, polling the task and
 * reading the picture that comes back. One service and one signed-in member are shared by the
 * tests, so balances are compared with a value read just before, and guests are random UUIDs with
 * no earlier tasks. A task is posted, then polled through waitFor, which also yields the statuses
 * seen on the way. Unsigned reward callbacks work on the shared service; the last test starts a
 * second one outside development to see them refused.
 */
import crypto from 'node:crypto';
import { PNG } from 'pngjs';
import { readPngText } from '../src/render/pngText';
import { generationForm, openApi, waitForTask, type Api } from './helpers';

jest.setTimeout(60_000);

let api: Api;
let member: string;
beforeAll(async () => {
  api = await openApi();
  member = await api.login(
    api.service.devAccounts.user.email,
    api.service.devAccounts.user.password,
  );
});
afterAll(() => api?.service.stop());

const form = generationForm;
const guest = () => crypto.randomUUID();
/**
 * q says who is asking: guest_id with the guest's UUID, or guest_id=-1 beside a member's token.
 */
const waitFor = (taskId: string, q: string, token?: string) => waitForTask(api, taskId, q, token);

describe('generation tasks', () => {
  it('runs a signed-in priority task to a PNG with its metadata header, charging 10 credits', async () => {
    const before = (await api.call('GET', '/user/gems', { token: member })).body.gems;
    const post = await api.call('POST', '/generate', {
      token: member,
      form: form({ model: 'prio-anything-v3', prompt: 'ein Fuchs 🦊 im Schnee' }),
    });
    expect(post.status).toBe(201);
    expect((await api.call('GET', '/user/gems', { token: member })).body.gems).toBe(before - 10);
    const { seen, reply } = await waitFor(post.body.task_id, 'guest_id=-1', member);
    // A fast task may be finished at the first poll; seen is then empty and the check holds.
    expect(seen.every((s) => ['PENDING', 'started'].includes(s))).toBe(true);
    expect(reply.type).toBe('image/png');
    const png = PNG.sync.read(reply.body);
    expect([png.width, png.height]).toEqual([512, 768]);
    // The model comes back without its prio- prefix, and the prompt has to survive the header with
    // its emoji intact.
    const meta = JSON.parse(reply.headers.get('x-imagemetadata')!);
    expect(meta).toMatchObject({
      prompt: 'ein Fuchs 🦊 im Schnee',
      seed: 7,
      width: 512,
      height: 768,
      model: 'anything-v3',
      steps: 25,
      cfg_scale: 7,
      sampler: 'euler_k',
      // The form's mode, with no reference picture to apply it to, is none.
      reference_mode: '',
    });
    expect(meta.probs.c.unsafe).toEqual(expect.any(Number));
    // The settings travel inside the picture too, for any tool that reads them.
    expect(readPngText(reply.body, 'parameters')).toBe(
      'ein Fuchs 🦊 im Schnee\nSteps: 25, Sampler: euler_k, CFG scale: 7, Seed: 7, Size: 512x768, Model: anything-v3',
    );
  });

  it('answers a finished task whose picture is gone with a failure that says so', async () => {
    const post = await api.call('POST', '/generate', { token: member, form: form() });
    const id = post.body.task_id;
    expect((await waitFor(id, 'guest_id=-1', member)).reply.type).toBe('image/png');
    const row = await api.service.sql.get<{ result_file: string }>(
      'SELECT result_file FROM tasks WHERE id = ?',
      [id],
    );
    // Takes away the picture alone, through the store; the test leaves the task row as it is, so
    // the next poll finds a finished task with nothing to send.
    await api.service.pictures.remove(row!.result_file);
    const r = await api.call('GET', `/tasks/${id}?guest_id=-1`, { token: member });
    expect([r.status, r.type, r.body]).toEqual([
      200,
      'application/json',
      { status: 'FAILURE', detail: 'The result is no longer available' },
    ]);
  });

  it('holds a guest task in "Waiting ad reward" until the reward callback for it arrives', async () => {
    const g = guest();
    const post = await api.call('POST', `/generate?${g}`, { form: form() });
    expect(post.status).toBe(201);
    const id = post.body.task_id;
    expect((await api.call('GET', `/tasks/${id}?guest_id=${g}`)).body.status).toBe(
      'Waiting ad reward',
    );
    // Asked twice, because polling by itself must not release the task.
    expect((await api.call('GET', `/tasks/${id}?guest_id=${g}`)).body.status).toBe(
      'Waiting ad reward',
    );
    // user_id carries the id of the task here, not that of an account or guest.
    expect((await api.call('GET', `/ads/reward?user_id=${id}`)).status).toBe(200);
    const none = await api.call('GET', `/ads/reward?user_id=${crypto.randomUUID()}`);
    expect([none.status, none.body.detail]).toEqual([404, 'Task not found']);
    const { reply } = await waitFor(id, `guest_id=${g}`);
    expect(reply.type).toBe('image/png');
  });

  it('never holds signed-in or priority guest tasks for an ad', async () => {
    const g = guest();
    const a = await api.call('POST', `/generate?${g}`, {
      form: form({ model: 'prio-anything-v3' }),
    });
    const b = await api.call('POST', '/generate', { token: member, form: form() });
    // The first task is a guest's with a priority model, the second a member's with a plain one,
    // so each of the two exemptions is tested without the other.
    for (const [id, q, token] of [
      [a.body.task_id, `guest_id=${g}`],
      [b.body.task_id, 'guest_id=-1', member],
    ]) {
      const { seen, reply } = await waitFor(id!, q!, token);
      expect(seen).not.toContain('Waiting ad reward');
      expect(reply.type).toBe('image/png');
    }
  });

  // The whole query string is the identity, not the value of a parameter. A missing one is
  // answered 401, one that is there but unusable 422; '=' alone counts as missing.
  it.each([
    ['an empty query', '', 401, 'Sign in or send a guest identity'],
    ['a bare equals sign', '=', 401, 'Sign in or send a guest identity'],
    ['no UUID', 'abc', 422, 'The guest identity must be a UUID'],
    [
      'a UUID after an equals sign',
      `=${crypto.randomUUID()}`,
      422,
      'The guest identity must be a UUID',
    ],
    ['a broken escape', '%E0%A4%A', 422, 'The guest identity must be a UUID'],
  ])('refuses a guest identity of %s', async (_, query, status, detail) => {
    const r = await api.call('POST', `/generate?${query}`, { form: form() });
    expect([r.status, r.body.detail]).toEqual([status, detail]);
  });

  it('takes a guest identity with a trailing equals sign or in capitals as the same guest', async () => {
    const g = guest();
    for (const query of [`${g}=`, g.toUpperCase()]) {
      const r = await api.call('POST', `/generate?${query}`, { form: form() });
      expect(r.status).toBe(201);
      // The poll uses the plain lower-case UUID, and another guest would get 404, so 200 shows
      // that both spellings lead to the same owner.
      expect((await api.call('GET', `/tasks/${r.body.task_id}?guest_id=${g}`)).status).toBe(200);
    }
  });

  it.each([
    ['a size of another engine version', '1280', '1280'],
    ['a width of no size', '640', '768'],
    ['a height of no size', '512', '640'],
  ])('refuses %s', async (_, width, height) => {
    // Width and height are judged as a pair: 512 x 768 is accepted elsewhere in these tests, yet
    // 512 x 640 and 640 x 768 are refused.
    const r = await api.call('POST', `/generate?${guest()}`, { form: form({ width, height }) });
    expect([r.status, r.body.detail]).toEqual([
      422,
      `${width} x ${height} is not a size of the anything-v3 engine`,
    ]);
  });

  it('draws a seed for a task asked with -1, and keeps any other', async () => {
    const seedOf = async (seed: string) => {
      const post = await api.call('POST', '/generate', { token: member, form: form({ seed }) });
      const { reply } = await waitFor(post.body.task_id, 'guest_id=-1', member);
      expect(reply.headers.get('cache-control')).toBe('no-store');
      return JSON.parse(reply.headers.get('x-imagemetadata')!).seed as number;
    };
    const [drawn, kept] = await Promise.all([seedOf('-1'), seedOf('12')]);
    expect(Number.isInteger(drawn) && drawn >= 0).toBe(true);
    expect(kept).toBe(12);
  });

  it('is deterministic in seed and prompt', async () => {
    const run = async (over: Record<string, string>) => {
      const post = await api.call('POST', '/generate', { token: member, form: form(over) });
      return (await waitFor(post.body.task_id, 'guest_id=-1', member)).reply.body as Buffer;
    };
    // The comparison covers whole files, text chunk included, so anything that differs between two
    // runs, such as a task id or a time written into the picture, would break it.
    const [a, b, c] = await Promise.all([run({}), run({}), run({ seed: '8' })]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it('refuses a priority task when the balance is short, and charges nothing', async () => {
    const g = guest();
    const start = (await api.call('GET', '/guest/gems', { headers: { token: g } })).body.gems;
    // Spends all but the last 0 to 9 credits. A guest starting with 25 would get two tasks at 10
    // each, keep 5 and be refused the third, and the final balance must still be 5.
    const runs = Math.floor(start / 10);
    for (let i = 0; i < runs; i++)
      expect(
        (await api.call('POST', `/generate?${g}`, { form: form({ model: 'prio-cartoon' }) }))
          .status,
      ).toBe(201);
    const short = await api.call('POST', `/generate?${g}`, {
      form: form({ model: 'prio-cartoon' }),
    });
    expect(short.status).toBe(402);
    expect(short.body.detail).toMatch(/credits/);
    expect((await api.call('GET', '/guest/gems', { headers: { token: g } })).body.gems).toBe(
      start - runs * 10,
    );
  });

  it('shows a task to its owner only', async () => {
    const g = guest();
    const post = await api.call('POST', `/generate?${g}`, { form: form() });
    const other = await api.newUser();
    // Another guest, another member, and nobody at all. 404 and not 403 keeps the reply from
    // confirming that the task exists.
    for (const [q, token] of [
      [`guest_id=${guest()}`],
      ['guest_id=-1', other.token],
      ['guest_id=-1'],
    ]) {
      expect((await api.call('GET', `/tasks/${post.body.task_id}?${q}`, { token })).status).toBe(
        404,
      );
    }
  });

  // Each case spoils one setting of a form that is otherwise accepted, so the refusal comes from
  // that setting. The size case changes width and height together.
  it.each([
    ['an unknown engine', { model: 'dalle' }],
    ['a size the engine lacks', { width: '1344', height: '896' }],
    ['steps out of range', { steps: '500' }],
    ['a sampler not offered', { sampler: 'magic' }],
    ['guidance that is not a number', { cfg_scale: 'lots' }],
    ['a broken style_slugs entry', { style_slugs: '{"style":' }],
    ['an unknown style', { style_slugs: '{"style":"nope.safetensors","strength":0.8}' }],
    ['an unknown reference mode', { reference_mode: 'canny' }],
  ])('answers 422 with a detail for %s', async (_, over) => {
    const r = await api.call('POST', '/generate', { token: member, form: form(over) });
    expect(r.status).toBe(422);
    expect(typeof r.body.detail).toBe('string');
  });

  // A PNG opens with 8 signature bytes and a 25 byte header chunk that holds the size. Cut at 40
  // bytes, the second picture keeps both but only 7 bytes of what follows, so its size can be read
  // and its pixels cannot.
  it.each([
    ['no size in its header', Buffer.from('\x89PNG\r\n\x1a\nnot really')],
    ['a size but no pixels', PNG.sync.write(new PNG({ width: 16, height: 16 })).subarray(0, 40)],
  ])('refuses a reference image with %s, with the text the app shows', async (_, image) => {
    const r = await api.call('POST', '/generate', {
      token: member,
      form: form({ strength: '0.5' }, image),
    });
    expect([r.status, r.body.detail]).toEqual([400, 'Input image corrupted or unsupported format']);
  });

  it('lets a reference image steer the result by its colours', async () => {
    const png = new PNG({ width: 64, height: 64 });
    for (let i = 0; i < png.data.length; i += 4) png.data.set([0, 255, 0, 255], i);
    const ref = PNG.sync.write(png);
    const run = async (image?: Buffer) => {
      const post = await api.call('POST', '/generate', {
        token: member,
        form: form({ strength: '1' }, image),
      });
      expect(post.status).toBe(201);
      const out = PNG.sync.read(
        (await waitFor(post.body.task_id, 'guest_id=-1', member)).reply.body,
      );
      // Adds up how far green exceeds the mean of red and blue. Pure green gives 255 a pixel, any
      // grey 0 and pure magenta -255; dividing by the pixel count makes it an average.
      let g = 0;
      for (let i = 0; i < out.data.length; i += 4)
        g += out.data[i + 1] - (out.data[i] + out.data[i + 2]) / 2;
      return g / (out.data.length / 4);
    };
    // Seed and prompt are the same in both, so the difference comes from the reference; 20 is a
    // margin on that -255 to 255 scale.
    const [plain, green] = await Promise.all([run(), run(ref)]);
    expect(green).toBeGreaterThan(plain + 20);
  });

  it('refuses unsigned reward callbacks outside development', async () => {
    const prod = await openApi({
      development: false,
      adRewardSecret: 'a-test-secret-of-enough-length',
    });
    try {
      const g = guest();
      const id = (await prod.call('POST', `/generate?${g}`, { form: form() })).body.task_id;
      const reward = async (query: string) => {
        const r = await prod.call('GET', `/ads/reward?${query}`);
        return [r.status, r.body.detail ?? r.body];
      };
      // The signature covers the text user_id= and the task id, so one made for another task does
      // not fit.
      const sign = (taskId: string) =>
        crypto
          .createHmac('sha256', 'a-test-secret-of-enough-length')
          .update(`user_id=${taskId}`)
          .digest('hex');
      const sig = sign(id);
      const bad = [403, 'Bad signature'];
      expect(await reward(`user_id=${id}`)).toEqual(bad);
      expect(await reward(`user_id=${id}&signature=${sign('another')}`)).toEqual(bad);
      expect(await reward(`user_id=${id}&signature=${sig}0`)).toEqual(bad);
      // Another first digit, whatever the first digit is.
      const other = sig[0] === '0' ? '1' : '0';
      expect(await reward(`user_id=${id}&signature=${other}${sig.slice(1)}`)).toEqual(bad);
      expect((await prod.call('GET', `/tasks/${id}?guest_id=${g}`)).body.status).toBe(
        'Waiting ad reward',
      );
      // Hex in capitals is the same signature; a second callback for the task changes nothing.
      expect(await reward(`user_id=${id}&signature=${sig.toUpperCase()}`)).toEqual([
        200,
        { rewarded: true },
      ]);
      expect(await reward(`user_id=${id}&signature=${sig}`)).toEqual([200, { rewarded: true }]);
      expect((await prod.call('GET', `/tasks/${id}?guest_id=${g}`)).body.status).not.toBe(
        'Waiting ad reward',
      );
      // Signed correctly for an id with no task, so the answer is 404 and not 403.
      const none = crypto.randomUUID();
      expect(await reward(`user_id=${none}&signature=${sign(none)}`)).toEqual([
        404,
        'Task not found',
      ]);
    } finally {
      // The second service belongs to this test alone and is stopped even when an expectation
      // fails.
      await prod.service.stop();
    }
  });
});
