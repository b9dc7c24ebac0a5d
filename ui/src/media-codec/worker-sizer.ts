import { ImageFormatError, type ProducedSizes, type SizingInput, type SizingWorker } from '@orvane/core';
import type { SizingReply } from './sizing-worker.ts';

/** One module worker per call, handed the input by value and ended after its one answer. */
export const browserSizingWorker: SizingWorker = (input: SizingInput) =>
  new Promise<ProducedSizes>((resolve, reject) => {
    const worker = new Worker(new URL('./sizing-worker.ts', import.meta.url), { type: 'module', name: 'ov-image-sizing' });
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<SizingReply>) => {
      done();
      if (e.data.ok) resolve(new Map(e.data.sizes));
      else reject(new ImageFormatError(e.data.message || 'image'));
    };
    worker.onerror = (e) => {
      done();
      e.preventDefault();
      reject(new ImageFormatError('image'));
    };
    worker.onmessageerror = () => {
      done();
      reject(new ImageFormatError('image'));
    };
    // A copy goes to the worker; the caller keeps its bytes.
    worker.postMessage(input);
  });
