/*
 * Drives OvAnalytics from start to shutdown with fake timers, an in-memory store, a hand-operated
 * lifecycle and an ingest that records envelopes instead of sending them. A test builds a harness,
 * starts it, feeds it events or lifecycle states, moves the clock with run, and then reads the
 * recorded envelopes or the saved record. The answer function can be swapped between batches to
 * play the server's replies. Time is global to the test: it starts at T0 before each one, and the
 * instances passed to run are disposed before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../base/result.ts';
import type { JsonObject, JsonValue } from '../../base/result.ts';
import { Surface } from '../../base/surface.ts';
import { ManualLifecycle, systemClock, systemTimers } from '../../base/ports.ts';
import type { AnalyticsDeps, AnalyticsStore } from './analytics.ts';
import { ANALYTICS_KEY, OvAnalytics } from './analytics.ts';

/** A device store that keeps JSON text, as the real one does, and counts writes. */
class FakeStore implements AnalyticsStore {
  /**
   * Values are kept as JSON text, so each write is a snapshot: changes analytics makes to its live
   * state object afterwards stay invisible here until the next set.
   */
  readonly values = new Map<string, string>();
  writes = 0;
  get(key: string, _kind: 'object'): JsonObject | null {
    const t = this.values.get(key);
    if (t === undefined) return null;
    const v = JSON.parse(t) as JsonValue;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
  }
  /**
   * With no await in the body, the map and the counter change before the call returns. The
   * background test relies on this when it reads the counter right after the lifecycle change.
   */
  async set(key: string, value: JsonValue): Promise<boolean> {
    this.values.set(key, JSON.stringify(value));
    this.writes += 1;
    return true;
  }
  /**
   * Parses the text anew on each call and gives an empty object before the first write, so a test
   * can index the result without a null check.
   */
  record(): JsonObject {
    return this.get(ANALYTICS_KEY, 'object') ?? {};
  }
}

/**
 * Months count from zero, so this is 21 December 2026 at 10:00 UTC. It must stay on the day
 * written in the stored record of the daily cap test.
 */
const T0 = Date.UTC(2026, 11, 21, 10, 0, 0);
/**
 * Has the form analytics accepts for a stored installation id. The rejected ids are derived from
 * it, so it needs at least one letter for the upper-case variant to differ.
 */
const AID = '0b1e4c2a-8d3f-4a51-9c6e-2f7a1b3c4d5e';

type Answer = (env: JsonObject) => ApiResult | Promise<ApiResult>;

/**
 * Builds an instance without starting it. The default store is created per call, so two harnesses
 * share a record only when a test passes the same store to both.
 */
function harness(store = new FakeStore(), overrides: Partial<AnalyticsDeps> = {}) {
  const sent: JsonObject[] = [];
  const lifecycle = new ManualLifecycle();
  const resetHooks: (() => Promise<void>)[] = [];
  // The object exists before the instance because the ingest below reads the answer from it at
  // call time; that is what lets a test replace the answer after start.
  const h = {
    store,
    sent,
    lifecycle,
    resetHooks,
    answer: (() => ApiResult.ok({ next: 30 })) as Answer,
    a: null as unknown as OvAnalytics,
    /** Events of every batch sent so far, by name. */
    names: () => sent.flatMap((env) => (env['events'] as JsonObject[]).map((e) => e['e'])),
  };
  h.a = new OvAnalytics({
    ingest: async (env) => {
      // The copy freezes the envelope as it was at the call and drops undefined members as real
      // JSON would. It is recorded before the answer is asked for, so a refused or failed batch
      // counts as sent too.
      sent.push(JSON.parse(JSON.stringify(env)) as JsonObject);
      return h.answer(env);
    },
    openStore: async () => store,
    onReset: (hook) => {
      // Kept so that a test can trigger a device reset by calling the hook itself.
      resetHooks.push(hook);
      return () => undefined;
    },
    lifecycle,
    timers: systemTimers,
    clock: systemClock,
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '27', packageName: 'orvane.kurye' }),
    ...overrides,
  });
  return h;
}

/**
 * On return "app_open" is already queued with time T0 and the 30 s flush timer is armed, so later
 * counts and delays start from one queued event.
 */
