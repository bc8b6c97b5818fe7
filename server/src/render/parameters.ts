// The `parameters` text that desktop generators write into their PNGs and read back:
// the prompt, a "Negative prompt:" line, then one line of "Key: value" settings.
import type { RenderJob } from './renderer';

export const PARAMETERS_KEY = 'parameters';

// A value holding a comma, a colon or a quote is quoted, as those readers expect.
const value = (v: string | number) => {
  const s = String(v);
  return /[,:"\n]/.test(s) ? JSON.stringify(s) : s;
};

export function parametersText(job: RenderJob, withReference: boolean): string {
  const settings: [string, string | number][] = [
    ['Steps', job.steps],
    ['Sampler', job.sampler],
    ['CFG scale', job.cfg_scale],
    ['Seed', job.seed],
    ['Size', `${job.width}x${job.height}`],
    ['Model', job.model],
  ];
  if (job.styles.length)
    settings.push(['Styles', job.styles.map((s) => `${s.style}:${s.strength}`).join(', ')]);
  if (withReference) settings.push(['Reference mode', job.reference_mode]);
  const lines = [job.prompt];
  if (job.negative_prompt) lines.push(`Negative prompt: ${job.negative_prompt}`);
  lines.push(settings.map(([k, v]) => `${k}: ${value(v)}`).join(', '));
  return lines.join('\n');
}
