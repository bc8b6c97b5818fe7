/*
 * Checks the way from a render job to the web UI's request and from its reply to a picture. The
 * request and reply functions are tested alone, without a server. The renderer that joins them is
 * then run against a fake web UI over HTTP, where the tests script replies and read back the
 * requests received. Those tests share one fake and one render pool, so the fake is reset before
 * each.
 */
import { PNG } from 'pngjs';
import { startFakeWebui, type FakeWebui } from './fakeWebui';
import type { WebuiSettings } from '../src/render/backendSettings';
import { makeRenderPool, type RenderPool } from '../src/render/pool';
import type { RenderJob } from '../src/render/renderer';
import { loraTag, makeWebuiRenderer, pictureOf, webuiRequest } from '../src/render/webui';

// What the queue's tests cannot tell apart: every one of these fails the task alike, and only
// the message (in the service's log) says why.

const settings: WebuiSettings = {
  engines: { lens: { checkpoint: 'lens.safetensors', controlnet: { 'depth-leres': 'depth-v1' } } },
  samplers: { euler_k: 'Euler' },
};
/**
 * A job the settings above can serve. A case overrides only the fields it is about, so a refusal
 * comes from those and not from the rest.
 */
const job = (over: Partial<RenderJob> = {}): RenderJob => ({
  seed: 1,
  model: 'lens',
  width: 64,
  height: 64,
  prompt: 'a kite',
  negative_prompt: '',
  styles: [],
  reference_mode: 'color',
  control_strength: 0.5,
  control_weight: 0.5,
  strength: 0.5,
  steps: 20,
  cfg_scale: 7,
  sampler: 'euler_k',
  ...over,
});
/**
 * Not a real image: the cases that pass it expect an error about the reference mode, not about the
 * picture.
 */
const reference = Buffer.from('a picture');
const pngBytes = (() => {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
})();

describe('the request to the web UI', () => {
  it.each<[string, Partial<RenderJob>, Buffer | null, RegExp]>([
    ['an engine without a checkpoint', { model: 'other' }, null, /No checkpoint .* other engine/],
    [
      'a sampler the backend has no name for',
      { sampler: 'ddim' },
      null,
      /No backend sampler .*ddim/,
    ],
    ['an unknown reference mode', { reference_mode: 'sketch' }, reference, /Unknown .* sketch/],
    [
      'a mode without a ControlNet model',
      { reference_mode: 'softedge' },
      reference,
      /No ControlNet model .* softedge on the lens engine/,
    ],
  ])('is refused for %s', (_, over, ref, message) => {
    // webuiRequest throws rather than rejects, so the call is wrapped in a function for expect to
    // catch it.
    expect(() => webuiRequest(job(over), ref, settings)).toThrow(message);
  });

  // Style tags follow the prompt, one space between the parts; an empty prompt adds nothing in
  // front of the first tag.
  it.each([
    ['a prompt alone', 'a kite', [], 'a kite'],
    ['styles alone, without a leading space', '', ['x.safetensors', 'y'], '<lora:x:1> <lora:y:1>'],
    ['both', 'a kite', ['z.ckpt'], 'a kite <lora:z:1>'],
  ])('prompts with %s', (_, prompt, files, expected) => {
    const styles = files.map((style) => ({ style, strength: 1 }));
    expect(webuiRequest(job({ prompt, styles }), null, settings).body.prompt).toBe(expected);
  });

  // Only a known model-file ending at the very end is dropped, in either letter case: b.CKPT
  // becomes b, while f.ptx and g.bin.txt stay whole.
  it.each([
    ['a.safetensors', 'a'],
    ['b.CKPT', 'b'],
    ['c.pt', 'c'],
    ['d.pth', 'd'],
    ['e.bin', 'e'],
    ['f.ptx', 'f.ptx'],
    ['g.bin.txt', 'g.bin.txt'],
  ])('names the LoRA of %s %s', (style, name) => {
    expect(loraTag({ style, strength: 0.5 })).toBe(`<lora:${name}:0.5>`);
  });
});

describe('the picture of a reply', () => {
  const reply = (images: unknown) => JSON.stringify({ images });
  // Each text is a whole reply body. The text null is valid JSON, so it must fail as a missing
  // picture and not as a parse error. With images as 'abc', taking the first element would give
  // the string 'a', so being a list has to be checked as well.
  it.each([
    ['not JSON', '<html>', /not JSON/],
    ['null', 'null', /no picture/],
    ['without images', '{}', /no picture/],
    ['with images that are not a list', reply('abc'), /no picture/],
    ['with no image', reply([]), /no picture/],
    ['with an empty image', reply(['']), /no picture/],
    ['with an image that is not text', reply([5]), /no picture/],
    [
      'with an image that is not a PNG',
      reply([Buffer.from('GIF89a').toString('base64')]),
      /not a PNG/,
    ],
  ])('is refused %s', (_, text, message) => {
    expect(() => pictureOf(text)).toThrow(message);
  });

  it('is the first image, decoded', () => {
    // The second entry, 'x', is no PNG: images after the first must not cause a refusal.
    expect(pictureOf(reply([pngBytes.toString('base64'), 'x'])).equals(pngBytes)).toBe(true);
  });
});

describe('the web-UI renderer', () => {
  let fake: FakeWebui;
  let pool: RenderPool;
  beforeAll(async () => {
    fake = await startFakeWebui();
    pool = makeRenderPool(1);
  });
  afterAll(async () => {
    await pool.close();
    await fake.close();
  });
  beforeEach(() => fake.reset());
  // Built on each call, because fake.url is known only once beforeAll has run.
  const renderer = () =>
    makeWebuiRenderer(
      { kind: 'webui', url: fake.url, settings, timeoutMs: 5000, retries: 0, retryDelayMs: 1 },
      pool,
    );

  it('asks for JSON and renders what comes back', async () => {
    const out = await renderer().render(job(), null);
    expect([out.width, out.height]).toEqual([64, 64]);
    expect(fake.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // The renderer's options name no credentials, so none may be sent.
    expect(fake.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('waits twice as long before each retry of a backend that is unavailable', async () => {
    // The expected waits are 150 ms before the second request and 300 ms before the third.
    const delayMs = 150;
    // Two refusals use up both retries; the third request is the last one allowed and gets the
    // fake's ordinary answer.
    fake.script({ status: 503, body: 'busy' }, { status: 503, body: 'busy' });
    const retrying = makeWebuiRenderer(
      {
        kind: 'webui',
        url: fake.url,
        settings,
        timeoutMs: 5000,
        retries: 2,
        retryDelayMs: delayMs,
      },
      pool,
    );
    await retrying.render(job(), null);
    const [first, second, third] = fake.requests.map((r) => r.at);
    // Timers never fire early: the gaps are at least the waits.
    expect(second - first).toBeGreaterThanOrEqual(delayMs);
    expect(third - second).toBeGreaterThanOrEqual(2 * delayMs);
  });

  it('says what the backend answered to a request it refused', async () => {
    // With retries at 0, this one scripted reply decides the outcome.
    fake.script({ status: 404, body: '{"detail":"Not Found"}' });
    await expect(renderer().render(job(), null)).rejects.toThrow(
      'The render backend refused /sdapi/v1/txt2img with 404: {"detail":"Not Found"}',
    );
  });
});
