// Both ends of the stall watcher's messages. The page starts a module worker
// and hands it a reply port and the file path; the worker answers with the
// port it listens on, and from then on hears only heartbeats, resumes,
// pauses and a stop.

import { StallWatcher, systemTimers } from '@orvane/core';
import type { StallWatchPort, StallWatchSpawner, StallFileSink, Timers } from '@orvane/core';

/** Starts the watcher worker; the core gives it 3 s to answer. */
export const browserStallWatchSpawner: StallWatchSpawner = (path) =>
  new Promise<StallWatchPort | null>((resolve) => {
    try {
      const worker = new Worker(new URL('./stall-watch-worker.ts', import.meta.url), { type: 'module', name: 'ov-izleme-donma' });
      const reply = new MessageChannel();
      reply.port1.onmessage = (e: MessageEvent<unknown>) => {
        reply.port1.close();
        const port = e.data;
        resolve(port instanceof MessagePort ? { post: (m) => port.postMessage(m) } : null);
      };
      // A fault inside the worker ends its answer, never the app.
      worker.onerror = (e) => {
        e.preventDefault();
        resolve(null);
      };
      worker.postMessage([reply.port2, path], [reply.port2]);
    } catch {
      resolve(null);
    }
  });

export interface WatcherScope {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
}

/**
 * The worker's entry: waits for [reply port, path], answers its own port,
 * then runs the watcher on the file that `openSink` gives for the path.
 */
export function runStallWatchWorker(scope: WatcherScope, openSink: (path: string) => StallFileSink, timers: Timers = systemTimers, now: () => number = () => Date.now()): void {
  scope.onmessage = (e) => {
    const data = e.data;
    if (!Array.isArray(data) || !(data[0] instanceof MessagePort) || typeof data[1] !== 'string') return;
    scope.onmessage = null;
    const reply: MessagePort = data[0];
    const own = new MessageChannel();
    const watcher = new StallWatcher(openSink(data[1]), timers, now);
    own.port1.onmessage = (m: MessageEvent<unknown>) => {
      watcher.receive(m.data);
      if (m.data === 'stop') own.port1.close();
    };
    reply.postMessage(own.port2, [own.port2]);
    reply.close();
  };
}
