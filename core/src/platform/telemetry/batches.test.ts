/*
 * Checks how telemetry closes a window into a batch, queues it and sends it to "izleme_ingest".
 * Each test starts telemetry on a fake clock, a scripted RPC and an in-memory store, records a few
 * values, then takes a batch or flushes. What was sent is read from the RPC, what was kept from
 * the queue or the store. The later groups cover the size cut, the server's answers that change
 * the schedule, overlapping flushes and the daily sampling draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../base/result.ts';
import { ApiResult } from '../../base/result.ts';
import { Surface } from '../../base/surface.ts';
import { FakeRpc } from '../../testing/foundation-test-kit.ts';
import { FakeStore, startTelemetry } from './telemetry-test-kit.ts';
import type { TestTelemetry } from './telemetry-test-kit.ts';
import { IZLEME_QUEUE_KEY, IZLEME_STATE_KEY } from './telemetry.ts';
import { OvDeviceState } from './probes.ts';
import { fnv32 } from './values.ts';

/**
 * A whole minute, so the per-minute metrics below count from exactly this moment.
 */
const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);
let t: TestTelemetry;
let rpc: FakeRpc;

/**
 * A minimal stored batch; "n" is only a tag by which the tests recognise which one was sent or
 * kept.
 */
const batch = (to: number, n = 0): JsonObject => ({ v: 1, to, n });
const sentBatches = (): JsonObject[] => rpc.named('izleme_ingest').map((p) => p['p'] as JsonObject);

/**
 * A store filled beforehand is passed in here, because the queue and state must be in it when
 * telemetry starts. The RPC is read through a function, so it is the one beforeEach made for this
 * test.
 */
async function start(surface = Surface.taksici, store = new FakeStore()): Promise<TestTelemetry> {
  t = await startTelemetry(surface, { rpc: () => rpc }, store);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  rpc = new FakeRpc().always('izleme_ingest', { ok: true });
});

afterEach(() => {
  // Stopped while the fake clock is still installed, since the timers telemetry set belong to that
  // clock.
  t.tel.stopForTests();
  vi.useRealTimers();
});

