// @vitest-environment node
// The message ports here are the platform's own, as a worker has them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStallFiles, systemTimers } from '@orvane/core';
import { runStallWatchWorker } from './telemetry-stall-watch.ts';
import type { WatcherScope } from './telemetry-stall-watch.ts';
import { OpfsStallFiles, opfsStallSink } from './telemetry-stall-files.ts';
import type { OpfsDirectory, OpfsSyncHandle } from './telemetry-stall-files.ts';
import { locationPermissionOf } from './telemetry-probes.ts';

const PATH = '/ov_izleme_donma.json';

afterEach(() => {
  // Only one test here fakes the clock. Restoring it after each test keeps a failure halfway
  // through from leaving later tests on a stopped clock.
  vi.useRealTimers();
});

/** A private file system of one directory, with sync handles over the same bytes. */
function fakeRoot(): { root: OpfsDirectory; files: Map<string, string> } {
  // File name to text. The async file view and the sync handle both go through this map, so what
  // the watcher writes is what the app reads back.
  const files = new Map<string, string>();
  const decoder = new TextDecoder();
  const root: OpfsDirectory = {
    async getFileHandle(name, options) {
      if (!files.has(name)) {
        // A lookup without the create option rejects for a missing name, as the platform's own
        // directory handle does.
        if (!options?.create) throw new DOMException('missing', 'NotFoundError');
        files.set(name, '');
      }
      return {
        // The size is the string's length, not a byte count. The two agree for ASCII text such as
        // the JSON written below.
        getFile: async () => ({ size: (files.get(name) ?? '').length, text: async () => files.get(name) ?? '' }),
        createSyncAccessHandle: async (): Promise<OpfsSyncHandle> => ({
          truncate: (n) => files.set(name, (files.get(name) ?? '').slice(0, n)),
          // A write replaces the whole content whatever was there before, and returns the number
          // of bytes taken, as a sync handle does.
          write: (data) => (files.set(name, decoder.decode(data)), data.length),
          flush: () => undefined,
          close: () => undefined,
        }),
      };
    },
    async removeEntry(name) {
      if (!files.delete(name)) throw new DOMException('missing', 'NotFoundError');
    },
  };
  return { root, files };
}

describe('the stall file in the private file system', () => {
  it('is written and emptied by the watcher, and an empty file counts as absent for the app', async () => {
    const { root, files } = fakeRoot();
    const sink = opfsStallSink(root, PATH);
    // Nothing has been awaited yet and the fake opens its handle asynchronously, so a write at
    // this point has no handle to use and must throw.
    expect(() => sink.write('{}')).toThrow();
    expect(await sink.ready).toBe(true);
    const store = new OpfsStallFiles(async () => root);
    // An empty string is a usable directory here; null is the answer for a browser without one, as
    // the next test shows.
    expect(await store.directory()).toBe('');
    expect(await store.exists(PATH)).toBe(false);
    sink.write('{"at":1}');
    expect(await store.exists(PATH)).toBe(true);
    expect(await store.read(PATH)).toBe('{"at":1}');
    sink.delete();
    expect(await store.exists(PATH)).toBe(false);
    // An emptied file already counts as absent, so exists cannot tell whether the entry is gone.
    // The map's size is checked after the store's own delete for that reason.
    await store.delete(PATH);
    expect(files.size).toBe(0);
  });

  it('has no directory where the browser has no private file system', async () => {
    const store = new OpfsStallFiles(async () => null);
    expect(await store.directory()).toBeNull();
    expect(await store.exists(PATH)).toBe(false);
  });
});

describe('the watcher worker entry', () => {
  it('answers its own port, then writes after 2 s of silence and deletes on the next heartbeat', async () => {
    // Only the interval and the date are faked, because message ports deliver on the real event
    // loop. The fixed start makes the expected time below exact.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: 1_000_000 });
    const scope: WatcherScope = { onmessage: null };
    const files = new MemoryStallFiles('');
    runStallWatchWorker(scope, (path) => files.sink(path), systemTimers);
    const reply = new MessageChannel();
    const answered = new Promise<MessagePort>((resolve) => {
      reply.port1.onmessage = (e: MessageEvent<MessagePort>) => resolve(e.data);
    });
    scope.onmessage?.({ data: [reply.port2, PATH] } as MessageEvent<unknown>);
    const port = await answered;
    expect(port).toBeInstanceOf(MessagePort);
    vi.advanceTimersByTime(2500);
    // The clock stands at 1,002,500 by now, yet the record holds 1,000,000: the time is that of
    // the last sign of life, not of the moment the silence was noticed.
    expect(JSON.parse(files.files.get(PATH) ?? 'null')).toMatchObject({ at: 1_000_000, screen: null });
    port.postMessage([Date.now(), '/taksici']);
    // The heartbeat crosses a real port, so the delete happens some turns later and has to be
    // waited for.
    await vi.waitFor(() => expect(files.files.has(PATH)).toBe(false));
    // Stop makes the worker close its own port and the next line closes the test's; an open port
    // with a listener can keep Node running.
    port.postMessage('stop');
    reply.port1.close();
  });
});

describe('the location permission in the location service words', () => {
  // A state of prompt still allows asking, so it maps to the milder denied, while the browser's
  // denied becomes deniedForever. Unknown or missing states give null.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['other', null],
    [undefined, null],
  ])('%s is %s', (state, expected) => {
    expect(locationPermissionOf(state)).toBe(expected);
  });
});
