/*
 * Drives OvTelemetry from start to delivery on a fake clock, so crumb offsets, window lengths and
 * batch ages come out as exact numbers. Instances come from the kit with a fake store and a
 * lifecycle that the tests move by hand. `started` keeps a list of them, and `afterEach` stops
 * every entry before real timers return. Most checks read the public fields, the counters or the
 * stored records, while the delivery tests count the calls that reach a fake backend client. Dist,
 * isTaxiPattern and capJson are checked directly, without a running instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../../base/result.ts';
import { ApiResult } from '../../base/result.ts';
import { RpcClient } from '../../road/rpc.ts';
import { Surface } from '../../base/surface.ts';
import { OvDeviceFacts } from '../device-facts/device-facts.ts';
import { FakeStore, makeTelemetry, startTelemetry } from './telemetry-test-kit.ts';
import type { TestTelemetry } from './telemetry-test-kit.ts';
import { OvTelemetry, IZLEME_CRUMBS_KEY, IZLEME_QUEUE_KEY, IZLEME_RUN_KEY, IZLEME_STATE_KEY } from './telemetry.ts';
import { Dist } from './values.ts';

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 09:00 UTC. The clock stands still
 * unless a test advances it.
 */
const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);
let running: TestTelemetry[] = [];

/**
 * Registers the instance for `afterEach`. A test that starts one by other means has to push it
 * onto `running` itself, or its intervals and observers outlive the test.
 */
async function started(surface = Surface.taksici, store?: FakeStore, deps: Parameters<typeof startTelemetry>[1] = {}): Promise<TestTelemetry> {
  const t = await startTelemetry(surface, deps, store);
  running.push(t);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // Stopping comes before the return to real timers, so the interval handles are cleared while the
  // clock that issued them is still installed.
  for (const t of running) t.tel.stopForTests();
  running = [];
  vi.useRealTimers();
});

describe('start', () => {
  // Neither surface is in the watched set, so start() returns right after storing the surface and
  // before it opens a store. That is why zero writes and zero observers are expected.
  it.each([Surface.kurye, Surface.panel])('on %s only records the surface', async (surface) => {
    const { tel, store, lifecycle } = makeTelemetry();
    await tel.start(surface, OvDeviceFacts.fallback);
    tel.crumb('x', 'y');
    tel.count('c');
    tel.screen('/taksi');
    expect([tel.surface, tel.started, tel.crumbCount, tel.counters.size]).toEqual([surface, false, 0, 0]);
    expect(store.writes).toBe(0);
    expect(lifecycle.observerCount).toBe(0);
    // A later start on a monitored surface still runs in full.
    await tel.start(Surface.taksici, OvDeviceFacts.fallback);
    // This instance came from makeTelemetry, not `started`, so it is registered by hand. The cast
    // is enough because `afterEach` reads nothing but `tel`.
    running.push({ tel, store, lifecycle } as TestTelemetry);
    expect(tel.started).toBe(true);
    expect(tel.crumbs(1)[0]?.slice(1, 3)).toEqual(['life', 'start']);
  });

  it('starts once, with a run id, the build text and a saved run record', async () => {
    const { tel, store, lifecycle } = await started();
    const runId = tel.runId;
    // The second start names another surface on purpose: it must return at the `started` guard,
    // before the surface or the run id can be replaced.
    await tel.start(Surface.app, OvDeviceFacts.fallback);
    expect(tel.runId).toBe(runId);
    expect(tel.surface).toBe(Surface.taksici);
    expect(tel.build).toBe('1.2.3+45');
    expect(lifecycle.observerCount).toBe(1);
    // A crumb is a tuple of milliseconds since start, category, name and optional data. The offset
    // is 0 because the clock has not moved.
    expect(tel.crumbs(1)[0]).toEqual([0, 'life', 'start', { build: '1.2.3+45', surface: 'taksici', env: 'production' }]);
    expect(store.values.get(IZLEME_RUN_KEY)).toMatchObject({ id: runId, start: T0, life: 'resumed', scope: true, build: '1.2.3+45' });
  });

  it('hooks procedure events and the realtime status slot only when the backend client exists', async () => {
    const rpc = new RpcClient(async () => ({ ok: true }), true);
    const slot: { observer: ((t: string, s: string, w: string | null) => void) | null } = { observer: null };
    const { tel } = await started(Surface.taksici, undefined, { rpc: () => rpc, setStatusObserver: (o) => (slot.observer = o) });
    await rpc.call('taxi_status', {});
    await Promise.resolve();
    expect(tel.counters.get('api.taxi.n')).toBe(1);
    slot.observer?.('taxi:1', 'subscribed', null);
    expect(tel.counters.get('rt.join')).toBe(1);

    let none = false;
    // Without a client hookServer() returns before it reaches setStatusObserver, so the flag must
    // stay false.
    await started(Surface.taksici, undefined, { rpc: () => null, setStatusObserver: () => (none = true) });
    expect(none).toBe(false);
  });
});