async function started(store?: FakeStore) {
  const h = harness(store);
  await h.a.start(Surface.kurye);
  return h;
}

const events = (env: JsonObject | undefined) => (env?.['events'] ?? []) as JsonObject[];
/**
 * Prepares a record with a valid installation id, so its queue survives loading. Members in extra
 * are spread last and can add to or replace the basic ones.
 */
const stored = (q: JsonObject[], extra: JsonObject = {}): FakeStore => {
  const s = new FakeStore();
  s.values.set(ANALYTICS_KEY, JSON.stringify({ aid: AID, q, ...extra }));
  return s;
};
const ev = (id: string, t: number, e = 'screen_view'): JsonObject => ({ id, e, t, s: '/', p: {} });

let live: OvAnalytics[] = [];

beforeEach(() => {
  // Must come before any instance is made: timers armed on the real clock would not move with run.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  live = [];
});

afterEach(() => {
  // Disposal comes before the switch to real timers, so the handles are cleared by the same fake
  // timers that issued them. An instance can be listed several times, once per run, which is
  // harmless because dispose empties its lists.
  for (const a of live) a.dispose();
  vi.useRealTimers();
});

/**
 * Advances the clock and lets promise callbacks run in between. A run of 0 ms therefore passes no
 * time but still lets a flush in progress get its answer.
 */
async function run(h: { a: OvAnalytics }, ms: number) {
  live.push(h.a);
  await vi.advanceTimersByTimeAsync(ms);
}

