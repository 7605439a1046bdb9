import { parentPort } from 'node:worker_threads';
import { renderCaptcha } from './captcha.js';

/** Draws the pictures that the pool asks for, one message each. */
parentPort!.on('message', ({ id, code }: { id: number; code: string }) => {
  try {
    const png = renderCaptcha(code);
    const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength).slice();
    parentPort!.postMessage({ id, png: bytes }, [bytes.buffer]);
  } catch (err) {
    parentPort!.postMessage({ id, error: String((err as Error)?.message ?? err) });
  }
});