describe('crumbs', () => {
  it('cleans crumb data: 8 entries with values, two decimals, 80-unit texts, none for infinities', async () => {
    const { tel } = await started();
    // The nulls `a` and `c` are dropped without using up a place, so the eight kept entries are b,
    // d, e, f, g, h, i and j, and k falls off the end. Infinity does take a place, as null, and
    // the array is kept as its JSON text.
    tel.crumb('t', 'a', { a: null, b: 1, c: undefined, d: 3.14159, e: 'x'.repeat(100), f: Infinity, g: true, h: [1, 2], i: 5, j: 6, k: 7 });
    expect(tel.crumbs(1)[0]?.[3]).toEqual({ b: 1, d: 3.14, e: 'x'.repeat(80), f: null, g: true, h: '[1,2]', i: 5, j: 6 });
    // With no data left after cleaning, the tuple ends after the name instead of carrying an empty
    // map.
    tel.crumb('t', 'b', {});
    expect(tel.crumbs(1)[0]).toHaveLength(3);
    tel.crumb('t', 'c', { phone: '0555 123 45 67' });
    expect(tel.crumbs(1)[0]?.[3]).toEqual({ phone: '[tel]' });
  });

  it('keeps the newest 400 in arrival order', async () => {
    // The start crumb is the first of them.
    const { tel } = await started();
    for (let i = 2; i <= 20; i++) tel.crumb('n', String(i));
    expect(tel.crumbs(150)).toHaveLength(20);
    // Together with the start crumb 401 crumbs have now been pushed into a ring of 400, so the
    // start crumb is gone. The newest 150 are then the names 252 to 401.
    for (let i = 21; i <= 401; i++) tel.crumb('n', String(i));
    expect(tel.crumbCount).toBe(400);
    expect(tel.crumbs(150).map((c) => c[2])).toEqual(Array.from({ length: 150 }, (_, k) => String(252 + k)));
  });
});

describe('counters, distributions and events', () => {
  it('ignores empty names and values that are not finite numbers', async () => {
    // Empty names and unusable values must not even create an entry, so the sizes of both maps are
    // checked instead of their contents.
    const { tel } = await started();
    tel.count('');
    tel.sample('x', NaN);
    tel.sample('x', Infinity);
    tel.sample('', 1);
    expect([tel.counters.size, tel.dists.size]).toEqual([0, 0]);
  });

  it('writes a distribution with whole values as integers and others to one decimal', () => {
    const one = new Dist();
    one.add(5, Math.random);
    expect(one.toJson()).toEqual({ n: 1, sum: 5, min: 5, max: 5, p50: 5, p95: 5 });
    const two = new Dist();
    two.add(1, Math.random);
    two.add(1.25, Math.random);
    // The sum 2.25 becomes 2.3 and the maximum 1.25 becomes 1.3, so a half is rounded up here. The
    // minimum 1 stays whole.
    expect(two.toJson()).toMatchObject({ sum: 2.3, min: 1, max: 1.3 });
  });

  it('keeps a uniform reservoir of 60 samples', () => {
    const d = new Dist();
    for (let i = 0; i < 60; i++) d.add(i, () => 0);
    d.add(100, () => 0.99); // j = 60: outside the reservoir
    d.add(200, () => 0); // j = 0: replaces the first
    expect(d.samples).toHaveLength(60);
    expect(d.samples[0]).toBe(200);
    expect(d.samples).not.toContain(100);
    // The totals cover all 62 added values, not just the 60 held ones: the minimum is still 0
    // although its sample was replaced by 200.
    expect([d.n, d.max, d.min]).toEqual([62, 200, 0]);
  });

  it('drops the oldest of 60 events for the 61st', async () => {
    const { tel } = await started();
    // Events 0 to 60 make 61, so event 0 is pushed out and the list begins with event 1.
    for (let i = 0; i < 61; i++) tel.event('e', { i });
    expect(tel.events).toHaveLength(60);
    expect(tel.events[0]).toEqual({ k: 'e', t: T0, i: 1 });
  });
});

