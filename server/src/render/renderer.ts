// The one thing the task queue asks of a renderer, whichever draws the picture.
import type { RenderParams } from './index';
import type { RenderPool, Rendered } from './pool';
import type { RenderBackendConfig } from './backendSettings';
import { makeWebuiRenderer } from './webui';
import { PARAMETERS_KEY, parametersText } from './parameters';
import { withPngText } from './pngText';

/** What a task hands to the renderer: the picture's parameters and the sampler settings. */
export interface RenderJob extends RenderParams {
  steps: number;
  cfg_scale: number;
  sampler: string;
}

export interface Renderer {
  /** The finished PNG with its size, blurhash and classification; rejects when rendering failed. */
  render(job: RenderJob, reference: Buffer | null): Promise<Rendered>;
  /** Gives up work in flight: its promises reject, so nothing waits on a backend while stopping. */
  close(): Promise<void>;
}

/** Chosen once at start. The pool draws procedural pictures and analyses every backend's. */
export function makeRenderer(config: RenderBackendConfig, pool: RenderPool): Renderer {
  // The pool itself is closed by its owner after the queue has stopped.
  const inner: Renderer =
    config.kind === 'webui'
      ? makeWebuiRenderer(config, pool)
      : { render: (job, reference) => pool.render(job, reference), close: async () => {} };
  return withParameters(inner);
}

/** Every picture carries the settings it was made with, whichever renderer drew it. */
export function withParameters(inner: Renderer): Renderer {
  return {
    async render(job, reference) {
      const out = await inner.render(job, reference);
      const png = withPngText(out.png, PARAMETERS_KEY, parametersText(job, !!reference));
      return { ...out, png };
    },
    close: () => inner.close(),
  };
}
