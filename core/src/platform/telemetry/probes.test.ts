/*
 * Checks how telemetry turns what the platform reports into counters, crumbs, minute records and
 * the diagnostic snapshot. Tests that need the service start it through the test kit, feed it
 * fixes, interface lists, frame timings or pointer-downs, and read the results back from its
 * state. The clock is fake and stands still unless a test moves it, so ages, gaps and minute
 * numbers are exact. The pure helpers for medians, cells, network kinds and frame budgets are
 * checked from tables of inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../base/result.ts';
import { Surface } from '../../base/surface.ts';
import { OvObservable } from '../../base/observable-value.ts';
import { startTelemetry } from './telemetry-test-kit.ts';
import type { TestTelemetry } from './telemetry-test-kit.ts';
import { GpsMinute, frameBudgetOf, netKindOf, ovCell } from './probes.ts';
import { unknownProbes } from './telemetry.ts';
import type { TelemetryDeps, TelemetryProbePort } from './telemetry.ts';
import type { TelemetryFix } from '../monitoring-types.ts';
import { pick } from './values.ts';
import { OvFix, OvLocation } from '../../geo/location/ov-location.ts';

/**
 * Half past a clock minute: T0 + 12 s is still in the same minute, while T0 + 60 s falls in the
 * next. The fix and sampling tests rely on both.
 */
const T0 = Date.UTC(2026, 2, 1, 9, 0, 30);
let running: TestTelemetry[] = [];

/**
 * Start telemetry through this helper rather than the kit itself: only instances pushed to the
 * list are stopped after the test.
 */
async function started(surface = Surface.taksici, deps: Partial<TelemetryDeps> = {}, native: Record<string, (a: unknown) => unknown> = {}): Promise<TestTelemetry> {
  const t = await startTelemetry(surface, deps, undefined, native);
  running.push(t);
  return t;
}

/**
 * Probes not overridden keep their unknown answer, so a test depends only on the ones it names.
 */
const probes = (over: Partial<TelemetryProbePort>): TelemetryProbePort => ({ ...unknownProbes, ...over });

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Stopping comes before the real timers return, so that timers set under the fake clock are also
// cleared under it.
afterEach(() => {
  for (const t of running) t.tel.stopForTests();
  running = [];
  vi.useRealTimers();
});

