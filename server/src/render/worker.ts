// Runs in a worker thread: renders one picture per message and answers with the encoded
// PNG, its blurhash and the classifier's verdict.
import { parentPort } from 'node:worker_threads';
import { renderImage, type RenderParams } from './index';
import { blurhashOf, decodeImage } from '../imaging';
import { classify } from '../classify';
import { resizeToWebp } from './resize';

type Job =
  | { id: number; params: RenderParams; reference: Uint8Array | null }
  | { id: number; analyse: Uint8Array; prompt: string }
  | { id: number; resize: Uint8Array; width: number };

parentPort?.on('message', (msg: Job) => {
  try {
    if ('resize' in msg) {
      resizeToWebp(Buffer.from(msg.resize), msg.width).then(
        (webp) => parentPort!.postMessage({ id: msg.id, ok: true, result: webp }),
        (e: Error) => parentPort!.postMessage({ id: msg.id, ok: false, error: String(e.message) }),
      );
      return;
    }
    if ('analyse' in msg) {
      // An uploaded picture: its size, blurhash and the classifier's verdict, or null when it does not decode.
      const raster = decodeImage(Buffer.from(msg.analyse));
      const result = raster && {
        width: raster.w,
        height: raster.h,
        blurhash: blurhashOf(raster),
        ...classify(msg.prompt, raster),
      };
      parentPort!.postMessage({ id: msg.id, ok: true, result });
      return;
    }
    const { raster, png } = renderImage(
      msg.params,
      msg.reference ? Buffer.from(msg.reference) : null,
    );
    const { nsfw, probs } = classify(msg.params.prompt, raster);
    parentPort!.postMessage({
      id: msg.id,
      ok: true,
      png,
      width: raster.w,
      height: raster.h,
      blurhash: blurhashOf(raster),
      nsfw,
      probs,
    });
  } catch (e) {
    parentPort!.postMessage({ id: msg.id, ok: false, error: String((e as Error)?.message ?? e) });
  }
});
