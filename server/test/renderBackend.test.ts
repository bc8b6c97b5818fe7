/*
 * Runs the service against a fake render backend on a local port, from the posting of a task to
 * the fetching of its picture. Tests line up faults with fake.script, post through `run`, then
 * look at what reached the backend in fake.requests and what the task cost through `gems`. The
 * first block shares one service, one fake and one member. The fake is reset before each test but
 * the member's balance carries over, so tests compare it with a figure read at their own start.
 * Tests that need other settings open a service of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { PNG } from 'pngjs';
import { generationForm, openApi, waitForTask, type Api } from './helpers';
import { BACKEND_PARAMETERS, startFakeWebui, type Behaviour, type FakeWebui } from './fakeWebui';
import { readPngText } from '../src/render/pngText';
import { loadWebuiSettings, type RenderBackendConfig } from '../src/render/backendSettings';
import { MAX_REPLY_BYTES } from '../src/render/webui';

jest.setTimeout(60_000);

const settings = loadWebuiSettings(path.join(__dirname, '..', 'render-backend.example.json'));
const RETRIES = 2;
/**
 * `over` is spread last, so a test can replace any of these values. The short timeout and the 10
 * ms retry delay keep the failure tests quick.
 */
const webui = (url: string, over: Partial<RenderBackendConfig> = {}): RenderBackendConfig => ({
  kind: 'webui',
  url,
  settings,
  authorization: 'Basic dXNlcjpwYXNz',
  timeoutMs: 2500,
  retries: RETRIES,
  retryDelayMs: 10,
  ...over,
});

/**
 * The four bytes are repeated over the whole pixel buffer, so each of the 64 × 64 pixels gets this
 * colour at full opacity.
 */
function solidPng(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  png.data.fill(Buffer.from([...rgb, 255]));
  return PNG.sync.write(png);
}

/** How many text chunks in the file carry the key `parameters`. */
function countParameterChunks(png: Buffer): number {
  let n = 0;
  // Chunks start after the 8-byte signature, and each is 12 bytes (length, type and CRC) plus its
  // data. The 13-byte IHDR at 8 therefore puts the next chunk at 8 + 12 + 13 = 33.
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    // The type follows the 4-byte length, and the key opens the data at offset 8. The NUL that
    // ends the key is compared too, 11 bytes in all, so a longer key that merely starts with
    // `parameters` does not count.
    const type = png.toString('latin1', at + 4, at + 8);
    if (
      /^(tEXt|iTXt|zTXt)$/.test(type) &&
      png.toString('latin1', at + 8, at + 19) === 'parameters\0'
    )
      n++;
  }
  return n;
}

const signIn = (a: Api) =>
  a.login(a.service.devAccounts.user.email, a.service.devAccounts.user.password);

let fake: FakeWebui;
let api: Api;
let member: string;
beforeAll(async () => {
  // The fake comes first, because the service needs its address.
  fake = await startFakeWebui();
  api = await openApi({ renderBackend: webui(fake.url) });
  member = await signIn(api);
});
afterAll(async () => {
  // Stopped before the fake, so that the service no longer calls a backend that is closing.
  await api.service.stop();
  await fake.close();
});
beforeEach(() => fake.reset());

const gems = async (a: Api = api, token = member) =>
  (await a.call('GET', '/user/gems', { token })).body.gems as number;

/** Posts a priority task for the member and waits for its outcome. */
async function run(over: Record<string, string> = {}, image?: Buffer, a = api, token = member) {
  const post = await a.call('POST', '/generate', {
    token,
    form: generationForm({ model: 'prio-anything-v3', ...over }, image),
  });
  expect(post.status).toBe(201);
  // A failed task also ends in a reply, so callers tell the outcomes apart by type: image/png for
  // a picture, application/json for a failure.
  return (await waitForTask(a, post.body.task_id, 'guest_id=-1', token)).reply;
}