describe('taking a batch', () => {
  it('builds the batch keys in order and closes the window', async () => {
    const { tel } = await start();
    tel.screen('/taksici/harita');
    tel.count('life.resume');
    tel.sample('perf.stall_ms', 1500);
    tel.event('stall', { ms: 1500 });
    vi.setSystemTime(T0 + 5000);
    const b = tel.takeBatch() as JsonObject;
    // "model" and "emulator" are missing from the list because the batch carries them only when
    // the app facts have them.
    expect(Object.keys(b)).toEqual(['v', 'device', 'surface', 'platform', 'os', 'build', 'run', 'seq', 'from', 'to', 'app', 'screen', 'life', 'net', 'm', 'ev']);
    expect(b).toMatchObject({ v: 1, device: tel.aid, surface: 'taksici', run: tel.runId, seq: 1, from: T0, to: T0 + 5000, screen: '/taksici/harita', life: 'resumed', net: '?' });
    expect(b['m']).toEqual({ 'life.resume': 1, 'perf.stall_ms': { n: 1, sum: 1500, min: 1500, max: 1500, p50: 1500, p95: 1500 } });
    expect(b['ev']).toEqual([{ k: 'stall', t: T0, ms: 1500 }]);
    // Taking a batch empties the window and starts the next one at the moment the last one ended,
    // so no time falls between two batches.
    expect([tel.counters.size, tel.dists.size, tel.events.length, tel.windowFrom]).toEqual([0, 0, 0, T0 + 5000]);
  });

  it.each([
    ['a customer window without a taxi screen', Surface.app, true],
    ['a taxi window with nothing in it', Surface.taksici, false],
  ])('yields no batch for %s', async (_n, surface, record) => {
    const { tel } = await start(surface);
    if (record) tel.count('x');
    expect(tel.takeBatch()).toBeNull();
    // The sequence number must not move when no batch comes out.
    expect(tel.seq).toBe(0);
    await tel.flush();
    expect(tel.queue).toEqual([]);
  });

  it('drops the oldest events first, then distributions in key order, and never counters', async () => {
    const { tel } = await start();
    tel.count('c1');
    for (let i = 0; i < 30; i++) tel.sample(`d${i}`, i + 0.5);
    // The padding alone is 9,000 characters; with the other event fields and 30 distributions the
    // batch passes 12,000. Dropping events is enough here, so all 31 metrics stay: one counter and
    // 30 distributions.
    for (let i = 0; i < 60; i++) tel.event('e', { i, pad: 'x'.repeat(150) });
    const b = tel.takeBatch() as JsonObject;
    const ev = b['ev'] as JsonObject[];
    expect(ev.length).toBeGreaterThan(0);
    expect(ev.length).toBeLessThan(60);
    expect(ev.at(-1)?.['i']).toBe(59);
    expect(Object.keys(b['m'] as JsonObject)).toHaveLength(31);
    expect(JSON.stringify(b).length).toBeLessThanOrEqual(12_000);

    // These counters take about 11,000 of the 12,000 characters. The single event goes first, and
    // as that is not enough, distributions follow from d0 upwards while the counters stay whole.
    for (let i = 0; i < 300; i++) tel.count(`counter.${i}.${'y'.repeat(20)}`);
    for (let i = 0; i < 30; i++) tel.sample(`d${i}`, i);
    tel.event('e', { pad: 'x'.repeat(100) });
    const b2 = tel.takeBatch() as JsonObject;
    const m = b2['m'] as JsonObject;
    expect(b2['ev']).toEqual([]);
    expect(Object.keys(m).filter((k) => k.startsWith('counter.'))).toHaveLength(300);
    const dists = Object.keys(m).filter((k) => k.startsWith('d'));
    // The earliest distributions went first.
    expect(dists.length).toBeLessThan(30);
    expect(dists.at(-1)).toBe('d29');
    expect(dists).not.toContain('d0');
  });

  it('writes the per-minute metrics of the last 15 minutes, numbered from the window start', async () => {
    const { tel } = await start();
    const base = Math.floor(T0 / 60_000);
    // Twenty minutes are recorded and the newest 15 are kept, so numbers 5 to 19 remain. Minute 5
    // has battery 80 - 5 = 75; minute 19 is odd, so its "front" is false and written as 0.
    for (let k = 0; k < 20; k++) tel.devMinutes.set(base + k, { state: new OvDeviceState(80 - k, true, null, 'whileInUse', false), front: k % 2 === 0, gps: null });
    const m = tel.takeBatch()?.['m'] as JsonObject;
    expect(m['power.m4.battery']).toBeUndefined();
    expect(m['power.m5.battery']).toBe(75);
    expect(m['power.m19.charging']).toBe(1);
    expect(m['perm.m19.location']).toBe(1);
    expect(m['perm.m19.precise']).toBe(0);
    expect(m['life.m19.front']).toBe(0);
    // The low-power state was given as null, which leaves the metric out instead of writing 0.
    expect(m['power.m19.low_power']).toBeUndefined();
    expect(Object.keys(m).filter((k) => k.endsWith('.battery'))).toHaveLength(15);
  });
});

