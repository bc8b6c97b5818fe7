import { startTestService, type TestService } from '../testing/startTestService';
import type { ServiceOverrides } from '../src/config';

export interface Reply {
  status: number;
  type: string;
  body: any;
  headers: Headers;
}

export interface Api {
  service: TestService;
  call(
    method: string,
    path: string,
    opts?: { token?: string; json?: unknown; form?: FormData; headers?: Record<string, string> },
  ): Promise<Reply>;
  login(email: string, password: string): Promise<string>;
  /** Registers, verifies through the outbox and signs in a new member. */
  newUser(email?: string): Promise<{ token: string; id: string; email: string }>;
}

let counter = 0;

export async function openApi(overrides: ServiceOverrides = {}): Promise<Api> {
  const service = await startTestService(overrides);
  const call: Api['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: BodyInit | undefined;
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    } else if (opts.form) body = opts.form;
    const res = await fetch(`${service.url}/api/v1${path}`, { method, headers, body });
    const type = res.headers.get('content-type') ?? '';
    const raw = Buffer.from(await res.arrayBuffer());
    const parsed =
      type.startsWith('application/json') && raw.length ? JSON.parse(raw.toString('utf8')) : raw;
    return { status: res.status, type, body: parsed, headers: res.headers };
  };
  const login = async (email: string, password: string) => {
    const form = new FormData();
    form.set('username', email);
    form.set('password', password);
    const r = await call('POST', '/auth/jwt/login', { form });
    if (r.status !== 200) throw new Error(`login failed: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.access_token as string;
  };
  const newUser = async (email = `user${++counter}-${Date.now()}@example.com`) => {
    const reg = await call('POST', '/auth/register', {
      json: { email, password: 'correct horse' },
    });
    if (reg.status !== 201) throw new Error(`register failed: ${reg.status}`);
    await call('POST', '/auth/request-verify-token', { json: { email } });
    const code = (await call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body[0].code;
    await call('POST', '/auth/verify', { json: { user_id: reg.body.id, token: code } });
    return { token: await login(email, 'correct horse'), id: reg.body.id as string, email };
  };
  return { service, call, login, newUser };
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

/** Polls a task until it answers its picture or FAILURE; `seen` lists the statuses on the way. */
export async function waitForTask(api: Api, taskId: string, q: string, token?: string) {
  const seen: string[] = [];
  for (let i = 0; i < 400; i++) {
    const r = await api.call('GET', `/tasks/${taskId}?${q}`, { token });
    if (r.status !== 200) throw new Error(`poll answered ${r.status}`);
    if (r.type !== 'application/json') return { seen, reply: r };
    if (seen[seen.length - 1] !== r.body.status) seen.push(r.body.status);
    if (r.body.status === 'FAILURE') return { seen, reply: r };
    await new Promise((res) => setTimeout(res, 10));
  }
  throw new Error(`task ${taskId} never finished: ${seen.join(' > ')}`);
}
