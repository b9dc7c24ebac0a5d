/*
 * Checks the location ping throttle twice: first on a bare PingGate fed with positions and times
 * by hand, then inside a KuryeController whose backend is a fake that answers procedures by name.
 * The controller tests build their world with setup(), move time forward with Vitest's fake
 * timers, and read back which courier_ping calls went out and where they stand among the other
 * calls. Both halves count time from T0 and shift LAT northwards by metres, so distances and gaps
 * can land exactly on the limits of the gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import courierJson from '../../../../fixtures/courier.json' with { type: 'json' };
import alimJson from '../../../../fixtures/jobs/alim.json' with { type: 'json' };
import type { JsonObject, JsonValue } from '../../base/result.ts';
import { resetServerClock } from '../../road/server-time.ts';
import { KuryeController } from './kurye-controller.ts';
import { FakeProcedures, FakeTopics, gate, gateEach } from './kurye-test-kit.ts';
import { Fix, PING_CLOCK_START, PingGate } from './ping-gate.ts';

const T0 = 1_797_843_600_000;
const LAT = 40.76741;
const LNG = 29.94418;
/** Metres per degree of latitude on the 12,742 km sphere. */
const M_PER_DEG = (12_742_000 * Math.PI) / 360;
/**
 * One degree is about 111,195 m here, so north(12) adds roughly 0.000108 degrees. Moving due north
 * keeps the longitude out of the distance.
 */
const north = (m: number) => LAT + m / M_PER_DEG;
const COURIER = structuredClone(courierJson) as unknown as JsonObject;

describe('Fix', () => {
  // The -2.5 row tells rounding half away from zero apart from Math.round, which would give -2. An
  // accuracy that is not finite becomes 0.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [-2.5, -3],
    [Number.NaN, 0],
  ])('rounds the accuracy %d to %d', (raw, whole) => {
    expect(new Fix(1, 2, raw, new Date(T0)).accuracy).toBe(whole);
  });
});

describe('PingGate', () => {
  // The row at 23,000 ms depends on the two clocks being separate: the last position went out at
  // 2,500 ms from north(12), so 18 m and 20.5 s have passed. Had the bare ping at 22,500 ms moved
  // the position clock, the gap would be 500 ms and the row would fail.
  it('lets a position through after a move of 10 m and 2 s, anything else after 20 s', () => {
    const g = new PingGate();
    // [lat or none, ms since start, due?, recorded?]
    const steps: [number | null, number, boolean][] = [
      [LAT, 0, true], // first position ping is due at once
      [north(12), 1_500, false], // moved, but too soon
      [north(12), 2_500, true],
      [north(17), 5_500, false], // 5 m from the last sent position
      [null, 19_999, false],
      [null, 22_500, true], // 20 s after the last ping
      [north(30), 23_000, true], // a bare ping moves neither the position nor its clock
      [north(30), 42_999, false],
      [north(30), 43_000, true],
    ];
    for (const [lat, ms, due] of steps) {
      const lng = lat === null ? null : LNG;
      expect(g.due(lat, lng, T0 + ms), `at ${ms} ms`).toBe(due);
      // Refused steps are not recorded, so later rows still measure from the last position that
      // was sent.
      if (due) g.sent(lat, lng, T0 + ms);
    }
  });

  it('counts a distance that is not a number as too short', () => {
    const g = new PingGate();
    g.sent(LAT, LNG, T0);
    // Five seconds satisfy the least gap but not the 20 s silence, so the answer rests on the NaN
    // comparison being false.
    expect(g.due(Number.NaN, LNG, T0 + 5_000)).toBe(false);
  });

  it('reset makes the next ping due at once and keeps the reference position', () => {
    const g = new PingGate();
    g.sent(LAT, LNG, T0);
    g.reset();
    expect([g.lastAt, g.lastFixedAt, g.lastLat]).toEqual([PING_CLOCK_START, PING_CLOCK_START, LAT]);
    expect(g.due(null, null, T0 + 1)).toBe(true);
    // Five metres are under the 10 m limit because the reference position survived the reset.
    expect(g.due(north(5), LNG, T0 + 1)).toBe(true); // via the silence clock
  });
});

/**
 * The handlers read world at the time of each call, so a test can assign world.courier later and
 * the next courier_me answers with the new record. courier_ping has no handler here and gets the
 * fake's default {"ok": true}.
 */
