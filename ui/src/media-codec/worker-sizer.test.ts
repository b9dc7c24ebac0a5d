/*
 * Tests the page side of photo sizing against a fake `Worker`, with no real thread or picture.
 * Each fake adds itself to a static list, through which a test reaches the worker created inside
 * the call and fires its handlers by hand. The tests then look at how the promise settled and
 * whether the worker was ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SizingInput } from '@orvane/core';
import { browserSizingWorker } from './worker-sizer.ts';

/** Stands in for the module worker: records what it was given and answers as the test says. */
class FakeWorker {
  static all: FakeWorker[] = [];
  posted: unknown[] = [];
  terminated = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.all.push(this);
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

const input: SizingInput = { bytes: new Uint8Array([1, 2]), sizes: ['thumb', 'card'], square: true, maxBytes: 307200 };

describe('browserSizingWorker', () => {
  beforeEach(() => {
    // Without this, `all[0]` would be a worker left by an earlier test.
    FakeWorker.all = [];
    // Stubbing after the import is enough, since the global name is looked up when the function
    // runs.
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('starts one module worker per call, hands it the input and ends it after the sizes come back', async () => {
    const first = browserSizingWorker(input);
    const second = browserSizingWorker({ ...input, sizes: ['full'] });
    expect(FakeWorker.all).toHaveLength(2);
    const [a, b] = FakeWorker.all as [FakeWorker, FakeWorker];
    expect(a.options.type).toBe('module');
    expect(a.posted).toEqual([input]);

    // Only the first worker answers here, so the second must keep running and its promise stay
    // pending.
    a.onmessage!({
      data: {
        ok: true,
        sizes: [
          ['thumb', new Uint8Array([3])],
          ['card', new Uint8Array([4])],
        ],
      },
    });
    const sizes = await first;
    expect([...sizes.entries()]).toEqual([
      ['thumb', new Uint8Array([3])],
      ['card', new Uint8Array([4])],
    ]);
    expect([a.terminated, b.terminated]).toEqual([true, false]);

    // An empty list of sizes is a successful answer and gives an empty map.
    b.onmessage!({ data: { ok: true, sizes: [] } });
    expect((await second).size).toBe(0);
    expect(b.terminated).toBe(true);
  });

  it.each<[string, (w: FakeWorker) => void]>([
    ['the worker answers a failure', (w) => w.onmessage!({ data: { ok: false, message: 'image' } })],
    ['the worker fails with an error of its own', (w) => w.onerror!({ preventDefault() {} })],
    ['the answer cannot be read', (w) => w.onmessageerror!()],
  ])('fails with an image error and ends the worker when %s', async (_name, fail) => {
    const sized = browserSizingWorker(input);
    const w = FakeWorker.all[0]!;
    // The handlers are already set: a Promise executor runs synchronously, so they were assigned
    // before the call returned.
    fail(w);
    await expect(sized).rejects.toMatchObject({ name: 'ImageFormatError', message: 'image' });
    expect(w.terminated).toBe(true);
  });
});
