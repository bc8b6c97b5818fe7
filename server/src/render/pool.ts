import os from 'node:os';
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

export interface RenderPool {
  render(params: RenderParams, reference?: Buffer | null): Promise<Rendered>;
  close(): Promise<void>;
}

// Rendering is CPU work; worker threads keep the request loop free while it runs. The
// workers load the TypeScript sources through tsx, whichever runner started the service.
const BOOT = `require('tsx/cjs/api').register(); require(${JSON.stringify(path.join(__dirname, 'worker.ts'))});`;

export function makeRenderPool(size = Math.max(1, Math.min(4, os.cpus().length - 1))): RenderPool {
  const workers: { w: Worker; busy: boolean }[] = [];
  const waiting: { params: RenderParams; reference: Buffer | null; resolve: (r: Rendered) => void; reject: (e: Error) => void }[] = [];
  const pending = new Map<number, { resolve: (r: Rendered) => void; reject: (e: Error) => void; slot: { w: Worker; busy: boolean } }>();
  let nextId = 1;
  let closed = false;

  function spawn() {
    const slot = { w: new Worker(BOOT, { eval: true }), busy: false };
    slot.w.unref();
    slot.w.on('message', (m: { id: number; ok: boolean; error?: string } & Rendered) => {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      slot.busy = false;
      if (m.ok) p.resolve({ ...m, png: Buffer.from(m.png) });
      else p.reject(new Error(m.error));
      pump();
    });
    slot.w.on('error', (e) => {
      for (const [id, p] of pending) if (p.slot === slot) (pending.delete(id), p.reject(e));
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
      const id = nextId++;
      slot.busy = true;
      pending.set(id, { resolve: job.resolve, reject: job.reject, slot });
      slot.w.postMessage({ id, params: job.params, reference: job.reference });
    }
  }

  return {
    render(params, reference = null) {
      if (closed) return Promise.reject(new Error('The render pool is closed'));
      return new Promise((resolve, reject) => {
        waiting.push({ params, reference, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('The render pool is closed'));
      await Promise.all(workers.map((s) => s.w.terminate()));
    },
  };
}
