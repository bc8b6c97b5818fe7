// Renders through a Stable-Diffusion web-UI server's HTTP API: txt2img, img2img for the colour
// reference, a ControlNet unit for the depth and edge references, styles as LoRA tags. The
// picture it answers is checked and analysed by the local pool like an upload.
import type { RenderPool } from './pool';
import type { RenderJob, Renderer } from './renderer';
import type { ControlMode, RenderBackendConfig, WebuiSettings } from './backendSettings';

type WebuiConfig = Extract<RenderBackendConfig, { kind: 'webui' }>;

/** An answer past this size is not a picture of ours; reading stops there. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;

// The preprocessors of the ControlNet extension that make the control picture for each mode.
const CONTROL_MODULES: Record<ControlMode, string> = {
  'depth-leres': 'depth_leres',
  softedge: 'softedge_pidinet',
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A failure worth another attempt: the backend was unreachable or said it is busy or broken. */
class TransientError extends Error {}
/** A reply that was read but cannot be ours. */
class ReplyError extends Error {}

/** A style's file becomes a LoRA tag: the web UI names LoRAs by file name without extension. */
export const loraTag = (s: { style: string; strength: number }) =>
  `<lora:${s.style.replace(/\.(safetensors|ckpt|pt|pth|bin)$/i, '')}:${s.strength}>`;

export function webuiRequest(
  job: RenderJob,
  reference: Buffer | null,
  settings: WebuiSettings,
): { path: string; body: Record<string, unknown> } {
  const engine = settings.engines[job.model];
  const sampler = settings.samplers[job.sampler];
  if (!engine) throw new Error(`No checkpoint is set for the ${job.model} engine`);
  if (!sampler) throw new Error(`No backend sampler is set for ${job.sampler}`);
  const body: Record<string, unknown> = {
    prompt: [job.prompt, ...job.styles.map(loraTag)].filter(Boolean).join(' '),
    negative_prompt: job.negative_prompt,
    steps: job.steps,
    cfg_scale: job.cfg_scale,
    sampler_name: sampler,
    seed: job.seed,
    width: job.width,
    height: job.height,
    batch_size: 1,
    n_iter: 1,
    send_images: true,
    save_images: false,
    override_settings: { sd_model_checkpoint: engine.checkpoint },
    // Keeps the checkpoint loaded for the next task instead of switching back after each one.
    override_settings_restore_afterwards: false,
  };
  if (!reference) return { path: '/sdapi/v1/txt2img', body };
  const image = reference.toString('base64');
  if (job.reference_mode === 'color') {
    // The app's strength is how far the result may move away from the reference.
    return {
      path: '/sdapi/v1/img2img',
      body: { ...body, init_images: [image], denoising_strength: job.strength },
    };
  }
  const mode = job.reference_mode as ControlMode;
  const model = engine.controlnet[mode];
  if (!CONTROL_MODULES[mode]) throw new Error(`Unknown reference mode ${job.reference_mode}`);
  if (!model) throw new Error(`No ControlNet model is set for ${mode} on the ${job.model} engine`);
  // Weight is the app's similarity; its detail is how much of the sampling the control steers.
  const unit = {
    enabled: true,
    image,
    module: CONTROL_MODULES[mode],
    model,
    weight: job.control_weight,
    guidance_start: 0,
    guidance_end: Math.min(1, Math.max(0.01, job.control_strength)),
    pixel_perfect: true,
    resize_mode: 'Crop and Resize',
    control_mode: 'Balanced',
    // Otherwise the control picture comes back beside the result, doubling the reply.
    save_detected_map: false,
  };
  return {
    path: '/sdapi/v1/txt2img',
    body: { ...body, alwayson_scripts: { controlnet: { args: [unit] } } },
  };
}

async function readLimited(res: Response, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body ?? []) {
    size += chunk.length;
    if (size > limit) throw new ReplyError(`The render backend answered more than ${limit} bytes`);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/** The picture of a reply: `images[0]` as base64 PNG; anything else is refused. */
export function pictureOf(text: string): Buffer {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new Error('The render backend answered something that is not JSON');
  }
  const images = (reply as { images?: unknown } | null)?.images;
  const first = Array.isArray(images) ? images[0] : undefined;
  if (typeof first !== 'string' || first === '')
    throw new Error('The render backend answered no picture');
  const png = Buffer.from(first, 'base64');
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE))
    throw new Error('The render backend answered a picture that is not a PNG');
  return png;
}

export function makeWebuiRenderer(config: WebuiConfig, pool: RenderPool): Renderer {
  const closing = new AbortController();

  async function attempt(path: string, body: string): Promise<Buffer> {
    const signal = AbortSignal.any([closing.signal, AbortSignal.timeout(config.timeoutMs)]);
    let res: Response;
    let text: string;
    try {
      res = await fetch(config.url + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(config.authorization ? { authorization: config.authorization } : {}),
        },
        body,
        signal,
      });
      text = (await readLimited(res, MAX_REPLY_BYTES)).toString('utf8');
    } catch (e) {
      if (closing.signal.aborted) throw new Error('The renderer is closed');
      if (signal.aborted)
        throw new Error(`The render backend did not answer within ${config.timeoutMs} ms`);
      if (e instanceof ReplyError) throw e;
      // fetch reports refused and reset connections as a TypeError with the reason as cause.
      const cause = (e as { cause?: { code?: string; message?: string } }).cause;
      throw new TransientError(
        `The render backend at ${config.url} is unreachable: ${cause?.code ?? cause?.message ?? (e as Error).message}`,
      );
    }
    if (res.status === 408 || res.status === 429 || res.status >= 500)
      throw new TransientError(`The render backend answered ${res.status} to ${path}`);
    if (res.status !== 200)
      throw new Error(
        `The render backend refused ${path} with ${res.status}: ${text.slice(0, 300)}`,
      );
    return pictureOf(text);
  }

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(t);
        closing.signal.removeEventListener('abort', done);
        resolve();
      };
      const t = setTimeout(done, ms);
      closing.signal.addEventListener('abort', done);
    });
  }

  // A timed-out request is not repeated: the backend is most likely still working on it, and a
  // repeat would queue a second copy behind it.
  async function post(path: string, body: string): Promise<Buffer> {
    for (let n = 0; ; n++) {
      try {
        return await attempt(path, body);
      } catch (e) {
        if (!(e instanceof TransientError) || n >= config.retries || closing.signal.aborted)
          throw e;
        await pause(config.retryDelayMs * 2 ** n);
        if (closing.signal.aborted) throw new Error('The renderer is closed');
      }
    }
  }

  return {
    async render(job, reference) {
      const { path, body } = webuiRequest(job, reference, config.settings);
      const png = await post(path, JSON.stringify(body));
      const analysis = await pool.analyse(png, job.prompt);
      if (!analysis) throw new Error('The render backend answered a PNG that does not decode');
      return { png, ...analysis };
    },
    async close() {
      closing.abort();
    },
  };
}