describe('start and the envelope', () => {
  it('sends "app_open" after 30 s in the envelope the ingest expects', async () => {
    const h = await started();
    // Queuing "app_open" armed the flush timer with the initial interval of 30 s; the minute
    // heartbeat is still far off, so the batch one millisecond later is the timer's.
    await run(h, 29_999);
    expect(h.sent).toHaveLength(0);
    await run(h, 1);
    expect(h.sent).toHaveLength(1);
    const env = h.sent[0]!;
    expect(Object.keys(env)).toEqual(['v', 'device', 'session', 'sent', 'engagedMs', 'ctx', 'events']);
    expect(env).toMatchObject({ v: 1, sent: T0 + 30_000 });
    expect(env['device']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(env['session']).toMatch(/^[0-9a-f-]{36}$/);
    expect(env['session']).not.toBe(env['device']);
    expect(env['ctx']).toEqual({
      surface: 'kurye',
      kind: 'android',
      platform: 'android',
      appVersion: '1.4.0+27',
      lang: 'tr',
      link: 'on',
      screen: '/',
      entry: 'ikon',
    });
    const [open] = events(env);
    expect(Object.keys(open!)).toEqual(['id', 'e', 't', 's', 'p']);
    // The event keeps the moment it was queued, T0, while the envelope's sent time is 30 s later.
    expect(open).toMatchObject({ e: 'app_open', t: T0, s: '/', p: { cold: true, display: 'standalone' } });
  });

  it('marks only the first batch of a session with "entry"', async () => {
    const h = await started();
    await run(h, 30_000);
    h.a.track('x');
    // At 60 s the heartbeat and the timer armed by "x" fall due together. A flush clears the
    // pending flush timer, so this gives two batches and not three.
    await run(h, 30_000);
    expect(h.sent.map((env) => (env['ctx'] as JsonObject)['entry'])).toEqual(['ikon', undefined]);
    expect(h.sent[1]!['session']).toBe(h.sent[0]!['session']);
  });

  it('keeps the queue, the installation id and the session across a restart', async () => {
    const store = new FakeStore();
    const h1 = await started(store);
    h1.answer = () => ApiResult.ok();
    h1.a.track('one');
    await run(h1, 1000); // the debounced save
    // Clears the first instance's flush timer, so its two saved events can go out only through the
    // second. Each start queues its own "app_open", which is why the name appears twice below.
    h1.a.dispose();
    const h2 = await started(store);
    h2.a.track('two');
    await run(h2, 30_000);
    expect(h1.sent).toHaveLength(0);
    expect(h2.names()).toEqual(['app_open', 'one', 'app_open', 'two']);
    expect(h2.sent[0]!['device']).toBe(store.record()['aid']);
  });

  it.each([
    ['upper case', AID.toUpperCase()],
    ['35 characters', AID.slice(1)],
    ['a number', 42],
  ])('replaces a stored installation id in %s and drops the queue', async (_what, aid) => {
    const store = new FakeStore();
    // An id that fails the check takes the stored queue with it, so the old event must not turn up
    // under the new id.
    store.values.set(ANALYTICS_KEY, JSON.stringify({ aid, q: [ev('old', T0)], sid: 'kept?' }));
    const h = await started(store);
    await run(h, 30_000);
    expect(h.sent[0]!['device']).not.toBe(aid);
    expect(h.names()).toEqual(['app_open']);
  });

  it('keeps only the object entries of a stored queue', async () => {
    const store = new FakeStore();
    store.values.set(ANALYTICS_KEY, JSON.stringify({ aid: AID, q: [ev('a', T0), 'junk', 7, null, ev('b', T0)] }));
    const h = await started(store);
    await run(h, 30_000);
    expect(events(h.sent[0]).map((e) => e['id'])).toEqual(['a', 'b', expect.any(String)]);
  });

  it('starts once when start is called twice at the same time', async () => {
    const h = harness();
    // Both calls are made before the store has opened, so the started flag is still false; the
    // second receives the promise of the first. Without that there would be two "app_open" events
    // and two lifecycle observers.
    await Promise.all([h.a.start(Surface.kurye), h.a.start(Surface.kurye)]);
    await run(h, 30_000);
    expect(h.names()).toEqual(['app_open']);
    expect(h.lifecycle.observerCount).toBe(1);
  });

  it('drops events before start and sends an empty version when the package cannot be read', async () => {
    const h = harness(undefined, { packageInfo: async () => Promise.reject(new Error('no')) });
    // Events tracked before start are discarded, unlike a page change, of which the last one is
    // held and replayed.
    h.a.track('early');
    h.a.error(new Error('early'));
    await h.a.start(Surface.kurye);
    await run(h, 30_000);
    expect(h.names()).toEqual(['app_open']);
    expect((h.sent[0]!['ctx'] as JsonObject)['appVersion']).toBe('');
  });
});

describe('queueing and caps', () => {
  it('sends at once when the 20th event is queued, and after `next` seconds with 19', async () => {
    const h = await started();
    for (let i = 0; i < 18; i++) h.a.track(`e${i}`);
    await run(h, 0);
    expect(h.sent).toHaveLength(0); // 19 with "app_open"
    h.a.track('e18');
    await run(h, 0);
    expect(h.sent).toHaveLength(1);
    expect(events(h.sent[0])).toHaveLength(20);
  });

  it('leaves out properties that are null, empty or not JSON, and keeps false and 0', async () => {
    const h = await started();
    h.a.track('x', { a: null, b: '', c: undefined, d: () => 1, e: false, f: 0, g: 'v', h: { n: 1 } }, '/yer');
    await run(h, 30_000);
    const x = events(h.sent[0])[1]!;
    expect(x).toMatchObject({ e: 'x', s: '/yer' });
    expect(x['p']).toEqual({ e: false, f: 0, g: 'v', h: { n: 1 } });
  });

  it('drops every event after 500 in a session, key events included, until a new session', async () => {
    const h = await started();
    h.answer = () => ApiResult.ok();
    // The synchronous loop leaves the first flush waiting for its answer, so the queue grows to
    // exactly 500 and nothing is pushed out by the queue limit.
    for (let i = 0; i < 499; i++) h.a.track('x'); // 500 with "app_open"
    h.a.track('app_open');
    h.a.error(new Error('after the cap'));
    await run(h, 60_000);
    expect(h.names()).toHaveLength(500);
    expect(h.names().filter((n) => n !== 'x')).toEqual(['app_open']);
    // Moves the clock without running timers. The gap is long enough for the next activity to open
    // a new session, which sets the event count back to zero.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    h.a.activity();
    await run(h, 30_000);
    expect(h.names().slice(500)).toEqual(['app_open']);
  });

  it('queues only key events once 3000 were queued on the day, and counts again at 21:00 UTC', async () => {
    // The count starts at 2999, so "app_open" passes as number 3000 and the first "search" finds
    // the cap reached.
    const h = await started(stored([], { day: '2026-12-21', dayN: 2999 }));
    h.a.track('search'); // app_open was the 3000th
    h.a.track('screen_view');
    h.a.track('client_error');
    vi.setSystemTime(Date.UTC(2026, 11, 21, 21, 0, 0));
    // Eleven hours have passed, so this also opens a new session. Track itself adds no "app_open"
    // for that; activity and the return to the front do.
    h.a.track('search');
    await run(h, 30_000);
    expect(h.names()).toEqual(['app_open', 'screen_view', 'client_error', 'search']);
  });

  it('holds at most 500 events, dropping the oldest', async () => {
    const q = Array.from({ length: 500 }, (_, i) => ev(`old${i}`, T0));
    const h = await started(stored(q));
    h.answer = () => ApiResult.ok({ next: 3600 });
    // The first batch was handed over during start, because the full queue is far above the 20
    // that trigger a flush. The next follows after a second, as at least 20 events remain.
    await run(h, 0);
    await run(h, 1000);
    // "app_open" pushed the oldest out; the first batch starts with the next one.
    const ids = h.sent.flatMap((env) => events(env).map((e) => e['id']));
    expect(ids[0]).toBe('old1');
    expect(ids).not.toContain('old0');
  });

  it('drops an event 3 days old at the next send without sending it', async () => {
    const threeDays = 259_200_000;
    // Age is measured when sending, 30 s after T0. The stale event is then 259,230,000 ms old and
    // is dropped; the fresh one is 259,170,000 ms old and stays. The third has no numeric time and
    // goes as well.
    const h = await started(stored([ev('stale', T0 - threeDays), ev('fresh', T0 - threeDays + 60_000), { id: 'bad', e: 'x', t: 'x' }]));
    await run(h, 30_000);
    expect(events(h.sent[0]).map((e) => e['id'])).toEqual(['fresh', expect.any(String)]);
  });
});

describe('batches', () => {
  it('halves a batch until its JSON fits 60,000 characters; the rest follows a second later', async () => {
    const big = 'x'.repeat(4000);
    // With 4,000 characters in each event, 25 of them exceed 100,000 characters, while 13 come to
    // roughly 53,000 and fit.
    const q = Array.from({ length: 60 }, (_, i) => ({ ...ev(`b${i}`, T0), p: { big } }));
    const h = await started(stored(q));
    await run(h, 0); // 61 queued: sent at once
    expect(events(h.sent[0])).toHaveLength(13); // 50 → 25 → 13
    expect(JSON.stringify({ p: h.sent[0] }).length).toBeLessThanOrEqual(60_000);
    await run(h, 1000);
    // 48 were left: 48 → 24 → 12.
    expect(events(h.sent[1]).map((e) => e['id'])).toEqual(Array.from({ length: 12 }, (_, i) => `b${i + 13}`));
  });

  it('sends a single event larger than the limit on its own', async () => {
    const h = await started(stored([{ ...ev('huge', T0), p: { big: 'x'.repeat(70_000) } }]));
    await run(h, 30_000);
    expect(events(h.sent[0]).map((e) => e['id'])).toEqual(['huge']);
    // One event is left, too few for the one-second follow-up, and no new flush timer was armed.
    // It goes out with the heartbeat at 60 s.
    await run(h, 30_000);
    expect(h.names()).toEqual(['screen_view', 'app_open']);
  });

  it('sends a heartbeat every minute, also with an empty queue, carrying the engaged time', async () => {
    const h = await started();
    await run(h, 60_000);
    expect(h.sent).toHaveLength(2);
    expect(events(h.sent[1])).toEqual([]);
    expect(h.sent[1]!['engagedMs']).toBeGreaterThan(0);
    // Ticks every 5 s while active count the whole minute, split between the batches.
    expect(Number(h.sent[0]!['engagedMs']) + Number(h.sent[1]!['engagedMs'])).toBe(60_000);
  });

  it('keeps events queued while a batch is in flight', async () => {
    const h = await started();
    let release: (r: ApiResult) => void = () => undefined;
    h.answer = () => new Promise((r) => (release = r));
    await run(h, 30_000);
    h.a.track('meanwhile');
    // A successful answer removes events by the ids in that batch, so the one queued during the
    // wait stays for the next flush.
    release(ApiResult.ok());
    await run(h, 30_000);
    expect(h.names()).toEqual(['app_open', 'meanwhile']);
  });
});

describe('server pacing', () => {
  // Whole seconds are kept between 10 and 3600 and fractions are cut off. A text or a missing
  // value ends at 30, which is also the interval in force before the answer.
  it.each([
    [{ next: 5 }, 10],
    [{ next: 7200 }, 3600],
    [{ next: 42.9 }, 42],
    [{ next: '60' }, 30],
    [{}, 30],
  ])('answer %j sets the interval to %d s', async (extras, next) => {
    const h = await started();
    h.answer = () => ApiResult.ok(extras as JsonObject);
    await run(h, 30_000);
    expect(h.a.next).toBe(next);
  });

  it('arms the flush timer with the interval the server gave', async () => {
    const h = await started();
    h.answer = () => ApiResult.ok({ next: 12 });
    await run(h, 30_000);
    // Tracked at 30 s, so the timer is due at 42 s. That is before the heartbeat at 60 s, which
    // could otherwise send the event and hide a wrong interval.
    h.a.track('later');
    await run(h, 11_999);
    expect(h.sent).toHaveLength(1);
    await run(h, 1);
    expect(h.names()).toEqual(['app_open', 'later']);
  });

  it('on "off" drops the queue and sends nothing for `next` seconds', async () => {
    const h = await started();
    h.answer = () => ApiResult.ok({ off: true, next: 600 });
    await run(h, 30_000);
    h.a.track('after');
    // The pause runs from the answer at 30 s to 630 s; this stops at 629 s. The heartbeats in
    // between find the pause and return without sending.
    await run(h, 599_000);
    expect(h.sent).toHaveLength(1);
    h.answer = () => ApiResult.ok();
    await run(h, 61_000);
    expect(h.names()).toEqual(['app_open', 'after']);
  });

  it('after a network failure keeps the queue, waits 60 s and pauses 30 s', async () => {
    const h = await started();
    h.answer = () => new ApiResult({ ok: false, error: 'network' });
    await run(h, 30_000);
    expect(h.a.next).toBe(60);
    h.answer = () => ApiResult.ok();
    await run(h, 29_999);
    await h.a.flush({ heartbeat: true });
    expect(h.sent).toHaveLength(1); // paused
    await run(h, 1);
    await h.a.flush();
    // The failed attempt was recorded too, so seeing "app_open" twice means it stayed queued and
    // was sent again.
    expect(h.names()).toEqual(['app_open', 'app_open']);
  });

  it.each(['timeout', 'rate', 'auth', 'forbidden', 'server'])('after "%s" doubles the interval and pauses that long', async (kind) => {
    const h = await started();
    // Doubling 400 would give 800, so the expected 600 also shows the upper limit of the back-off.
    h.a.next = 400;
    h.answer = () => new ApiResult({ ok: false, error: kind });
    await h.a.flush();
    expect(h.a.next).toBe(600);
    h.answer = () => ApiResult.ok();
    await run(h, 599_000);
    await h.a.flush();
    expect(h.sent).toHaveLength(1);
    await run(h, 1000);
    await h.a.flush();
    expect(h.names()).toEqual(['app_open', 'app_open']);
  });

  it('drops the queue and the session after a refusal of any other kind', async () => {
    const h = await started();
    h.a.track('refused');
    h.answer = () => new ApiResult({ ok: false, error: 'update' });
    await run(h, 30_000);
    h.answer = () => ApiResult.ok();
    // The refusal cleared the session id, so this event opens a new session, again without an
    // "app_open".
    h.a.track('next');
    await run(h, 30_000);
    expect(h.names()).toEqual(['app_open', 'refused', 'next']);
    expect(h.sent[1]!['session']).not.toBe(h.sent[0]!['session']);
  });

  it('after "config" drops the queue and sends nothing for an hour, also across a restart, except a bye', async () => {
    const store = new FakeStore();
    const h = await started(store);
    h.answer = () => new ApiResult({ ok: false, error: 'config' });
    await run(h, 30_000);
    expect(store.record()['offUntil']).toBe(T0 + 30_000 + 3_600_000);
    expect(store.record()['q']).toEqual([]);
    h.a.dispose();

    // The new instance reads the end of the pause from the saved record. It starts at 30 s and the
    // pause ends at 3,630 s, so the half hour that follows lies fully within it.
    const h2 = await started(store);
    h2.answer = () => ApiResult.ok();
    await run(h2, 30 * 60_000);
    expect(h2.sent).toHaveLength(0);
    h2.lifecycle.set('paused');
    await run(h2, 0);
    expect(h2.sent).toHaveLength(1);
    expect(h2.sent[0]!['bye']).toBe(true);
    h2.lifecycle.set('resumed');
    h2.a.track('after');
    // The answer to the bye does not lift the pause. The clock goes from 1,830 s to 3,690 s, past
    // its end, and a heartbeat then takes the event along.
    await run(h2, 31 * 60_000);
    expect(h2.names()).toContain('after');
  });

  it('backs off 30 s when sending itself fails, and never throws', async () => {
    const h = await started();
    // A throw here rejects the ingest call, which flush catches; it doubles the interval from 30
    // to 60 and still clears its in-flight flag, so later flushes can run.
    h.answer = () => {
      throw new Error('transport broke');
    };
    await expect(h.a.flush()).resolves.toBeUndefined();
    expect(h.a.next).toBe(60);
    expect(h.a.pauseUntil).toBe(Date.now() + 30_000);
  });
});

describe('engaged time', () => {
  const sleep = async (h: { a: OvAnalytics }, ms: number) => {
    // The device sleeps: no timer runs, the clock jumps.
    vi.setSystemTime(Date.now() + ms);
    // Runs exactly one tick, which sees the whole gap: after 295,000 ms asleep its delta is
    // 300,000 ms.
    await run(h, 5000);
  };

  it('counts at most 6 s per tick on a live page after the device slept', async () => {
    const h = await started();
    // This pattern counts as a live page, whose activity window is 30 minutes. The last activity
    // is 305 s old at the tick, so time still counts, but the 300,000 ms delta is cut to 6,000.
    h.a.navigated('/kurye/is/7', { id: '7' }, '/kurye/is/:id', {});
    await run(h, 5000);
    h.a.engagedMs = 0;
    await sleep(h, 295_000);
    expect(h.a.engagedMs).toBe(6000);
  });

  it('stops counting on other pages after 5 minutes without activity', async () => {
    const h = await started();
    await run(h, 5000);
    h.a.engagedMs = 0;
    // The same 305 s without activity is beyond the 300 s window of ordinary pages, so the tick
    // adds nothing.
    await sleep(h, 295_000);
    expect(h.a.engagedMs).toBe(0);
    h.a.activity();
    await run(h, 5000);
    expect(h.a.engagedMs).toBe(5000);
  });

  it('does not count time in the background', async () => {
    const h = await started();
    h.lifecycle.set('hidden');
    // Going to the background counts the time up to that moment first, so the reset comes after
    // the change and leaves what the later ticks add.
    h.a.engagedMs = 0;
    await run(h, 20_000);
    expect(h.a.engagedMs).toBe(0);
  });
});

describe('front and back', () => {
  it('sends a bye batch and saves at once when going to the background', async () => {
    const h = await started();
    const writes = h.store.writes;
    h.lifecycle.set('paused');
    // Checked without waiting, since the save must happen inside the lifecycle change itself. It
    // also cancels the delayed save, hence one write and not two; another follows when the bye is
    // answered.
    expect(h.store.writes).toBe(writes + 1);
    await run(h, 0);
    expect(h.sent[0]).toMatchObject({ bye: true });
    expect(events(h.sent[0]).map((e) => e['e'])).toEqual(['app_open']);
  });

  // "inactive" is ignored, while the other two states count as leaving the front.
  it.each([
    ['inactive', 0],
    ['hidden', 1],
    ['detached', 1],
  ] as const)('lifecycle "%s" sends %d bye batches', async (state, n) => {
    const h = await started();
    h.lifecycle.set(state);
    await run(h, 0);
    expect(h.sent.filter((e) => e['bye'] === true)).toHaveLength(n);
  });

  it('opens a new session with "app_open" after 31 minutes away, and sends a heartbeat after 10', async () => {
    const h = await started();
    h.lifecycle.set('paused');
    // The minute timer goes on firing in the background but sends nothing there, so the count of
    // two below holds the bye and the heartbeat on return.
    await run(h, 10 * 60_000);
    h.lifecycle.set('resumed');
    await run(h, 0);
    expect(h.sent).toHaveLength(2); // bye, then the heartbeat
    expect(events(h.sent[1])).toEqual([]);

    h.lifecycle.set('paused');
    await run(h, 31 * 60_000);
    h.lifecycle.set('resumed');
    await run(h, 30_000);
    const last = h.sent.at(-1)!;
    expect(events(last).map((e) => [e['e'], (e['p'] as JsonObject)['cold']])).toEqual([['app_open', false]]);
    expect(last['session']).not.toBe(h.sent[0]!['session']);
    expect((last['ctx'] as JsonObject)['entry']).toBe('ikon');
  });

  it('forgets the device on reset: new installation id, empty queue, saved at once', async () => {
    const h = await started();
    h.a.track('x');
    const before = h.a.state['aid'];
    await h.resetHooks[0]!();
    // An exact match: the session, the day's count and the other members must be gone from the
    // record, not just the id and the queue.
    expect(h.store.record()).toEqual({ aid: expect.any(String), q: [] });
    expect(h.store.record()['aid']).not.toBe(before);
  });

  it('reports the link as off only when the record says false', async () => {
    const h = await started(stored([], { link: false }));
    await run(h, 30_000);
    expect((h.sent[0]!['ctx'] as JsonObject)['link']).toBe('off');
  });
});

describe('client errors', () => {
  it('tracks a scrubbed error with its fingerprint, without touching the session', async () => {
    const h = await started();
    const sa = h.a.state['sa'];
    // Moves the clock so that a refreshed activity time would differ from the one read before. An
    // error is no sign of a user and must not prolong the session.
    vi.setSystemTime(Date.now() + 1000);
    h.a.error(new TypeError('order 1234567 for ali@x.com'), 'rejection');
    expect(h.a.state['sa']).toBe(sa);
    await run(h, 30_000);
    const p = events(h.sent[0])[1]!['p'] as JsonObject;
    expect(p).toMatchObject({ kind: 'rejection', name: 'typeerror', msg: 'order [sayı] for [e-posta]', release: '1.4.027' });
    expect(p['fp']).toMatch(/^[0-9a-z]{4,12}$/);
  });

  it('reports the same error once a minute per screen, and 10 a session', async () => {
    const h = await started();
    h.a.error(new Error('boom 1'));
    h.a.error(new Error('boom 2')); // digits do not make another fingerprint
    h.a.navigated('/a', {}, '/a', {});
    // The screen is part of the fingerprint, so the same message on another page is reported
    // within the same minute.
    h.a.error(new Error('boom 3'));
    await run(h, 60_000);
    // Exactly 60 s after "boom 3", which is enough for a repeat. Three errors are now reported, so
    // of the ten distinct ones below the first seven pass and the session limit of 10 stops the
    // rest.
    h.a.error(new Error('boom 4'));
    for (let i = 0; i < 10; i++) h.a.error(new Error(`distinct ${'x'.repeat(i)}`));
    await run(h, 60_000);
    const errors = h.sent.flatMap((env) => events(env)).filter((e) => e['e'] === 'client_error');
    expect(errors.map((e) => (e['p'] as JsonObject)['msg'])).toEqual(['boom 1', 'boom 3', 'boom 4', ...Array.from({ length: 7 }, (_, i) => `distinct ${'x'.repeat(i)}`)]);
    const fps = errors.map((e) => (e['p'] as JsonObject)['fp']);
    expect(fps[0]).not.toBe(fps[1]);
    expect(fps[1]).toBe(fps[2]);
  });

  it('leaves out offline noise and names thrown non-errors "error"', async () => {
    const h = await started();
    h.a.error(new TypeError('Failed to fetch'));
    const retry = new Error('{}');
    retry.name = 'AuthRetryableFetchError';
    h.a.error(retry);
    // Values that are not Error objects are still reported, with their text as the message; even
    // null becomes "null".
    h.a.error('a thrown text');
    h.a.error(null);
    await run(h, 30_000);
    const ps = events(h.sent[0])
      .slice(1)
      .map((e) => e['p'] as JsonObject);
    expect(ps.map((p) => [p['name'], p['msg']])).toEqual([
      ['error', 'a thrown text'],
      ['error', 'null'],
    ]);
  });
});

describe('navigation events', () => {
  const screens = (h: { sent: JsonObject[] }) =>
    h.sent
      .flatMap((env) => events(env))
      .filter((e) => e['e'] !== 'app_open')
      .map((e) => [e['e'], e['s'], e['p']]);

  it('replays the last navigation reported before start, and ignores a repeat of the location', async () => {
    const h = harness();
    // One pending page change is held before start, so the next call replaces this one and "/ilk"
    // appears neither as a view nor as the origin of another.
    h.a.navigated('/ilk', {}, '/ilk', {});
    h.a.navigated('/kurye', {}, '/kurye/', {});
    await h.a.start(Surface.kurye);
    h.a.navigated('/kurye', {}, '/kurye', {});
    // The pattern is reported, not the location: the id value stays out, and the parameter's
    // expression is cut from the pattern.
    h.a.navigated('/kurye/is/5', { id: '5' }, '/kurye/is/:id(\\d+)', {});
    await run(h, 30_000);
    expect(screens(h)).toEqual([
      ['screen_view', '/kurye', {}],
      ['screen_view', '/kurye/is/:id', { from: '/kurye' }],
    ]);
    expect((h.sent[0]!['ctx'] as JsonObject)['screen']).toBe('/kurye/is/:id');
  });

  it('reports venue pages of the customer surface with their entry source and no second view within the venue', async () => {
    const h = await started();
    h.a.navigated('/mekan/AbC', { id: 'AbC' }, '/mekan/:id', { sekme: 'menu' });
    // A new location in the same venue adds the item event but no further screen or venue view;
    // the item id is lower-cased like the venue's.
    h.a.navigated('/mekan/AbC?urun=k1', { id: 'AbC' }, '/mekan/:id', { urun: 'K1' });
    h.a.followed('https://wa.me/905321234567');
    // An id of 61 characters yields no events at all, so the expected list ends with the action
    // before it.
    h.a.navigated(`/mekan/${'a'.repeat(61)}`, { id: 'a'.repeat(61) }, '/mekan/:id', {});
    await run(h, 30_000);
    expect(screens(h).map(([e, , p]) => [e, p])).toEqual([
      ['screen_view', { venue: 'abc' }],
      ['venue_view', { venue: 'abc', src: 'baglanti', sponsored: false }],
      ['menu_view', { venue: 'abc', mode: 'tab' }],
      ['item_view', { venue: 'abc', item: 'k1', itype: 'menu' }],
      ['venue_action', { venue: 'abc', action: 'whatsapp' }],
    ]);
  });

  it('tracks a search 1.5 s after it settles, once per 30 s for the same masked query', async () => {
    const h = await started();
    h.a.navigated('/ara?q=a', {}, '/ara', { q: 'a' });
    // Replaces the search for "a" before its 1.5 s are over. The text is trimmed, lower-cased and
    // stripped of its accent, so the later "doner" counts as the same query and is held back.
    h.a.navigated('/ara?q=Döner', {}, '/ara', { q: ' Döner ' });
    await run(h, 1500);
    h.a.navigated('/ara?q=doner', {}, '/ara', { q: 'doner' });
    await run(h, 1500);
    h.a.navigated('/ara?q=0532 123 45 67', {}, '/ara', { q: '0532 123 45 67' });
    h.a.navigated('/', {}, '/', {}); // leaving cancels the pending search
    await run(h, 30_000);
    expect(
      screens(h)
        .filter(([e]) => e === 'search')
        .map(([, , p]) => p),
    ).toEqual([{ q: 'doner', where: 'ara' }]);
  });
});
