// A render thread for the pool's tests. It answers an analysis with the prompt's length as the
// width. On "crash" it throws outside any handler, as a thread that fails does. On "hold" it
// waits until the test sets the first word of the shared picture buffer.
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (msg: { id: number; analyse: Uint8Array; prompt: string }) => {
  if (msg.prompt === 'crash') throw new Error('the thread crashed');
  if (msg.prompt === 'hold') Atomics.wait(new Int32Array(msg.analyse.buffer), 0, 0);
  parentPort!.postMessage({ id: msg.id, ok: true, result: { width: msg.prompt.length } });
});
