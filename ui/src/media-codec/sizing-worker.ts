// Entry of the background worker that sizes one photo: it receives one input,
// answers once, and is then ended by the page.
//
// The worker is bundled on its own, so it takes the sizing module alone rather
// than the whole core package (the backend client and everything behind it).

import { makeSizes, type SizingInput } from '@orvane/core/media-sizing';
import { browserCodec } from './browser-codec.ts';

export type SizingReply = { ok: true; sizes: [string, Uint8Array][] } | { ok: false; message: string };

interface WorkerScope {
  onmessage: ((e: MessageEvent<SizingInput>) => void) | null;
  postMessage(message: SizingReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  makeSizes(e.data, browserCodec).then(
    (sizes) => {
      const entries = [...sizes];
      scope.postMessage(
        { ok: true, sizes: entries },
        entries.map(([, b]) => b.buffer as ArrayBuffer),
      );
    },
    (err: unknown) => scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }, []),
  );
};