describe('position fixes', () => {
  // The first fix is 500 ms old on arrival and has no gap. The gap of the second is taken between
  // arrivals, 12,000 ms, not between the fixes' own times, which lie 12,500 ms apart. The ages 500
  // and 0 give a median of 500 because an even list yields its upper middle value.
  it('follows the fixes: gaps from the second fix, crumbs for long gaps', async () => {
    const fixes = new OvObservable<TelemetryFix | null>(null);
    const { tel } = await started(Surface.app, { fixes });
    fixes.set({ lat: 41, lng: 29, accuracy: 8, heading: null, speed: 3, time: T0 - 500 });
    vi.setSystemTime(T0 + 12_000);
    fixes.set({ lat: 41.01, lng: 29, accuracy: 8, heading: 90, speed: null, time: T0 + 12_000 });
    const gpsCrumbs = tel.crumbs(10).filter((c) => c[1] === 'gps');
    expect(gpsCrumbs.map((c) => c[3])).toEqual([{ age: 0, acc: 8, gap: 12_000 }]);
    expect(tel.lastFix).toEqual({ ageMs: 0, acc: 8, heading: 90, cell: '41.01,29.00', source: 'app' });
    expect(tel.gpsMinute.toJson()).toMatchObject({ fixes: 2, speeds: 1, gapP50: 12_000, ageP50: 500, acc: [2, 0, 0, 0, 0] });
    expect(tel.counters.get('gps_minute.fixes')).toBe(2);
    expect(tel.dists.get('gps_minute.gap_ms')?.n).toBe(1);
  });

  it.each([
    [Surface.app, 1],
    [Surface.taksici, undefined],
  ])('on %s follows the shared location service when no source is given', async (surface, counted) => {
    // The location service is one shared instance, so it is reset before the test and again in the
    // finally block; a failed expectation then leaves no fix behind for later tests.
    OvLocation.resetForTests();
    try {
      const { tel } = await started(surface, { fixes: undefined });
      OvLocation.i.fixes.set(new OvFix(41, 29, 12, -1, 4, new Date(T0 - 2000)));
      expect(tel.counters.get('gps_minute.fixes')).toBe(counted);
      // The fix was built with a heading of -1, and the last fix carries no heading at all.
      if (counted) expect(tel.lastFix).toEqual({ ageMs: 2000, acc: 12, speed: 4, cell: '41.00,29.00', source: 'app' });
      // Following the fixes must not start positioning.
      expect(OvLocation.i.status).toBe('idle');
    } finally {
      OvLocation.resetForTests();
    }
  });

  it('counts a fix of 60 m as weak, in the fourth bucket, with a crumb', async () => {
    const { tel } = await started();
    // 60 m is above the 50 m limit for weak and within the 100 m limit of the bucket at index 3.
    tel.gpsFix(100, 60, 41, 29, null, null);
    expect(tel.counters.get('gps_minute.weak')).toBe(1);
    expect(tel.gpsMinute.acc).toEqual([0, 0, 0, 1, 0]);
    expect(tel.gpsMinute.weak).toBe(1);
    expect(tel.crumbs(1)[0]?.slice(1)).toEqual(['gps', 'fix', { age: 100, acc: 60 }]);
  });

  it('keeps a fix of infinite accuracy out of the buckets', () => {
    const m = new GpsMinute(1);
    // The fix and its age are still counted; only the buckets and the accuracy list skip it.
    m.fix(null, 10, false, Infinity);
    expect([m.fixes, m.ages, m.acc, m.accs]).toEqual([1, [10], [0, 0, 0, 0, 0], []]);
  });

  // The list need not be sorted, an even length takes the upper of the two middle values, and an
  // empty list gives null.
  it.each([
    [[5, 9], 9],
    [[5, 7, 9], 7],
    [[9, 5, 7], 7],
    [[], null],
  ])('the median of %o is %s', (list, expected) => {
    expect(pick(list)).toBe(expected);
  });

  it('closes a minute with fixes into an event and the device minutes; an empty one leaves none', async () => {
    const { tel } = await started();
    // No fix has arrived in the minute of T0, so closing it leaves no event. The fix then comes in
    // the next minute, and the event bears that minute's number, not that of the moment it is
    // closed.
    tel.rollGps(T0 + 60_000);
    expect(tel.events.filter((e) => e['k'] === 'gps_minute')).toEqual([]);
    vi.setSystemTime(T0 + 60_000);
    tel.gpsFix(0, 5, 41, 29, 1, null);
    tel.rollGps(T0 + 120_000);
    const ev = tel.events.filter((e) => e['k'] === 'gps_minute');
    expect(ev).toHaveLength(1);
    expect(ev[0]).toMatchObject({ minute: Math.floor((T0 + 60_000) / 60_000), fixes: 1, app: 'resumed', lastOkAgoS: null, fgs: null });
    expect(tel.devMinutes.get(Math.floor((T0 + 60_000) / 60_000))?.gps?.fixes).toBe(1);
  });

  // Trailing zeros stay, so equal cells are equal strings. A tiny negative value keeps its sign,
  // which makes "-0.00" a different cell from "0.00".
  it.each([
    [12.34567, 56.78901, '12.35,56.79'],
    [12.3, 45.678, '12.30,45.68'],
    [-0.001, 0, '-0.00,0.00'],
  ])('ovCell(%d, %d) is %s', (lat, lng, cell) => {
    expect(ovCell(lat, lng)).toBe(cell);
  });
});