describe('the web-UI render backend', () => {
  it('renders through txt2img with the checkpoint, sampler name and styles as LoRA tags', async () => {
    // The style is taken from the service's own list, so the name posted is one that it knows.
    const styles = await api.call('GET', '/stylesv2?limit=20&skip=0&nsfw=true&availability=all');
    const [a] = styles.body.map((s: { filename: string }) => s.filename);
    const before = await gems();
    const reply = await run({
      prompt: 'a lighthouse at dusk',
      negative_prompt: 'blurry',
      steps: '30',
      cfg_scale: '6.5',
      sampler: 'dpmpp_2m_k',
      seed: '4242',
      style_slugs: JSON.stringify({ style: a, strength: 0.6 }),
    });
    expect(fake.requests).toHaveLength(1);
    const [req] = fake.requests;
    expect(req.problems).toEqual([]);
    expect(req.path).toBe('/sdapi/v1/txt2img');
    expect(req.headers.authorization).toBe('Basic dXNlcjpwYXNz');
    // The form's strings arrive as numbers, the app's sampler and model keys as the backend's
    // names for them, and the style as a tag with its file extension removed.
    expect(req.body).toMatchObject({
      prompt: `a lighthouse at dusk <lora:${a.replace(/\.safetensors$/, '')}:0.6>`,
      negative_prompt: 'blurry',
      steps: 30,
      cfg_scale: 6.5,
      sampler_name: 'DPM++ 2M Karras',
      seed: 4242,
      width: 512,
      height: 768,
      override_settings: { sd_model_checkpoint: 'anything-v3.safetensors' },
    });
    expect(req.body).not.toHaveProperty('init_images');
    expect(req.body).not.toHaveProperty('alwayson_scripts');
    // The backend's picture is what the app receives, with the task's metadata, and its own
    // settings text replaced by the task's.
    expect(reply.type).toBe('image/png');
    expect(readPngText(req.png!, 'parameters')).toBe(BACKEND_PARAMETERS);
    // Compares decoded pixels, because the files themselves differ in their text chunks.
    expect(Buffer.compare(PNG.sync.read(reply.body).data, PNG.sync.read(req.png!).data)).toBe(0);
    // The file may grow by little more than the task's metadata, here less than 400 bytes.
    expect(reply.body.length - req.png!.length).toBeLessThan(400);
    expect(readPngText(reply.body, 'parameters')).toBe(
      `a lighthouse at dusk\nNegative prompt: blurry\nSteps: 30, Sampler: dpmpp_2m_k, CFG scale: 6.5, Seed: 4242, Size: 512x768, Model: anything-v3, Styles: "${a}:0.6"`,
    );
    // Shows that the backend's own text was removed, and not just joined by a second chunk under
    // the same key.
    expect(countParameterChunks(reply.body)).toBe(1);
    expect(JSON.parse(reply.headers.get('x-imagemetadata')!)).toMatchObject({
      seed: 4242,
      model: 'anything-v3',
      sampler: 'dpmpp_2m_k',
      width: 512,
      height: 768,
      style_slugs: [{ style: a, strength: 0.6 }],
    });
    expect(await gems()).toBe(before - 10);
  });

  it('puts every style in the prompt, in slot order', async () => {
    const styles = await api.call('GET', '/stylesv2?limit=20&skip=0&nsfw=true&availability=all');
    const [a, b] = styles.body.map((s: { filename: string }) => s.filename);
    // Built by hand because `run` takes a plain record, which can't hold `style_slugs` twice. The
    // order of the two appends is the slot order.
    const f = generationForm({ model: 'prio-cartoon', prompt: 'two cats' });
    f.append('style_slugs', JSON.stringify({ style: a, strength: 1 }));
    f.append('style_slugs', JSON.stringify({ style: b, strength: 0.8 }));
    const post = await api.call('POST', '/generate', { token: member, form: f });
    await waitForTask(api, post.body.task_id, 'guest_id=-1', member);
    // A strength of 1 is written as `1`, so the tags end in `:1>` and `:0.8>`.
    const tags = [a, b].map((s, i) => `<lora:${s.replace(/\.safetensors$/, '')}:${[1, 0.8][i]}>`);
    expect(fake.requests[0].body.prompt).toBe(`two cats ${tags.join(' ')}`);
    expect(fake.requests[0].body).toMatchObject({
      override_settings: { sd_model_checkpoint: 'cartoon.safetensors' },
      // The picture comes back in the reply, is not stored there, and the checkpoint stays loaded.
      send_images: true,
      save_images: false,
      override_settings_restore_afterwards: false,
      batch_size: 1,
      n_iter: 1,
    });
  });

  it('sends a colour reference through img2img with the strength as denoising', async () => {
    const ref = solidPng([0, 200, 0]);
    const reply = await run({ reference_mode: 'color', strength: '0.35' }, ref);
    expect(reply.type).toBe('image/png');
    const [req] = fake.requests;
    expect(req.problems).toEqual([]);
    expect(req.path).toBe('/sdapi/v1/img2img');
    // The upload is passed on byte for byte, as base64, without being decoded and encoded anew.
    expect(req.body.init_images).toEqual([ref.toString('base64')]);
    expect(req.body.denoising_strength).toBe(0.35);
    expect(req.body).not.toHaveProperty('alwayson_scripts');
  });

  it.each([
    ['depth-leres', 'depth_leres', 'control_v11f1p_sd15_depth'],
    ['softedge', 'softedge_pidinet', 'control_v11p_sd15_softedge'],
  ])('steers a %s reference with a ControlNet unit on txt2img', async (mode, module, model) => {
    const ref = solidPng([40, 40, 200]);
    const reply = await run(
      { reference_mode: mode, control_weight: '0.6', control_strength: '0.4' },
      ref,
    );
    expect(reply.type).toBe('image/png');
    const [req] = fake.requests;
    expect(req.problems).toEqual([]);
    expect(req.path).toBe('/sdapi/v1/txt2img');
    expect(req.body).not.toHaveProperty('init_images');
    // One unit only. `control_weight` becomes `weight` and `control_strength` becomes
    // `guidance_end`, so 0.4 ends the steering after the first 40 % of the sampling.
    expect(req.body.alwayson_scripts.controlnet.args).toEqual([
      expect.objectContaining({
        enabled: true,
        image: ref.toString('base64'),
        module,
        model,
        weight: 0.6,
        guidance_start: 0,
        guidance_end: 0.4,
      }),
    ]);
  });

  it('retries a backend that is briefly unavailable, up to the limit, then succeeds', async () => {
    const before = await gems();
    // Two scripted faults use up both retries. The script is then empty, so the third request gets
    // a normal answer.
    fake.script({ status: 503, body: '{"detail":"busy"}' }, 'reset');
    const reply = await run();
    expect(reply.type).toBe('image/png');
    expect(fake.requests).toHaveLength(RETRIES + 1);
    // Three requests were made, but the task was charged once.
    expect(await gems()).toBe(before - 10);
  });

  // 408, 429 and 500 are tried again, while 404 and 499 fail at once; 499 tests the edge just
  // below the server errors.
  it.each([
    [408, 2],
    [429, 2],
    [500, 2],
    [404, 1],
    [499, 1],
  ])('after an answer %i asks the backend %i times in all', async (status, calls) => {
    fake.script({ status, body: '{"detail":"no"}' });
    // An account of its own: the member's credits are counted by the other tests.
    const { token } = await api.newUser();
    // Only one fault is scripted, so a second request succeeds and gives a PNG. Where there is no
    // second request, the reply is the failure's JSON.
    const reply = await run({}, undefined, api, token);
    expect([reply.type, fake.requests.length]).toEqual([
      calls > 1 ? 'image/png' : 'application/json',
      calls,
    ]);
  });

  it('takes a reply of exactly the size limit', async () => {
    // Together with the case of one byte more below, this pins the limit as inclusive.
    fake.script({ padTo: MAX_REPLY_BYTES });
    expect((await run()).type).toBe('image/png');
  });

  // The status is 200, so it is the body alone that makes the task fail.
  const garbage = (body: string): Behaviour => ({ status: 200, body });
  // The number is how many requests the fake should see. The 502 is repeated up to the limit, 3 in
  // all, and the other cases end after the first.
  it.each<[string, Behaviour[], number]>([
    [
      'stays unavailable past the retry limit',
      Array(RETRIES + 1).fill({ status: 502, body: 'Bad Gateway' }),
      RETRIES + 1,
    ],
    ['does not answer within the timeout (not repeated)', ['hang'], 1],
    ['refuses the request', [{ status: 422, body: '{"detail":[]}' }], 1],
    ['answers something that is not JSON', [garbage('<html>oops</html>')], 1],
    ['answers one byte more than the reply limit', [{ padTo: MAX_REPLY_BYTES + 1 }], 1],
    ['answers JSON without a picture', [garbage('{"images":[],"info":"{}"}')], 1],
    [
      'answers a picture that is not a PNG',
      [garbage(JSON.stringify({ images: [Buffer.from('GIF89a...').toString('base64')] }))],
      1,
    ],
    [
      'answers a PNG that does not decode',
      [
        garbage(
          JSON.stringify({ images: [Buffer.from('\x89PNG\r\n\x1a\nbroken').toString('base64')] }),
        ),
      ],
      1,
    ],
  ])('fails the task and refunds its credits when the backend %s', async (_, script, calls) => {
    const before = await gems();
    fake.script(...script);
    const reply = await run();
    expect(reply.type).toBe('application/json');
    expect(reply.body).toMatchObject({ status: 'FAILURE', detail: 'Generation failed' });
    expect(fake.requests).toHaveLength(calls);
    expect(await gems()).toBe(before);
  });

  it('fails a depth reference on an engine without a ControlNet model, without calling it', async () => {
    // The nested spreads replace only the `reality` engine, and do so in a copy, so the settings
    // shared with the other tests keep their ControlNet models.
    const bare = await openApi({
      renderBackend: webui(fake.url, {
        settings: {
          ...settings,
          engines: {
            ...settings.engines,
            reality: { checkpoint: 'r.safetensors', controlnet: {} },
          },
        },
      }),
    });
    try {
      const reply = await run(
        { model: 'prio-reality', reference_mode: 'depth-leres' },
        solidPng([9, 9, 9]),
        bare,
        await signIn(bare),
      );
      expect(reply.body.status).toBe('FAILURE');
      // The lack of a model is noticed before any request goes out.
      expect(fake.requests).toHaveLength(0);
    } finally {
      await bare.service.stop();
    }
  });
});