describe('procedure calls', () => {
  it('folds repeated successful calls into one crumb and starts a new one after a failure', async () => {
    const { tel } = await started();
    // Five successes in a row share one crumb, whose `ms` is the slowest call (40) and whose `n`
    // is the number of calls.
    for (const ms of [10, 40, 20, 30, 5]) tel.api('taxi_poll', null, ms, true);
    expect(tel.crumbs(1)[0]?.slice(1)).toEqual(['api', 'taxi_poll', { ok: true, ms: 40, n: 5 }]);
    tel.api('taxi_poll', 'network', 100, false);
    // The newest crumb is now a failure, so this success cannot be folded into it and opens its
    // own. A crumb for a single call has no `n`.
    tel.api('taxi_poll', null, 7, true);
    const api = tel.crumbs(10).filter((c) => c[1] === 'api');
    expect(api.map((c) => c[3])).toEqual([
      { ok: true, ms: 40, n: 5 },
      { ok: false, error: 'network', ms: 100 },
      { ok: true, ms: 7 },
    ]);
    // The `n` counter includes failed calls: 5 + 1 + 1 = 7, of which one is also in `err`.
    expect(tel.counters.get('api.taxi.n')).toBe(7);
    expect(tel.counters.get('api.taxi.err')).toBe(1);
    expect(tel.lastApiError).toEqual({ fn: 'taxi_poll', error: 'network', at: T0 });
  });

  // The two ingest calls leave neither counter nor crumb. If they did, sending a batch would
  // itself put something into the next window. A name outside the known groups falls under
  // `diger`.
  it.each([
    ['izleme_ingest', null],
    ['analytics_ingest', null],
    ['telsiz_join', 'api.telsiz.n'],
    ['courier_me', 'api.diger.n'],
  ])('%s counts under %s', async (name, counter) => {
    const { tel } = await started();
    // The start crumb and possibly others are already held, so the test compares the count before
    // and after.
    const before = tel.crumbCount;
    tel.api(name, null, 5, true);
    expect([...tel.counters.keys()]).toEqual(counter === null ? [] : [counter]);
    expect(tel.crumbCount - before).toBe(counter === null ? 0 : 1);
  });
});

describe('realtime states', () => {
  it('counts joins, drops, token and denial troubles per topic', async () => {
    const { tel } = await started();
    tel.realtime('courier:42', 'subscribed', null);
    tel.realtime('courier:42', 'closed', null);
    tel.realtime('courier:42', 'closed', null);
    tel.realtime('taxi:1', 'subscribed', null);
    tel.realtime('taxi:1', 'channelError', 'token');
    tel.realtime('oda', 'channelError', 'denied');
    // A drop needs a topic that was subscribed: the second `closed` of the courier topic and the
    // denial of `oda`, which never joined, add none. The two drops are the first courier close and
    // the taxi token error.
    expect(Object.fromEntries(tel.counters)).toEqual({ 'rt.join': 2, 'rt.drop': 2, 'rt.token': 1, 'rt.denied': 1 });
    // All six calls leave a crumb, even the repeated close that was not counted. The topic is cut
    // at the colon, so no id such as 42 is recorded.
    const rt = tel.crumbs(6).map((c) => c[3]);
    expect(rt[0]).toEqual({ topic: 'courier' });
    expect(rt[4]).toEqual({ topic: 'taxi', why: 'token' });
    expect(rt[5]).toEqual({ topic: 'oda', why: 'denied' });
  });
});

