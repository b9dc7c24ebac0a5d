// Entry of the stall watcher's module worker. It keeps running while the
// page's event loop is blocked, which is what lets it notice a freeze.

import { opfsRoot, opfsStallSink } from './telemetry-stall-files.ts';
import type { OpfsDirectory } from './telemetry-stall-files.ts';
import { runStallWatchWorker } from './telemetry-stall-watch.ts';
import type { WatcherScope } from './telemetry-stall-watch.ts';
import type { StallFileSink } from '@orvane/core';

const rootReady = opfsRoot();

/** Writes fail until the private file system answered; the watcher retries them. */
function lazySink(path: string): StallFileSink {
  let sink: StallFileSink | null = null;
  void rootReady.then((root: OpfsDirectory | null) => {
    if (!root) return;
    const s = opfsStallSink(root, path);
    void s.ready.then((ok) => {
      if (ok) sink = s;
    });
  });
  return {
    write(text) {
      if (!sink) throw new Error('stall file not open');
      sink.write(text);
    },
    delete() {
      sink?.delete();
    },
  };
}

runStallWatchWorker(self as unknown as WatcherScope, lazySink);
