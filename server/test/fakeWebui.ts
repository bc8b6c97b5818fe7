// Stands in for the Stable-Diffusion web UI's documented HTTP API (POST /sdapi/v1/txt2img and
// /sdapi/v1/img2img, with the ControlNet extension's unit in `alwayson_scripts`). It checks the
// shape of every request as that API declares its fields, answers a PNG of the asked size as
// base64 in `images[0]` with `info` as JSON text, and can be told to misbehave.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';

export type Behaviour =
  | 'picture'
  /** Never answers. */
  | 'hang'
  /** Drops the connection without an answer. */
  | 'reset'
  | { status: number; body: string }
  /** Answers the picture in a reply padded to exactly this many bytes. */
  | { padTo: number }
  /** Answers the picture once `hold` settles. */
  | { hold: Promise<unknown> };

export interface WebuiRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: any;
  /** What the request lacks or gets wrong against the API's declared fields. */
  problems: string[];
  /** The PNG answered, when one was. */
  png?: Buffer;
  /** When the request had arrived whole (ms since the epoch). */
  at: number;
}

export interface FakeWebui {
  url: string;
  requests: WebuiRequest[];
  /** Behaviours for the next requests, in order; afterwards every request gets a picture. */
  script(...next: Behaviour[]): void;
  /** Resolves once this many requests have arrived. */
  received(count: number): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

const isInt = (v: unknown) => Number.isSafeInteger(v);
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';
const isBase64Image = (v: unknown) => {
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]+=*$/.test(v)) return false;
  const b = Buffer.from(v, 'base64');
  return b.readUInt32BE(0) === 0x89504e47 || (b[0] === 0xff && b[1] === 0xd8);
};

function problemsOf(path: string, body: any): string[] {
  const p: string[] = [];
  const need = (ok: boolean, what: string) => ok || p.push(what);
  if (typeof body !== 'object' || body === null) return ['the body is not a JSON object'];
  need(isText(body.prompt), 'prompt: text');
  need(isText(body.negative_prompt), 'negative_prompt: text');
  need(isInt(body.steps) && body.steps >= 1, 'steps: whole number from 1');
  need(isNum(body.cfg_scale), 'cfg_scale: number');
  need(isText(body.sampler_name) && body.sampler_name !== '', 'sampler_name: text');
  need(isInt(body.seed), 'seed: whole number');
  for (const k of ['width', 'height'])
    need(isInt(body[k]) && body[k] >= 64 && body[k] % 8 === 0, `${k}: whole multiple of 8`);
  need(
    isText(body.override_settings?.sd_model_checkpoint),
    'override_settings.sd_model_checkpoint',
  );
  if (path === '/sdapi/v1/img2img') {
    need(
      Array.isArray(body.init_images) &&
        body.init_images.length > 0 &&
        body.init_images.every(isBase64Image),
      'init_images: base64 pictures',
    );
    need(
      isNum(body.denoising_strength) &&
        body.denoising_strength >= 0 &&
        body.denoising_strength <= 1,
      'denoising_strength: 0 to 1',
    );
  }
  const scripts = body.alwayson_scripts;
  if (scripts !== undefined) {
    const units = scripts?.controlnet?.args;
    need(Array.isArray(units), 'alwayson_scripts.controlnet.args: list of units');
    for (const u of Array.isArray(units) ? units : []) {
      need(u.enabled === true, 'unit.enabled');
      need(isBase64Image(u.image), 'unit.image: base64 picture');
      need(isText(u.module) && isText(u.model), 'unit.module, unit.model: text');
      need(isNum(u.weight) && u.weight >= 0 && u.weight <= 2, 'unit.weight: 0 to 2');
      need(u.guidance_start <= u.guidance_end, 'unit.guidance_start <= unit.guidance_end');
      for (const k of ['guidance_start', 'guidance_end'])
        need(isNum(u[k]) && u[k] >= 0 && u[k] <= 1, `unit.${k}: 0 to 1`);
    }
  }
  return p;
}

/** The web UI writes its own settings text into the picture, under the same key as ours. */
export const BACKEND_PARAMETERS = 'backend prompt\nSteps: 20, Sampler: Euler a, Seed: 1';

function picture(width: number, height: number, seed: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(Buffer.from([seed & 255, (seed >> 8) & 255, (seed >> 16) & 255, 255]));
  // One filter for every row: choosing one per row is slow in the test runner's sandbox.
  const bytes = PNG.sync.write(png, { filterType: 0 });
  const data = Buffer.from(`parameters\0${BACKEND_PARAMETERS}`, 'latin1');
  const text = Buffer.alloc(12 + data.length);
  text.writeUInt32BE(data.length, 0);
  text.write('tEXt', 4, 'latin1');
  data.copy(text, 8);
  text.writeUInt32BE(crc32(text.subarray(4, 8 + data.length)), 8 + data.length);
  // After the 8-byte signature and the 25-byte header chunk.
  return Buffer.concat([bytes.subarray(0, 33), text, bytes.subarray(33)]);
}

export async function startFakeWebui(): Promise<FakeWebui> {
  const requests: WebuiRequest[] = [];
  let queue: Behaviour[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const path = req.url ?? '';
      let body: any = null;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        // problemsOf reports it
      }
      const known = req.method === 'POST' && /^\/sdapi\/v1\/(txt|img)2img$/.test(path);
      const problems = known ? problemsOf(path, body) : [`no such route ${req.method} ${path}`];
      if (req.headers['content-type'] !== 'application/json') problems.push('content-type');
      const entry: WebuiRequest = { path, headers: req.headers, body, problems, at: Date.now() };
      requests.push(entry);
      for (const w of waiters.splice(0)) {
        if (requests.length >= w.count) w.resolve();
        else waiters.push(w);
      }
      let behaviour = queue.shift() ?? 'picture';
      if (typeof behaviour === 'object' && 'hold' in behaviour) {
        await behaviour.hold;
        behaviour = 'picture';
      }
      if (behaviour === 'hang') return;
      if (behaviour === 'reset') return req.socket.destroy();
      if (typeof behaviour === 'object' && 'status' in behaviour) {
        res.writeHead(behaviour.status, { 'content-type': 'application/json' });
        return res.end(behaviour.body);
      }
      if (problems.length) {
        // The API answers a declared-field mismatch with 422 and the list of faults.
        res.writeHead(422, { 'content-type': 'application/json' });
        return res.end(JSON.stringify({ detail: problems }));
      }
      entry.png = picture(body.width, body.height, body.seed);
      const reply = JSON.stringify({
        images: [entry.png.toString('base64')],
        parameters: body,
        info: JSON.stringify({ seed: body.seed, width: body.width, height: body.height }),
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      if (behaviour === 'picture') return res.end(reply);
      // The same reply with a filler member that brings it to the asked size.
      const head = `${reply.slice(0, -1)},"pad":"`;
      res.write(head);
      res.write(Buffer.alloc(behaviour.padTo - head.length - 2, 'A'));
      res.end('"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script: (...next) => void queue.push(...next),
    received: (count) =>
      new Promise((resolve) => {
        if (requests.length >= count) resolve();
        else waiters.push({ count, resolve });
      }),
    reset() {
      requests.length = 0;
      queue = [];
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