describe('network kind', () => {
  // The order of the rules decides, not the order of the names: wlan0 wins though rmnet_data0 is
  // listed first. Names that meet no rule give "?", which differs from "none" for an empty list.
  it.each([
    [['rmnet_data0', 'wlan0'], 'wifi'],
    [['en0'], 'wifi'],
    [['ccmni1'], 'cell'],
    [['tun0'], 'vpn'],
    [['eth0'], 'eth'],
    [['p2p0'], '?'],
    [[], 'none'],
  ])('%o is %s', (names, kind) => {
    expect(netKindOf(names)).toBe(kind);
  });

  it('crumbs the first kind without counting a change, then counts changes and no-network', async () => {
    let names = ['wlan0'];
    const { tel } = await started(Surface.taksici, { probes: probes({ networkInterfaces: async () => names }) });
    // Lets the interface listing begun at start settle; no time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(tel.netKind).toBe('wifi');
    expect(tel.counters.get('net.change')).toBeUndefined();
    expect(
      tel
        .crumbs(5)
        .find((c) => c[1] === 'net')
        ?.slice(2),
    ).toEqual(['wifi', { from: '?' }]);
    // The probe reads this variable at each call, so the next check sees an empty list. Losing the
    // network counts both as a change and as no network.
    names = [];
    expect(await tel.checkNet()).toBe('none');
    expect([tel.counters.get('net.change'), tel.counters.get('net.none')]).toEqual([1, 1]);
  });

  it('answers the previous kind when the interfaces cannot be listed', async () => {
    const { tel } = await started();
    expect(await tel.checkNet()).toBe('?');
    expect(tel.crumbs(5).some((c) => c[1] === 'net')).toBe(false);
  });
});

describe('device state', () => {
  it('samples once a minute in taxi scope and crumbs only real changes', async () => {
    let battery = 80;
    const { tel } = await started(
      Surface.taksici,
      { probes: probes({ locationPermission: async () => 'whileInUse', locationPrecise: async () => true }) },
      { power: () => ({ battery, charging: false, powerSave: false }) },
    );
    // Two samples in the same minute leave one crumb and one minute entry, hence three entries
    // after the two later minutes.
    await tel.sampleMinute();
    await tel.sampleMinute();
    const power = (): number => tel.crumbs(20).filter((c) => c[1] === 'power').length;
    expect(power()).toBe(1);
    expect(tel.phoneState?.toJson()).toEqual({ battery: 80, charging: false, lowPower: false, location: 'whileInUse', precise: true });
    // A drop of 3 points, from 80 to 77, leaves no crumb; the later drop of 5, from 77 to 72,
    // does.
    battery = 77;
    vi.setSystemTime(T0 + 60_000);
    await tel.sampleMinute();
    expect(power()).toBe(1);
    // Compared with the last sample (77), not the last crumb.
    battery = 72;
    vi.setSystemTime(T0 + 120_000);
    await tel.sampleMinute();
    expect(power()).toBe(2);
    expect(tel.devMinutes.size).toBe(3);
    expect(tel.precise).toBe(true);
  });

  it('stores the empty state when the reading takes longer than 3 s', async () => {
    const { tel } = await started(Surface.taksici, {}, { power: () => new Promise(() => undefined) });
    // Not awaited yet: the power reading never settles, so the sample can finish only once the
    // fake clock has moved 3 s.
    const run = tel.sampleMinute();
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(tel.devMinutes.get(Math.floor(T0 / 60_000))?.state?.toJson()).toEqual({});
    expect(tel.sampling).toBe(false);
  });

  it('does not sample outside taxi scope', async () => {
    const { tel } = await started(Surface.app);
    await tel.sampleMinute();
    expect(tel.devMinutes.size).toBe(0);
  });
});

