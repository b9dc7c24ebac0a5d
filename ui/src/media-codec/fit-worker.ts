// Entry of the worker that fits one picture inside a square edge and encodes
// it as JPEG: documents go out at a size a reviewer can still read.
import { decodeUpright } from '@orvane/core/media-sizing';
import { browserCodec } from './browser-codec.ts';

export interface FitInput {
  bytes: Uint8Array;
  edge: number;
  /** 1..100 */
  quality: number;
}

export type FitReply = { ok: true; jpeg: Uint8Array } | { ok: false };

interface WorkerScope {
  onmessage: ((e: MessageEvent<FitInput>) => void) | null;
  postMessage(message: FitReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function fit({ bytes, edge, quality }: FitInput): Promise<Uint8Array | null> {
  const image = await decodeUpright(bytes, browserCodec);
  if (!image) return null;
  const s = Math.min(1, edge / Math.max(image.width, image.height));
  const w = Math.max(1, Math.round(image.width * s));
  const h = Math.max(1, Math.round(image.height * s));
  const sized = s < 1 ? await browserCodec.resize(image, w, h, s < 0.5 ? 'average' : 'linear') : image;
  return browserCodec.encodeJpeg(sized, quality);
}

scope.onmessage = (e) => {
  fit(e.data).then(
    (jpeg) => (jpeg ? scope.postMessage({ ok: true, jpeg }, [jpeg.buffer as ArrayBuffer]) : scope.postMessage({ ok: false }, [])),
    () => scope.postMessage({ ok: false }, []),
  );
};
