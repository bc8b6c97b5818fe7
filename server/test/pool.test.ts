/*
 * Exercises makeRenderPool from the caller's side: each test opens a pool of one or two threads,
 * hands it jobs through analyse and closes it again. The first three tests send real PNGs to the
 * pool's usual worker. The last two pass STAND_IN as the worker file, so that a prompt such as
 * 'crash' can bring a thread down on demand. The checks rest on how the job promises settle and on
 * the count that threads() gives.
 */
import path from 'node:path';
import { makeRenderPool } from '../src/render/pool';
import { solidPng } from './pngs';

const STAND_IN = path.join(__dirname, 'standInRenderer.ts');
/**
 * Turns a rejection into its message, so that one failed job does not reject the Promise.all
 * around it.
 */
const widthOrError = (job: Promise<{ width: number } | null>) =>
  job.then(
    (a) => a?.width,
    (e: Error) => e.message,
  );

// A thread's first job loads the drawing code, which takes seconds on a busy machine; a pool that
// never answers fails here, not at the 30 s test timeout.
const WAIT_MS = 10_000;

describe('the render pool', () => {
  it(
    'analyses a picture in a worker, and takes no work once closed',
    async () => {
      const pool = makeRenderPool(1);
      expect(await pool.analyse(solidPng(8, 6), 'a test')).toMatchObject({ width: 8, height: 6 });
      await pool.close();
      await expect(pool.analyse(solidPng(8, 6), 'later')).rejects.toThrow(
        'The render pool is closed',
      );
    },
    WAIT_MS,
  );

  it(
    'runs up to its size of threads, each on one job at a time, and answers every job',
    async () => {
      const pool = makeRenderPool(2);
      try {
        const jobs = [5, 6, 7].map((w) => pool.analyse(solidPng(w, 4), `${w} wide`));
        // Read before anything is awaited: the first two jobs have already started both threads,
        // and the third waits.
        expect(pool.threads()).toBe(2);
        expect((await Promise.all(jobs)).map((a) => a?.width)).toEqual([5, 6, 7]);
        expect(pool.threads()).toBe(2);
      } finally {
        await pool.close();
      }
    },
    WAIT_MS,
  );

  it(
    'settles the work under way and the work waiting when it closes',
    async () => {
      const pool = makeRenderPool(1);
      // The handlers are attached before close() is called, so neither rejection goes unhandled.
      const ends = ['running', 'next'].map((prompt) =>
        pool.analyse(solidPng(4, 4), prompt).then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      );
      await pool.close();
      expect(await Promise.all(ends)).toEqual(Array(2).fill('The render pool is closed'));
      expect(pool.threads()).toBe(1);
    },
    WAIT_MS,
  );

  it(
    'fails only the job of a thread that crashes, and gives the work waiting a new thread',
    async () => {
      const pool = makeRenderPool(1, STAND_IN);
      try {
        const ends = ['crash', 'next'].map((p) => widthOrError(pool.analyse(Buffer.alloc(4), p)));
        expect(await Promise.all(ends)).toEqual(['the thread crashed', 4]);
        expect(pool.threads()).toBe(1);
      } finally {
        await pool.close();
      }
    },
    WAIT_MS,
  );

  it(
    'leaves the work of the other threads running when one crashes',
    async () => {
      const pool = makeRenderPool(2, STAND_IN);
      // Buffer.from over a SharedArrayBuffer shares its memory instead of copying it, so the store
      // below can release the held job.
      const gate = new Int32Array(new SharedArrayBuffer(4));
      try {
        const held = widthOrError(pool.analyse(Buffer.from(gate.buffer), 'hold'));
        await expect(pool.analyse(Buffer.alloc(4), 'crash')).rejects.toThrow('the thread crashed');
        // The lost thread is not replaced here, because no work is waiting for one.
        expect(pool.threads()).toBe(1);
        Atomics.store(gate, 0, 1);
        Atomics.notify(gate, 0);
        expect(await held).toBe(4);
      } finally {
        // Opens the gate even when a check above failed, so that the held job is not left waiting.
        Atomics.store(gate, 0, 1);
        Atomics.notify(gate, 0);
        await pool.close();
      }
    },
    WAIT_MS,
  );
});