describe('frames and taps', () => {
  // Rates outside 30 to 240 Hz, and an unknown one, fall back to 1000 / 60. The snapshot rounds to
  // one decimal, so 120 Hz shows 8.3.
  it.each([
    [60, 16.7],
    [120, 8.3],
    [0, 16.7],
    [500, 16.7],
    [null, 16.7],
  ])('a refresh rate of %s gives a budget of %d ms', async (rate, budget) => {
    expect(Math.round(frameBudgetOf(rate) * 10) / 10).toBe(budget);
    const { tel } = await started(Surface.taksici, { probes: probes({ refreshRate: () => rate }) });
    expect(((await tel.snapshot(false))['perf'] as JsonObject)['budgetMs']).toBe(budget);
  });

  it('counts janky and frozen frames from the reported timings', async () => {
    const { tel } = await started();
    // Timings are in microseconds: building takes 0.4 of the frame and rastering the second half.
    // A 750 ms frame thus has 300 ms of build and 375 ms of raster, and counts as both janky and
    // frozen.
    const frame = (ms: number) => ({ vsyncStart: 0, buildStart: 0, buildFinish: ms * 400, rasterStart: ms * 500, rasterFinish: ms * 1000 });
    tel.onTimings([frame(40), frame(750)]);
    expect([tel.frameCount, tel.jankyCount, tel.frozenCount]).toEqual([2, 2, 1]);
    expect(tel.crumbs(1)[0]?.slice(1)).toEqual(['perf', 'frozen', { ms: 750, build: 300, raster: 375 }]);
    // A frame within the budget adds no jank and leaves the worst values standing.
    tel.onTimings([frame(10)]);
    expect([tel.jankyCount, tel.worstFrameMs, tel.worstRasterMs]).toEqual([2, 750, 375]);
  });

  it('leaves one tap crumb for two pointer-downs 200 ms apart, as a share of the view', async () => {
    let tap: ((p: { x: number; y: number } | null) => void) | null = null;
    const { tel } = await started(Surface.taksici, {
      probes: probes({ pointerDown: (l) => ((tap = l), () => (tap = null)), viewSize: () => ({ width: 400, height: 800 }) }),
    });
    // Usable only after the start has registered its listener; the cast drops the null that the
    // variable's type allows.
    const fire = (p: { x: number; y: number } | null): void => (tap as unknown as (p: { x: number; y: number } | null) => void)(p);
    // 100 of 400 and 200 of 800 both make 25 percent. The tap at 200 ms is dropped, and the one at
    // 500 ms, without a position, leaves a crumb without data.
    fire({ x: 100, y: 200 });
    vi.setSystemTime(T0 + 200);
    fire({ x: 1, y: 1 });
    vi.setSystemTime(T0 + 500);
    fire(null);
    const taps = tel.crumbs(5).filter((c) => c[1] === 'tap');
    expect(taps).toEqual([
      [0, 'tap', '', { x: 25, y: 25 }],
      [500, 'tap', ''],
    ]);
  });
});

describe('the diagnostic snapshot', () => {
  it('writes its keys in order, without "prev" or "phone" when there are none', async () => {
    const { tel } = await started();
    tel.realtime('taxi:1', 'subscribed', null);
    tel.realtime('taxi:2', 'closed', null);
    tel.api('taxi_x', 'network', 5, false);
    // Three providers, three outcomes: the oversized answer is reduced to its key names, while the
    // one that never settles and the empty one are left out.
    tel.providers.set('big', () => ({ k: 'x'.repeat(5000) }));
    tel.providers.set('slow', () => new Promise(() => undefined));
    tel.providers.set('empty', () => ({}));
    vi.setSystemTime(T0 + 4000);
    const run = tel.snapshot(true, 2);
    // The snapshot waits for the slow provider, so the clock must advance before the result is
    // awaited.
    await vi.advanceTimersByTimeAsync(1000);
    const s = await run;
    expect(Object.keys(s)).toEqual(['app', 'start', 'uptimeS', 'fg', 'screen', 'state', 'perm', 'gps', 'ping', 'map', 'net', 'perf', 'big', 'crumbs']);
    expect(s['app']).toEqual({ surface: 'taksici', platform: 'android', os: '', build: '1.2.3+45', env: 'production' });
    expect(s['uptimeS']).toBe(4);
    expect(s['net']).toEqual({ type: '?', rt: { taxi: 'down' }, lastError: { fn: 'taxi_x', error: 'network', agoS: 4 } });
    expect(s['big']).toEqual({ cut: true, keys: ['k'] });
    expect(s['ping']).toEqual({ lastOkAgoMs: null });
    expect((s['gps'] as JsonObject)['lastAgoMs']).toBeNull();
    expect((s['crumbs'] as unknown[]).length).toBe(2);
  });
});
