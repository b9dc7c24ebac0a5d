import type { FitReply } from './fit-worker.ts';

/** (bytes, edge, quality) → JPEG bytes no larger than edge × edge; throws when the picture cannot be read. */
export type OvPictureFitter = (bytes: Uint8Array, edge: number, quality: number) => Promise<Uint8Array>;

/** One module worker per picture, ended after its answer. */
export const browserPictureFitter: OvPictureFitter = (bytes, edge, quality) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./fit-worker.ts', import.meta.url), { type: 'module', name: 'ov-picture-fit' });
    worker.onmessage = (e: MessageEvent<FitReply>) => {
      worker.terminate();
      if (e.data.ok) resolve(e.data.jpeg);
      else reject(new Error('image'));
    };
    worker.onerror = (e) => {
      worker.terminate();
      e.preventDefault();
      reject(new Error('image'));
    };
    worker.postMessage({ bytes, edge, quality });
  });

/** The app's fitter; the frame installs the browser one, tests keep the bytes as they are. */
export const OvPictureFit: { current: OvPictureFitter } = { current: async (bytes) => bytes };
