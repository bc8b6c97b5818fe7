import { startTestService, type TestService } from '../testing/startTestService';
import type { ServiceOverrides } from '../src/config';
import { accountsAt, apiCaller, type Accounts, type Call } from '../testing/apiClient';

export type { Call, Reply } from '../testing/apiClient';
export { accountsAt, apiCaller };

export interface Api extends Accounts {
  service: TestService;
  call: Call;
}

export async function openApi(overrides: ServiceOverrides = {}): Promise<Api> {
  const service = await startTestService(overrides);
  const call = apiCaller(service.url);
  return { service, call, ...accountsAt(call) };
}

/** The generation form as the app sends it, with fields replaced by `over`. */
export function generationForm(over: Record<string, string> = {}, image?: Buffer): FormData {
  const fields: Record<string, string> = {
    seed: '7',
    prompt: 'a red fox in a snowy forest at night',
    negative_prompt: '',
    steps: '25',
    cfg_scale: '7',
    sampler: 'euler_k',
    model: 'anything-v3',
    priorityMode: 'false',
    high_res: 'false',
    hires_fix: 'false',
    reference_mode: 'color',
    control_strength: '1',
    control_weight: '1',
    height: '768',
    width: '512',
    nsfw: 'false',
    ...over,
  };
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (image) f.append('image', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'img.png');
  return f;
}

// A first render boots a worker thread that compiles the drawing code; on a machine busy with
// a whole test run that alone can take seconds. Below the 30 s test timeout.
const TASK_WAIT_MS = 20_000;

/** Polls a task until it answers its picture or FAILURE; `seen` lists the statuses on the way. */
export async function waitForTask(api: Api, taskId: string, q: string, token?: string) {
  const seen: string[] = [];
  const deadline = Date.now() + TASK_WAIT_MS;
  while (Date.now() < deadline) {
    const r = await api.call('GET', `/tasks/${taskId}?${q}`, { token });
    if (r.status !== 200) throw new Error(`poll answered ${r.status}`);
    if (r.type !== 'application/json') return { seen, reply: r };
    if (seen[seen.length - 1] !== r.body.status) seen.push(r.body.status);
    if (r.body.status === 'FAILURE') return { seen, reply: r };
    await new Promise((res) => setTimeout(res, 10));
  }
  throw new Error(`task ${taskId} never finished: ${seen.join(' > ')}`);
}