describe('flushing and sending', () => {
  it('sends at most 3 batches a flush, oldest first', async () => {
    const store = new FakeStore();
    store.values.set(
      IZLEME_QUEUE_KEY,
      [1, 2, 3, 4, 5].map((n) => batch(T0 - 1000, n)),
    );
    const { tel } = await start(Surface.taksici, store);
    await tel.flush();
    // Nothing was recorded in this window, so the flush adds no batch of its own and only the
    // stored ones go out.
    expect(sentBatches().map((b) => b['n'])).toEqual([1, 2, 3]);
    expect(store.values.get(IZLEME_QUEUE_KEY)).toHaveLength(2);
    await tel.flush();
    expect(sentBatches().map((b) => b['n'])).toEqual([1, 2, 3, 4, 5]);
    expect(store.values.has(IZLEME_QUEUE_KEY)).toBe(false);
  });

  it('keeps at most 50 batches, pushing out the oldest', async () => {
    rpc.always('izleme_ingest', { ok: false, error: 'network' });
    const store = new FakeStore();
    store.values.set(
      IZLEME_QUEUE_KEY,
      Array.from({ length: 50 }, (_, n) => batch(T0 - 1000, n)),
    );
    const { tel } = await start(Surface.taksici, store);
    tel.count('x');
    await tel.flush();
    expect(tel.queue).toHaveLength(50);
    // The new batch is the 51st, so the one tagged 0 is pushed out and the new one stands last.
    expect(tel.queue[0]?.['n']).toBe(1);
    expect(tel.queue.at(-1)?.['seq']).toBe(1);
  });

  it.each([
    ['timeout', 3],
    ['rate', 3],
    ['network', 3],
    ['auth', 3],
    ['forbidden', 3],
    ['server', 3],
    [undefined, 3],
    ['invalid', 2],
  ])('after an answer with error %s the queue holds %d', async (error, left) => {
    // The first batch gets the error under test and any later call a timeout. With "invalid" the
    // first batch is dropped and the second stops on the timeout, leaving 2; the other errors, a
    // missing one too, stop at once and leave 3.
    rpc.answer('izleme_ingest', error === undefined ? { ok: false } : { ok: false, error });
    rpc.always('izleme_ingest', { ok: false, error: 'timeout' });
    const store = new FakeStore();
    store.values.set(
      IZLEME_QUEUE_KEY,
      [1, 2, 3].map((n) => batch(T0, n)),
    );
    const { tel } = await start(Surface.taksici, store);
    await tel.flush();
    expect(tel.queue).toHaveLength(left);
  });

  it('stops for an hour and empties the queue on error config', async () => {
    rpc.answer('izleme_ingest', { ok: false, error: 'config' });
    const store = new FakeStore();
    store.values.set(IZLEME_QUEUE_KEY, [batch(T0), batch(T0)]);
    const { tel } = await start(Surface.taksici, store);
    await tel.flush();
    expect(tel.offUntil).toBe(T0 + 3_600_000);
    expect(store.values.has(IZLEME_QUEUE_KEY)).toBe(false);
    expect(store.values.get(IZLEME_STATE_KEY)).toMatchObject({ offUntil: T0 + 3_600_000 });
    tel.count('x');
    // During the pause a flush neither queues the new window nor calls the server, so the call
    // count stays at 1.
    await tel.flush();
    expect(tel.queue).toEqual([]);
    expect(rpc.count('izleme_ingest')).toBe(1);
  });

  it('follows an answer with off and a new period: empty queue, new timers, a pause of one period', async () => {
    rpc.answer('izleme_ingest', { ok: true, off: true, everyS: 600, sample: 2, oto: false });
    const store = new FakeStore();
    store.values.set(IZLEME_QUEUE_KEY, [batch(T0), batch(T0)]);
    const { tel } = await start(Surface.taksici, store);
    await tel.flush();
    // A share of 2 is held to 1, and the pause equals the new period of 600 seconds.
    expect([tel.queue.length, tel.everyS, tel.offUntil, tel.sampleRate, tel.oto]).toEqual([0, 600, T0 + 600_000, 1, false]);
    tel.count('x');
    // The old 300 s tick is gone; the 600 s one flushes after the pause.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(rpc.count('izleme_ingest')).toBe(1);
    tel.count('y');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(rpc.count('izleme_ingest')).toBe(2);
  });

  // The server's period is held between 60 and 3600 seconds.
  it.each([
    [20, 60],
    [300, 300],
    [7200, 3600],
  ])('an everyS of %d becomes %d', async (answer, expected) => {
    rpc.answer('izleme_ingest', { ok: true, everyS: answer });
    const { tel } = await start();
    tel.count('x');
    await tel.flush();
    expect(tel.everyS).toBe(expected);
  });

  it('closes windows but queues nothing with a share of 0, while older batches still go', async () => {
    const store = new FakeStore();
    store.values.set(IZLEME_STATE_KEY, { sample: 0 });
    store.values.set(IZLEME_QUEUE_KEY, [batch(T0, 9)]);
    const { tel } = await start(Surface.taksici, store);
    tel.count('x');
    await tel.flush();
    expect(sentBatches().map((b) => b['n'])).toEqual([9]);
    expect(tel.counters.size).toBe(0);
    // The window did close and took a sequence number, although its batch was thrown away.
    expect(tel.seq).toBe(1);
  });

  it('stores a queued batch whose event carried a number JSON cannot hold', async () => {
    rpc.always('izleme_ingest', { ok: false, error: 'network' });
    const store = new FakeStore();
    const { tel } = await start(Surface.taksici, store);
    // The numbers must already be null when the batch is stored; one NaN left in would make the
    // whole queue unwritable.
    tel.event('gps', { acc: Infinity, gap: NaN });
    await tel.flush();
    expect((store.values.get(IZLEME_QUEUE_KEY) as JsonObject[])[0]?.['ev']).toEqual([{ k: 'gps', t: T0, acc: null, gap: null }]);
  });

  it('sends one flush at a time: a flush during a send queues its batch, and the running send takes it next', async () => {
    let answer: (r: ApiResult) => void = () => undefined;
    // The promise stays open until the test calls answer(), which holds the first send in flight.
    rpc.answer('izleme_ingest', () => new Promise<ApiResult>((r) => (answer = r)));
    const { tel } = await start();
    tel.count('first');
    const first = tel.flush();
    // Lets pending promise steps run without moving the clock, so the first flush has reached its
    // call before the second begins.
    await vi.advanceTimersByTimeAsync(0);
    tel.count('second');
    await tel.flush();
    expect(rpc.count('izleme_ingest')).toBe(1);
    // The first batch stays queued until its answer arrives, so both are here although one is
    // already on its way.
    expect(tel.queue.map((b) => b['seq'])).toEqual([1, 2]);
    answer(ApiResult.ok({}));
    await first;
    expect(sentBatches().map((b) => b['seq'])).toEqual([1, 2]);
    expect(tel.queue).toEqual([]);
    expect(tel.sending).toBe(false);
  });

  it('keeps the batches while the backend client object does not exist', async () => {
    t = await startTelemetry(Surface.taksici, { rpc: () => null });
    t.tel.count('x');
    await t.tel.flush();
    expect(t.tel.queue).toHaveLength(1);
    // The flag must be released on this path too, or later flushes would find a send still
    // running.
    expect(t.tel.sending).toBe(false);
  });
});

describe('sampling', () => {
  it('hashes with 32-bit FNV-1a over UTF-16 units', () => {
    expect(fnv32('')).toBe(0x811c9dc5);
    expect(fnv32('a')).toBe(0xe40c292c);
    expect(fnv32('foobar')).toBe(0xbf9cf968);
  });

  it('draws once per UTC+3 day and device', async () => {
    const { tel } = await start();
    tel.sampleRate = 0.5;
    // The hash is reduced to 0 to 999 and compared with the share times 1000, so at 0.5 a device
    // is drawn when its number for that day is below 500.
    const h = (day: string): number => fnv32(`${tel.aid}|${day}`) % 1000;
    // 20:59 UTC is still 1 March in UTC+3; 21:00 is 2 March.
    vi.setSystemTime(Date.UTC(2026, 2, 1, 20, 59));
    expect(tel.sampled()).toBe(500 > h('2026-03-01'));
    vi.setSystemTime(Date.UTC(2026, 2, 1, 21, 0));
    expect(tel.sampled()).toBe(500 > h('2026-03-02'));
  });
});