describe('lifecycle', () => {
  it('saves crumbs once on the first background state and counts the pause', async () => {
    // The app surface without a taxi screen does not flush on leaving the front, so the counters
    // are still there to be read at the end.
    const { tel, store, lifecycle } = await started(Surface.app);
    const saves = (): number => (store.values.has(IZLEME_CRUMBS_KEY) ? 1 : 0);
    // `inactive` is not one of the states that count as leaving the front, so it leaves a crumb
    // but saves nothing.
    lifecycle.set('inactive');
    expect([saves(), tel.counters.size]).toEqual([0, 0]);
    expect(tel.crumbs(1)[0]?.slice(1)).toEqual(['life', 'inactive']);
    lifecycle.set('hidden');
    expect(saves()).toBe(1);
    // The record is deleted so that a second save would show. `paused` after `hidden` must not
    // write it again, yet it still counts the pause.
    store.values.delete(IZLEME_CRUMBS_KEY);
    lifecycle.set('paused');
    expect(saves()).toBe(0);
    expect(tel.counters.get('life.pause')).toBe(1);
    lifecycle.set('resumed');
    expect(tel.counters.get('life.resume')).toBe(1);
    expect(store.values.get(IZLEME_RUN_KEY)).toMatchObject({ life: 'resumed' });
  });

  it('flushes a taxi window when the app leaves the front', async () => {
    const rpc = new RpcClient(async () => ({ ok: true }), true);
    const calls: JsonValue[] = [];
    const spy = { call: async (n: string, p: JsonObject) => (calls.push(p), rpc.call(n, p)) };
    const { tel, lifecycle } = await started(Surface.taksici, undefined, { rpc: () => spy });
    tel.count('x');
    lifecycle.set('paused');
    // The lifecycle callback does not wait for flush(). Advancing by 0 ms lets the pending
    // promises run without letting an interval fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
  });
});