describe('a render backend that is down', () => {
  it('fails the task after the retries and refunds its credits', async () => {
    // A port that was just free: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port. The promise resolves from the close callback,
      // so the listener is gone before the port is used.
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    const log = new PassThrough();
    const lines: string[] = [];
    // One write may carry several log lines; the filter drops the empty piece after the last
    // newline.
    log.on('data', (d) => lines.push(...d.toString().split('\n').filter(Boolean)));
    const down = await openApi({
      renderBackend: webui(`http://127.0.0.1:${port}`),
      logger: true,
      logStream: log,
    });
    try {
      const token = await signIn(down);
      const before = await gems(down, token);
      // Every attempt is refused, yet the log check below wants a single entry of level 50 or
      // above for the whole task, not one for each attempt.
      const reply = await run({}, undefined, down, token);
      expect(reply.body).toMatchObject({ status: 'FAILURE' });
      expect(await gems(down, token)).toBe(before);
      // The cause is logged for whoever runs the service.
      expect(lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 50)).toHaveLength(1);
    } finally {
      await down.service.stop();
    }
  });
});

describe('stopping the service while the backend works', () => {
  it('gives up the request at once and renders the task, charged once, after the next start', async () => {
    // Both services use this directory, which is how the second finds the task that the first left
    // unfinished.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-backend-'));
    const first = await openApi({
      dataDir,
      renderBackend: webui(fake.url, { timeoutMs: 600_000 }),
    });
    const token = await signIn(first);
    const before = await gems(first, token);
    // Only one hang is scripted, so the request made after the restart is answered normally.
    fake.script('hang');
    const post = await first.call('POST', '/generate', {
      token,
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    // Without this wait the stop could come before the request had gone out, and there would be
    // nothing to give up.
    await fake.received(1);
    // Far sooner than the backend's timeout; a stop that waited for it would fail the test's own limit.
    await first.service.stop();
    const second = await openApi({ dataDir, renderBackend: webui(fake.url) });
    try {
      const { reply } = await waitForTask(second, post.body.task_id, 'guest_id=-1', token);
      expect(reply.type).toBe('image/png');
      // One request was given up and one was made after the restart, while the balance below shows
      // a single charge of 10.
      expect(fake.requests).toHaveLength(2);
      expect(await gems(second, token)).toBe(before - 10);
    } finally {
      await second.service.stop();
      // Removed only after the service that works in it has stopped.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
