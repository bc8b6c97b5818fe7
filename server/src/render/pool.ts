import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { RenderParams } from './index';
import type { Probs } from '../classify';

export interface Rendered {
  png: Buffer;
  width: number;
  height: number;
  blurhash: string;
  nsfw: boolean;
  probs: Probs;
}

export type Analysis = Omit<Rendered, 'png'> | null;

export interface RenderPool {
  render(params: RenderParams, reference?: Buffer | null): Promise<Rendered>;
  /** Size, blurhash and classification of an uploaded picture; null when it does not decode. */
  analyse(image: Buffer, prompt: string): Promise<Analysis>;
  /** A WebP `width` pixels wide of the encoded picture `source`. */
  resize(source: Buffer, width: number): Promise<Buffer>;
  /** How many worker threads are running. */
  threads(): number;
  close(): Promise<void>;
}

// Rendering is CPU work; worker threads keep the request loop free while it runs. The
// workers load the TypeScript sources through tsx, whichever runner started the service.
const WORKER = path.join(__dirname, 'worker.ts');
const boot = (entry: string) =>
  `require('tsx/cjs/api').register(); require(${JSON.stringify(entry)});`;

/** `entry` is the script each thread runs: the renderer, or a stand-in that tests give. */
export function makeRenderPool(size: number, entry = WORKER): RenderPool {
  const workers: { w: Worker; busy: boolean }[] = [];
  type Resolve = (r: any) => void;
  const waiting: { message: object; resolve: Resolve; reject: (e: Error) => void }[] = [];
  const pending = new Map<
    number,
    { resolve: Resolve; reject: (e: Error) => void; slot: { w: Worker; busy: boolean } }
  >();
  let nextId = 1;
  let closed = false;

  function spawn() {
    // Stryker disable next-line BooleanLiteral: pump gives a new slot its job, and marks it busy, at once
    const slot = { w: new Worker(boot(entry), { eval: true }), busy: false };
    slot.w.unref();
    slot.w.on(
      'message',
      (m: { id: number; ok: boolean; error?: string; result?: Analysis } & Rendered) => {
        const p = pending.get(m.id);
        if (!p) return;
        pending.delete(m.id);
        slot.busy = false;
        if (!m.ok) p.reject(new Error(m.error));
        else if ('result' in m) p.resolve(m.result);
        else p.resolve({ ...m, png: Buffer.from(m.png) });
        pump();
      },
    );
    slot.w.on('error', (e) => {
      for (const [id, p] of pending) {
        if (p.slot !== slot) continue;
        pending.delete(id);
        p.reject(e);
      }
      workers.splice(workers.indexOf(slot), 1);
      if (!closed) pump();
    });
    workers.push(slot);
    return slot;
  }

  function pump() {
    while (waiting.length) {
      const slot = workers.find((s) => !s.busy) ?? (workers.length < size ? spawn() : null);
      if (!slot) return;
      const job = waiting.shift()!;
      // Stryker disable next-line UpdateOperator: ids need only be distinct
      const id = nextId++;
      slot.busy = true;
      pending.set(id, { resolve: job.resolve, reject: job.reject, slot });
      slot.w.postMessage({ id, ...job.message });
    }
  }

  function run<T>(message: object): Promise<T> {
    if (closed) return Promise.reject(new Error('The render pool is closed'));
    return new Promise<T>((resolve, reject) => {
      waiting.push({ message, resolve, reject });
      pump();
    });
  }

  return {
    render: (params, reference = null) => run<Rendered>({ params, reference }),
    analyse: (image, prompt) => run<Analysis>({ analyse: image, prompt }),
    resize: async (source, width) => Buffer.from(await run<Uint8Array>({ resize: source, width })),
    threads: () => workers.length,
    async close() {
      closed = true;
      // Work under way settles too: a terminated thread never answers.
      for (const job of [...waiting.splice(0), ...pending.values()])
        job.reject(new Error('The render pool is closed'));
      pending.clear();
      // Stryker disable next-line ArrowFunction: the threads are unref'd; left running they only hold memory until the process ends
      await Promise.all(workers.map((s) => s.w.terminate()));
    },
  };
}