describe('stored state', () => {
  // A value out of range is clamped (10 to 60, 99999 to 3600, 1.5 to 1), while one of the wrong
  // type gives way to the default. `oto` is turned off by false itself, not by 0 or 'no'.
  it.each([
    [
      { everyS: 10, sample: 1.5, oto: 0 },
      { everyS: 60, sampleRate: 1, oto: true },
    ],
    [
      { everyS: 99999, sample: -1, oto: false },
      { everyS: 3600, sampleRate: 0, oto: false },
    ],
    [
      { everyS: '300', sample: 'x', oto: 'no' },
      { everyS: 300, sampleRate: 1, oto: true },
    ],
  ])('reads %o key by key', async (state, expected) => {
    const store = new FakeStore();
    store.values.set(IZLEME_STATE_KEY, state as JsonObject);
    const { tel } = await started(Surface.taksici, store);
    expect({ everyS: tel.everyS, sampleRate: tel.sampleRate, oto: tel.oto }).toEqual(expected);
  });

  it('takes the analytics installation id, replaces a bad one and writes it back', async () => {
    const aid = 'a'.repeat(36);
    const store = new FakeStore();
    // An id of 35 characters is refused, so the 36 characters from the analytics record take its
    // place. `everyS` must survive when the record is written back.
    store.values.set(IZLEME_STATE_KEY, { aid: 'b'.repeat(35), everyS: 600 });
    store.values.set('analytics.v1', { aid });
    const { tel } = await started(Surface.taksici, store);
    expect(tel.aid).toBe(aid);
    expect(store.values.get(IZLEME_STATE_KEY)).toEqual({ aid, everyS: 600 });

    // With no analytics record to borrow from, a fresh id of the usual 36 characters is generated.
    const bad = new FakeStore();
    bad.values.set(IZLEME_STATE_KEY, { aid: 'b'.repeat(35) });
    const other = await started(Surface.taksici, bad);
    expect(other.tel.aid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('drops queued batches older than 24 hours, without a time or not maps', async () => {
    const store = new FakeStore();
    // The first batch is exactly 24 hours old and is already dropped, so a batch has to be younger
    // than the limit to stay.
    store.values.set(IZLEME_QUEUE_KEY, [{ to: T0 - 86_400_000 }, { to: T0 - 1000, n: 1 }, { n: 2 }, 'x']);
    const { tel } = await started(Surface.taksici, store);
    expect(tel.queue).toEqual([{ to: T0 - 1000, n: 1 }]);
  });

  it('forgets the device: a new installation id and no queue', async () => {
    const store = new FakeStore();
    store.values.set(IZLEME_QUEUE_KEY, [{ to: T0 }]);
    const { tel } = await started(Surface.taksici, store);
    const aid = tel.aid;
    tel.forgetDevice();
    // forgetDevice() does not wait for its store writes, so the test yields once before reading
    // the store.
    await Promise.resolve();
    expect(tel.aid).not.toBe(aid);
    expect(store.values.has(IZLEME_QUEUE_KEY)).toBe(false);
    expect(store.values.get(IZLEME_STATE_KEY)).toMatchObject({ aid: tel.aid });
  });
});

describe('taxi scope', () => {
  it('sends a customer window only once a taxi screen was shown, and keeps the scope while it stays', async () => {
    const calls: JsonObject[] = [];
    // This client has no `events`, so its own calls are not observed and cannot add counters to
    // the windows under test.
    const rpc = { call: async (_n: string, p: JsonObject) => (calls.push(p), new ApiResult({ ok: true })) };
    const { tel } = await started(Surface.app, undefined, { rpc: () => rpc });
    tel.count('a');
    // One tick at the default interval of 300 s. Outside the taxi scope the window is thrown away,
    // so `a` is lost instead of waiting for the next batch.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls).toHaveLength(0);
    expect(tel.counters.size).toBe(0);
    tel.screen('/taksi/yolculuk/:id');
    expect(tel.taxiWindow).toBe(true);
    tel.count('b');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls).toHaveLength(1);
    expect(tel.taxiWindow).toBe(true);
    tel.screen('/ana');
    tel.count('c');
    await vi.advanceTimersByTimeAsync(300_000);
    // The window that saw the taxi screen still goes; the next one does not.
    expect(calls).toHaveLength(2);
    tel.count('d');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls).toHaveLength(2);
  });

  // The match is by whole path segment and from the start of the path, so '/taksim' and
  // '/ana/taksi' both fail.
  it.each([
    ['/taksi', true],
    ['/taksi/yolculuk/:id', true],
    ['/taksici', true],
    ['/taksici/x', true],
    ['/taksim', false],
    ['/ana/taksi', false],
    [null, false],
  ])('isTaxiPattern(%s) is %s', (path, expected) => {
    expect(OvTelemetry.isTaxiPattern(path)).toBe(expected);
  });
});

describe('capJson', () => {
  it('keeps a map of 4,000 JSON characters and cuts one of 4,001', () => {
    // The wrapping {"k":""} takes 8 characters, so n - 8 letters give a text of exactly n.
    const at = (n: number): JsonObject => ({ k: 'x'.repeat(n - 8) });
    expect(JSON.stringify(at(4000)).length).toBe(4000);
    expect(OvTelemetry.capJson(at(4000))).toEqual(at(4000));
    expect(OvTelemetry.capJson(at(4001))).toEqual({ cut: true, keys: ['k'] });
    // JSON.stringify throws on a bigint, and capJson answers with a marker instead of passing the
    // error on.
    expect(OvTelemetry.capJson({ n: 1n } as unknown as JsonObject)).toEqual({ bad: true });
  });
});
