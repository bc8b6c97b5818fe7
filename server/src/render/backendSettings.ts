// Which renderer the service uses, and for the web-UI backend where it is and how the app's
// engines, samplers and reference modes map onto it. Read once at start; a bad setting stops
// the start with a message instead of failing every task later.
import fs from 'node:fs';
import { ENGINE_KEYS, SAMPLERS } from '../tables';

/** How long one request to the backend may take, body included. */
export const DEFAULT_TIMEOUT_MS = 120_000;
/** Further attempts after a failed one (connection refused or reset, 408, 429, 5xx). */
export const DEFAULT_RETRIES = 2;
/** The most retries a setting may ask for: each one can cost a whole timeout of waiting. */
export const MAX_RETRIES = 5;
/** Pause before the first retry; it doubles for each later one. */
export const RETRY_DELAY_MS = 1000;

export const CONTROL_MODES = ['depth-leres', 'softedge'] as const;
export type ControlMode = (typeof CONTROL_MODES)[number];

/** The web UI's names for the app's sampler keys ("_k" is the Karras noise schedule). */
export const WEBUI_SAMPLERS: Record<string, string> = {
  ddim: 'DDIM',
  euler_k: 'Euler',
  dpmpp_2m_k: 'DPM++ 2M Karras',
  euler_a: 'Euler a',
  ddpm: 'DDPM',
  deis: 'DEIS',
  lms_k: 'LMS Karras',
  dpmpp_2s: 'DPM++ 2S a',
  dpmpp_2s_k: 'DPM++ 2S a Karras',
  dpmpp_2m: 'DPM++ 2M',
  dpmpp_2m_sde_k: 'DPM++ 2M SDE Karras',
  dpmpp_sde_k: 'DPM++ SDE Karras',
};

export interface WebuiEngine {
  /** Value of `override_settings.sd_model_checkpoint`. */
  checkpoint: string;
  /** ControlNet model per reference mode; a mode without one fails its tasks. */
  controlnet: Partial<Record<ControlMode, string>>;
}

export interface WebuiSettings {
  engines: Record<string, WebuiEngine>;
  /** Every app sampler key to the backend's sampler name. */
  samplers: Record<string, string>;
}

export type RenderBackendConfig =
  | { kind: 'procedural' }
  | {
      kind: 'webui';
      /** Base address without credentials, e.g. http://gpu-host:7860 */
      url: string;
      /** `Basic …` from credentials in the configured address (the web UI's --api-auth). */
      authorization?: string;
      settings: WebuiSettings;
      timeoutMs: number;
      retries: number;
      retryDelayMs: number;
    };

export const RENDER_BACKENDS = ['procedural', 'webui'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isName = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Checks a parsed settings file; every engine needs a checkpoint, unknown keys are refused. */
export function parseWebuiSettings(
  raw: unknown,
  source = 'the render backend settings',
): WebuiSettings {
  const fail = (why: string): never => {
    throw new Error(`${source}: ${why}`);
  };
  if (!isRecord(raw)) fail('must be a JSON object');
  const { engines, samplers = {}, ...rest } = raw as Record<string, unknown>;
  if (Object.keys(rest).length) fail(`unknown keys ${Object.keys(rest).join(', ')}`);
  if (!isRecord(engines)) fail('"engines" must be an object keyed by engine');
  const out: WebuiSettings = { engines: {}, samplers: { ...WEBUI_SAMPLERS } };
  for (const key of Object.keys(engines as object))
    if (!ENGINE_KEYS.includes(key))
      fail(`unknown engine "${key}" (engines: ${ENGINE_KEYS.join(', ')})`);
  for (const key of ENGINE_KEYS) {
    const e = (engines as Record<string, unknown>)[key];
    if (!isRecord(e) || !isName(e.checkpoint)) fail(`engine "${key}" needs a "checkpoint"`);
    const { checkpoint, controlnet = {} } = e as Record<string, unknown>;
    if (!isRecord(controlnet)) fail(`engine "${key}": "controlnet" must be an object`);
    const models: WebuiEngine['controlnet'] = {};
    for (const [mode, model] of Object.entries(controlnet as object)) {
      if (!(CONTROL_MODES as readonly string[]).includes(mode))
        fail(`engine "${key}": unknown reference mode "${mode}" (${CONTROL_MODES.join(', ')})`);
      if (!isName(model))
        fail(`engine "${key}": the ControlNet model for "${mode}" must be a name`);
      models[mode as ControlMode] = model as string;
    }
    out.engines[key] = { checkpoint: checkpoint as string, controlnet: models };
  }
  if (!isRecord(samplers)) fail('"samplers" must be an object');
  for (const [key, name] of Object.entries(samplers as object)) {
    if (!SAMPLERS.includes(key)) fail(`unknown sampler "${key}" (${SAMPLERS.join(', ')})`);
    if (!isName(name)) fail(`sampler "${key}" must map to a name`);
    out.samplers[key] = name as string;
  }
  return out;
}

export function loadWebuiSettings(file: string): WebuiSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`${file}: ${(e as Error).message}`);
  }
  return parseWebuiSettings(raw, file);
}

function wholeNumber(
  v: string | undefined,
  name: string,
  min: number,
  max: number,
  fallback: number,
) {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** Splits credentials off the address: fetch refuses them there, and logs must not show them. */
export function backendAddress(value: string): { url: string; authorization?: string } {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new Error('RENDER_BACKEND_URL must be an http or https address');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error('RENDER_BACKEND_URL must be an http or https address');
  const authorization =
    u.username || u.password
      ? `Basic ${Buffer.from(`${decodeURIComponent(u.username)}:${decodeURIComponent(u.password)}`).toString('base64')}`
      : undefined;
  u.username = '';
  u.password = '';
  return { url: u.toString().replace(/\/+$/, ''), authorization };
}

export function renderBackendFromEnv(env: Record<string, string | undefined>): RenderBackendConfig {
  const kind = env.RENDER_BACKEND || 'procedural';
  if (kind === 'procedural') return { kind };
  if (kind !== 'webui')
    throw new Error(`RENDER_BACKEND must be one of ${RENDER_BACKENDS.join(', ')}, not "${kind}"`);
  if (!env.RENDER_BACKEND_URL) throw new Error('RENDER_BACKEND=webui needs RENDER_BACKEND_URL');
  if (!env.RENDER_BACKEND_SETTINGS)
    throw new Error(
      'RENDER_BACKEND=webui needs RENDER_BACKEND_SETTINGS (see server/render-backend.example.json)',
    );
  return {
    kind,
    ...backendAddress(env.RENDER_BACKEND_URL),
    settings: loadWebuiSettings(env.RENDER_BACKEND_SETTINGS),
    timeoutMs: wholeNumber(
      env.RENDER_BACKEND_TIMEOUT_MS,
      'RENDER_BACKEND_TIMEOUT_MS',
      1,
      3_600_000,
      DEFAULT_TIMEOUT_MS,
    ),
    retries: wholeNumber(
      env.RENDER_BACKEND_RETRIES,
      'RENDER_BACKEND_RETRIES',
      0,
      MAX_RETRIES,
      DEFAULT_RETRIES,
    ),
    retryDelayMs: RETRY_DELAY_MS,
  };
}
