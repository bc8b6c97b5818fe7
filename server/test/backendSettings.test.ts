import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEFAULT_RETRIES,
  DEFAULT_TIMEOUT_MS,
  MAX_RETRIES,
  loadWebuiSettings,
  parseWebuiSettings,
  renderBackendFromEnv,
} from '../src/render/backendSettings';
import { ENGINE_KEYS, SAMPLERS } from '../src/tables';

const EXAMPLE = path.join(__dirname, '..', 'render-backend.example.json');
const example = JSON.parse(fs.readFileSync(EXAMPLE, 'utf8'));

let dir: string;
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-settings-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const env = (over: Record<string, string>) => ({
  RENDER_BACKEND: 'webui',
  RENDER_BACKEND_URL: 'http://gpu-host:7860',
  RENDER_BACKEND_SETTINGS: EXAMPLE,
  ...over,
});

describe('render backend settings', () => {
  it('loads the documented example: a checkpoint and both ControlNet models for every engine, a name for every sampler', () => {
    const s = loadWebuiSettings(EXAMPLE);
    expect(Object.keys(s.engines).sort()).toEqual([...ENGINE_KEYS].sort());
    for (const e of Object.values(s.engines)) {
      expect(e.checkpoint).toMatch(/\S/);
      expect(Object.keys(e.controlnet).sort()).toEqual(['depth-leres', 'softedge']);
    }
    expect(Object.keys(s.samplers).sort()).toEqual([...SAMPLERS].sort());
    expect(s.samplers.dpmpp_2m_k).toBe('DPM++ 2M Karras');
  });

  it('lets the file rename a sampler and keeps the other names', () => {
    const s = parseWebuiSettings({ ...example, samplers: { ddpm: 'DDPM Custom' } });
    expect([s.samplers.ddpm, s.samplers.euler_a]).toEqual(['DDPM Custom', 'Euler a']);
  });

  const { reality, ...withoutReality } = example.engines;
  it.each<[string, unknown, RegExp]>([
    ['not an object', [], /JSON object/],
    [
      'an engine without a checkpoint',
      { engines: withoutReality },
      /"reality" needs a "checkpoint"/,
    ],
    [
      'an unknown engine',
      { engines: { ...example.engines, dalle: reality } },
      /unknown engine "dalle"/,
    ],
    [
      'an unknown reference mode',
      { engines: { ...example.engines, reality: { ...reality, controlnet: { canny: 'x' } } } },
      /unknown reference mode "canny"/,
    ],
    ['an unknown sampler', { ...example, samplers: { magic: 'Magic' } }, /unknown sampler "magic"/],
    ['an empty sampler name', { ...example, samplers: { ddim: ' ' } }, /"ddim" must map to a name/],
    ['an unknown key', { ...example, loras: {} }, /unknown keys loras/],
  ])('refuses %s', (_, raw, message) => {
    expect(() => parseWebuiSettings(raw)).toThrow(message);
  });

  it('names the file when it is not JSON', () => {
    const file = path.join(dir, 'broken.json');
    fs.writeFileSync(file, '{"engines":');
    expect(() => loadWebuiSettings(file)).toThrow(file);
  });
});

describe('choosing the render backend from the environment', () => {
  it('keeps the procedural renderer without a setting', () => {
    expect(renderBackendFromEnv({})).toEqual({ kind: 'procedural' });
  });

  it('reads the web-UI settings with the default timeout and retries', () => {
    expect(renderBackendFromEnv(env({}))).toMatchObject({
      kind: 'webui',
      url: 'http://gpu-host:7860',
      timeoutMs: DEFAULT_TIMEOUT_MS,
      retries: DEFAULT_RETRIES,
    });
  });

  it('moves credentials from the address into a header, out of the address', () => {
    const c = renderBackendFromEnv(env({ RENDER_BACKEND_URL: 'https://me:p%40ss@gpu-host:7860/' }));
    expect(c).toMatchObject({
      url: 'https://gpu-host:7860',
      authorization: `Basic ${Buffer.from('me:p@ss').toString('base64')}`,
    });
  });

  it('accepts retries up to the limit', () => {
    expect(
      renderBackendFromEnv(env({ RENDER_BACKEND_RETRIES: String(MAX_RETRIES) })),
    ).toMatchObject({ retries: MAX_RETRIES });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['an unknown backend', { RENDER_BACKEND: 'dalle' }, /procedural, webui/],
    ['no address', { RENDER_BACKEND_URL: '' }, /needs RENDER_BACKEND_URL/],
    ['an address that is not http', { RENDER_BACKEND_URL: 'file:///etc' }, /http or https/],
    ['no settings file', { RENDER_BACKEND_SETTINGS: '' }, /needs RENDER_BACKEND_SETTINGS/],
    ['a missing settings file', { RENDER_BACKEND_SETTINGS: '/nonexistent.json' }, /nonexistent/],
    ['retries past the limit', { RENDER_BACKEND_RETRIES: String(MAX_RETRIES + 1) }, /RETRIES/],
    ['a timeout that is not a number', { RENDER_BACKEND_TIMEOUT_MS: 'soon' }, /TIMEOUT_MS/],
  ])('stops the start on %s', (_, over, message) => {
    expect(() => renderBackendFromEnv(env(over))).toThrow(message);
  });
});