function setup(courier: JsonObject | null = COURIER, jobs: JsonValue[] = []) {
  const world = { courier, jobs };
  const fake = new FakeProcedures()
    .on('courier_me', () => ({ ok: true, courier: world.courier }))
    .on('courier_jobs', () => ({ ok: true, jobs: world.jobs }))
    .on('courier_offers', { ok: true, offers: [] });
  const c = new KuryeController(fake.api(), new FakeTopics(), 'c-1');
  // Calls are recorded before their handler runs, so a ping that is still waiting for its answer
  // is already counted.
  return { world, fake, c, pings: () => fake.named('courier_ping').map((p) => p.params) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  resetServerClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('KuryeController location pings', () => {
  // The fixes arrive at 0, 1.5, 2.5 and 5.5 s. The first and third go out; the second is too soon
  // and the fourth is only 5 m from the last sent position.
  it('follows the gate for an online courier, with the beat filling silences', async () => {
    const s = setup();
    await s.c.start();
    expect(await s.c.onFix(LAT, LNG, 8.4)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await s.c.onFix(north(12), LNG, 8)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await s.c.onFix(north(12), LNG, 8)).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await s.c.onFix(north(17), LNG, 8)).toBe(false);
    expect(s.pings()).toEqual([
      { p_lat: LAT, p_lng: LNG, p_accuracy: 8 },
      { p_lat: north(12), p_lng: LNG, p_accuracy: 8 },
    ]);
    // Standing still: the beat runs from the last ping (2.5 s), not on a fixed period.
    await vi.advanceTimersByTimeAsync(16_999);
    expect(s.pings()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.pings()).toHaveLength(3);
    // The beat carries the latest received position, north(17), although the gate had refused that
    // fix when it came in.
    expect(s.pings()[2]).toEqual({ p_lat: north(17), p_lng: LNG, p_accuracy: 8 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.pings()).toHaveLength(4);
  });

  // One ping per 20 s of silence makes three in 60 s. An active job keeps an offline courier
  // pinging; without a job or without a record nothing is sent.
  it.each([
    ['online', { ...COURIER, online: true }, [], 3],
    ['offline with an active job', { ...COURIER, online: false }, [{ ...alimJson }], 3],
    ['offline and idle', { ...COURIER, online: false }, [], 0],
    ['without a courier record', null, [], 0],
  ] as [string, JsonObject | null, JsonValue[], number][])('beats bare pings without a position: %s', async (_label, courier, jobs, count) => {
    const s = setup(courier, jobs);
    await s.c.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.pings()).toEqual(Array.from({ length: count }, () => ({})));
  });

  it.each([
    ['offline', 1],
    ['auth', 1],
    ['server', 0],
  ])('reloads 200 ms after a ping refused as "%s"', async (kind, reloads) => {
    const s = setup();
    await s.c.load();
    // Forgets the courier_me of the load above, so the counts below see just the reload.
    s.fake.clear();
    s.fake.on('courier_ping', { ok: false, error: kind });
    expect(await s.c.onFix(LAT, LNG, 5)).toBe(false);
    await vi.advanceTimersByTimeAsync(199);
    expect(s.fake.named('courier_me')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.fake.named('courier_me')).toHaveLength(reloads);
  });

  // After 50 m and 3 s the second fix would pass the gate, so what holds it back is the ping still
  // waiting for its answer. Its position must still reach lastFix.
  it('records a position that arrives while a ping is in flight without pinging again', async () => {
    const s = setup();
    await s.c.load();
    const answer = gate<JsonValue>();
    s.fake.on('courier_ping', () => answer.promise);
    const first = s.c.onFix(LAT, LNG, 5);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await s.c.onFix(north(50), LNG, 6)).toBe(false);
    expect(s.c.lastFix?.lat).toBe(north(50));
    expect(s.c.gpsState).toBe('on');
    answer.open({ ok: true });
    expect(await first).toBe(true);
    expect(s.pings()).toHaveLength(1);
  });

  it.each([
    ['arrive', 'courier_arrive'],
    ['unreachable', 'courier_unreachable'],
  ] as const)('%s reports the last position first, past the gate', async (action, name) => {
    const s = setup();
    await s.c.load();
    await s.c.onFix(LAT, LNG, 5);
    s.fake.clear();
    // The gate would refuse this: no move, no time passed.
    await s.c[action]('o-1');
    expect(s.fake.names().slice(0, 2)).toEqual(['courier_ping', name]);
    expect(s.fake.calls[0]!.params).toEqual({ p_lat: LAT, p_lng: LNG, p_accuracy: 5 });
  });

  // The door action must not depend on the ping: its own answer decides the result, even when the
  // ping before it was refused.
  it('goes on with a door action when its fresh ping fails, and sends only the action without a position', async () => {
    const s = setup();
    await s.c.load();
    s.fake.clear();
    await s.c.arrive('o-1');
    expect(s.fake.names()[0]).toBe('courier_arrive');
    expect(s.pings()).toHaveLength(0);
    await s.c.onFix(LAT, LNG, 5);
    s.fake.on('courier_ping', { ok: false, error: 'offline' });
    s.fake.clear();
    expect((await s.c.unreachable('o-1')).ok).toBe(true);
    expect(s.fake.names().slice(0, 2)).toEqual(['courier_ping', 'courier_unreachable']);
    await vi.advanceTimersByTimeAsync(1_000);
    // The refused fresh ping asked for no reload of its own.
    expect(s.fake.named('courier_me')).toHaveLength(1);
  });

  it('going online from offline pings as soon as the switch is answered, before the reload', async () => {
    const s = setup({ ...COURIER, online: false });
    await s.c.load();
    await s.c.onFix(LAT, LNG, 5); // offline and idle: nothing goes out
    expect(s.pings()).toHaveLength(0);
    s.world.courier = { ...COURIER, online: true };
    s.fake.clear();
    await s.c.setOnline(true);
    expect(s.fake.names().slice(0, 2)).toEqual(['courier_set_online', 'courier_ping']);
  });

  // The record still says offline until the gated courier_me is opened, so the first fix goes out
  // on the strength of the answered switch alone.
  it('going online without a position pings with the first one, while the reload is still out', async () => {
    const s = setup({ ...COURIER, online: false });
    await s.c.load();
    const mes = gateEach(s.fake, 'courier_me');
    const switched = s.c.setOnline(true);
    expect(s.c.switchingOnline).toBe(true);
    // Advancing by 0 ms lets pending promises run, so the switch is answered while the clock stays
    // at T0.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pings()).toHaveLength(0);
    expect(await s.c.onFix(LAT, LNG, 5)).toBe(true);
    mes[0]!.open({ ok: true, courier: { ...COURIER, online: true } });
    await switched;
    await s.c.settled();
    expect([s.c.switchingOnline, s.c.online]).toEqual([false, true]);
    expect(s.pings()).toEqual([{ p_lat: LAT, p_lng: LNG, p_accuracy: 5 }]);
  });

  it('a refused switch online pings nothing and counts the courier offline again', async () => {
    const s = setup({ ...COURIER, online: false });
    await s.c.load();
    await s.c.onFix(LAT, LNG, 5);
    s.fake.on('courier_set_online', { ok: false, error: 'offline' });
    await s.c.setOnline(true);
    // This fix would pass the gate by distance, so false shows that the refused switch no longer
    // counts as online.
    expect(await s.c.onFix(north(50), LNG, 5)).toBe(false);
    expect([s.c.switchingOnline, s.c.online, s.pings().length]).toEqual([false, false, 0]);
  });

  // The offers handler leaves out toPickupKm until known is set, as a server without the courier's
  // position would. The first fetch therefore reads null, and only a second fetch after the ping's
  // answer can bring 1.2.
  it('offers fetched before the going-online ping reached the server are fetched again for their distances', async () => {
    const s = setup({ ...COURIER, online: false });
    let known = false;
    const pingAnswer = gate<JsonValue>();
    s.fake.on('courier_ping', () => pingAnswer.promise);
    s.fake.on('courier_offers', () => ({ ok: true, offers: [{ orderId: 'o-1', tripKm: 2, ...(known ? { toPickupKm: 1.2 } : {}) }] }));
    await s.c.load();
    await s.c.onFix(LAT, LNG, 5);
    s.world.courier = { ...COURIER, online: true };
    // This resolves although the ping is still unanswered; waiting for the ping here would hang
    // the test.
    await s.c.setOnline(true);
    await s.c.settled();
    expect(s.c.offers[0]!.toPickupKm).toBeNull();
    known = true;
    pingAnswer.open({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.c.offers[0]!.toPickupKm).toBe(1.2);
  });

  // The clock has not moved since the fix was sent, so the gate alone would refuse this ping.
  it('going online while already online pings at once, before the reload', async () => {
    const s = setup();
    await s.c.load();
    await s.c.onFix(LAT, LNG, 5);
    s.fake.clear();
    await s.c.setOnline(true);
    expect(s.fake.names().slice(0, 3)).toEqual(['courier_set_online', 'courier_ping', 'courier_me']);
  });

  // The state begins as 'off', so setting it again notifies no one. The count goes to 1 for
  // 'asking' and to 3 after two identical fixes; the first fix also changes the state, yet adds
  // just one note.
  it('tells listeners of every fix but of a state word only when it changes', async () => {
    const s = setup(null);
    let notes = 0;
    s.c.subscribe(() => notes++);
    s.c.setGpsState('off');
    expect(notes).toBe(0);
    s.c.setGpsState('asking');
    expect(notes).toBe(1);
    await s.c.onFix(LAT, LNG, 5);
    await s.c.onFix(LAT, LNG, 5);
    expect(notes).toBe(3);
    expect(s.c.lastFix).toMatchObject({ lat: LAT, lng: LNG, accuracy: 5, at: new Date(T0) });
  });
});
