/*
 * Checks how KuryeController keeps the courier, jobs, offers and live topics in step with a fake
 * backend. A load reads the profile and the jobs, then the offers if the courier may take work,
 * and the controller tells its subscribers of what changed. Topic events, the offer poll and
 * finished actions all lead back to these reads, so many tests hold an answer behind a gate to fix
 * the order in which things finish. The clock is faked and moves only when a test advances it,
 * which makes the countdowns, skips and delays exact to the millisecond. Each test builds its own
 * controller and backend through setup or a variant of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import courierJson from '../../../../fixtures/courier.json' with { type: 'json' };
import offersJson from '../../../../fixtures/offers.json' with { type: 'json' };
import alimJson from '../../../../fixtures/jobs/alim.json' with { type: 'json' };
import teslimatJson from '../../../../fixtures/jobs/teslimat.json' with { type: 'json' };
import bittiJson from '../../../../fixtures/jobs/bitti.json' with { type: 'json' };
import type { JsonObject, JsonValue } from '../../base/result.ts';
import { resetServerClock } from '../../road/server-time.ts';
import { KuryeController } from './kurye-controller.ts';
import { FakeProcedures, FakeTopics, gate, gateEach } from './kurye-test-kit.ts';

/**
 * The faked clock starts here in every test, so times written as T0 plus an offset can be compared
 * with stamps the controller takes itself.
 */
const T0 = 1_797_843_600_000;
/**
 * The clone keeps the imported fixtures out of reach of changes made to a test's data. The cast
 * goes through unknown because the inferred type of a JSON import is narrower than JsonObject.
 */
const json = <T>(v: T): JsonObject => structuredClone(v) as unknown as JsonObject;
const COURIER = json(courierJson); // online, active, maxJobs 2, id below
const ID = 'c7d4b0e2-5a61-4c8e-9f3a-2b1e6d0c9a11';
const ALIM = json(alimJson);
const TESLIMAT = json(teslimatJson);
const BITTI = json(bittiJson);
/**
 * Puts one fixture under another id, so a test can list several jobs in a known state.
 */
const job = (base: JsonObject, id: string): JsonObject => ({ ...base, id });

/** What the fake backend answers; tests change it between loads. */
interface World {
  courier: JsonObject | null;
  jobs: JsonObject[];
  offers: JsonValue[];
  /**
   * When set, me and jobsAnswer replace the whole answer of their procedure, which is how a test
   * sends a failure or an ok answer without its usual field.
   */
  me?: JsonObject;
  jobsAnswer?: JsonObject;
}

/**
 * The handlers read w when they are called, not when they are registered, so a test changes the
 * backend by assigning to w between loads. The first subscriber counts notices; tests compare that
 * count before and after a step instead of relying on its absolute value.
 */
function setup(world: Partial<World> = {}, options: { offerClock?: () => number } = {}) {
  const w: World = { courier: { ...COURIER }, jobs: [], offers: json(offersJson) as unknown as JsonValue[], ...world };
  const fake = new FakeProcedures()
    .on('courier_me', () => w.me ?? { ok: true, courier: w.courier })
    .on('courier_jobs', () => w.jobsAnswer ?? { ok: true, jobs: w.jobs, history: [{ orderId: 'h-1' }] })
    .on('courier_offers', () => ({ ok: true, offers: w.offers }));
  const topics = new FakeTopics();
  const c = new KuryeController(fake.api(), topics, ID, options);
  let notes = 0;
  c.subscribe(() => notes++);
  return { w, fake, topics, c, notes: () => notes };
}

/** Lets every queued promise run, with time standing still. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  resetServerClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('KuryeController load', () => {
  // The three later calls share a single follow-up run. Opening the first gate ends the run they
  // joined, so they resume while the second run is still waiting. The first caller resumes only
  // after that second run, hence its place at the end of the list, and the profile is read twice,
  // not four times.
  it('runs exactly one extra load for any number of calls during a run', async () => {
    const s = setup();
    const gates = gateEach(s.fake, 'courier_me');
    const resumed: string[] = [];
    const first = s.c.load().then(() => resumed.push('first'));
    const joiners = [1, 2, 3].map((n) => s.c.load().then(() => resumed.push(`join${n}`)));
    await settle();
    expect(gates).toHaveLength(1);
    gates[0]!.open({ ok: true, courier: COURIER });
    await settle();
    expect(resumed).toEqual(['join1', 'join2', 'join3']);
    expect(gates).toHaveLength(2);
    gates[1]!.open({ ok: true, courier: COURIER });
    await Promise.all([first, ...joiners]);
    expect(resumed).toEqual(['join1', 'join2', 'join3', 'first']);
    expect(s.fake.named('courier_me')).toHaveLength(2);
  });

  // The listener calls load() from inside the notice that a load has started. The run must already
  // count as running at that moment, or the nested call would begin a rival one. The asked flag
  // limits the listener to one request, so exactly two profile reads are expected.
  it('a listener that loads when told of a start joins that run instead of starting another', async () => {
    const s = setup();
    const gates = gateEach(s.fake, 'courier_me');
    let asked = false;
    s.c.subscribe(() => {
      if (s.c.loading && !asked) {
        asked = true;
        void s.c.load();
      }
    });
    const done = s.c.load();
    await settle();
    expect(gates).toHaveLength(1);
    gates[0]!.open({ ok: true, courier: COURIER });
    await settle();
    expect(gates).toHaveLength(2);
    gates[1]!.open({ ok: true, courier: COURIER });
    await done;
    expect(s.fake.named('courier_me')).toHaveLength(2);
  });

  const failed = { ok: false, error: 'offline', message: 'Bağlantı yok' };
  // The columns are the profile failure, the jobs failure, the error to report and whether the
  // jobs list moves on; null leaves the usual answer in place. The two reads are judged apart: a
  // failed profile does not hold back new jobs. When both fail, the profile's error is the one
  // reported, so the second row gives auth and not server.
  it.each([
    ['me fails, jobs succeed', failed, null, 'offline', true],
    ['both fail', { ...failed, error: 'auth' }, { ok: false, error: 'server' }, 'auth', false],
    ['jobs fail', null, { ok: false, error: 'server' }, 'server', false],
    ['both succeed', null, null, null, true],
  ] as [string, JsonObject | null, JsonObject | null, string | null, boolean][])(
    '%s: keeps the old data of a failed call and reports the first failure',
    async (_label, me, jobsAnswer, error, jobsChange) => {
      // The first load succeeds and sets the old data. Only then do the courier and the jobs
      // change, so each expectation shows whether the old or the new value was kept.
      const s = setup({ jobs: [job(ALIM, 'a')] });
      await s.c.load();
      s.w.courier = { ...COURIER, firstName: 'Yeni' };
      s.w.jobs = [job(ALIM, 'b')];
      if (me) s.w.me = me;
      if (jobsAnswer) s.w.jobsAnswer = jobsAnswer;
      await s.c.load();
      expect(s.c.courier?.firstName).toBe(me ? 'İsmail' : 'Yeni');
      expect(s.c.jobs.map((j) => j.id)).toEqual([jobsChange ? 'b' : 'a']);
      expect(s.c.history.map((h) => h.orderId)).toEqual(['h-1']);
      expect(s.c.error?.error ?? null).toBe(error);
    },
  );

  // An ok answer without a courier is not an error, but it does not clear the record already held
  // either.
  it('keeps the courier when an ok answer carries none', async () => {
    const s = setup();
    await s.c.load();
    s.w.me = { ok: true };
    await s.c.load();
    expect(s.c.courier?.firstName).toBe('İsmail');
    expect(s.c.error).toBeNull();
  });

  // The loading flag drops before the offers are in: the second notice shows false with no offers,
  // and the third brings the two from the fixture. Pages must not take the end of loading to mean
  // that the pool has been read.
  it('tells listeners at the start, after the answers and after the offers', async () => {
    const s = setup();
    const seen: [boolean, number][] = [];
    s.c.subscribe(() => seen.push([s.c.loading, s.c.offers.length]));
    await s.c.load();
    expect(seen).toEqual([
      [true, 0],
      [false, 0],
      [false, 2],
    ]);
  });

  // Both conditions are needed, being online and being allowed to work. Losing either one clears
  // the pool, leaves its topic and sends no offer request.
  it.each([
    ['offline', { online: false }],
    ['online but not allowed to work', { work: false }],
  ])('empties the offers and leaves the pool when the courier is %s', async (_label, patch) => {
    const s = setup();
    await s.c.start();
    expect(s.c.offers).toHaveLength(2);
    expect(s.topics.holding).toContain('pool');
    s.w.courier = { ...COURIER, ...patch };
    // Clears the recorded calls so that the count below covers this load alone; the start before
    // it did fetch offers.
    s.fake.clear();
    await s.c.load();
    expect(s.c.offers).toEqual([]);
    expect(s.fake.named('courier_offers')).toHaveLength(0);
    expect(s.topics.holding).not.toContain('pool');
    expect(s.topics.left).toEqual(['pool']);
  });

  // A failed poll is silent: the two offers stay and no listener is told, so a page does not
  // flicker on a short outage.
  it('keeps the previous offers when their fetch fails', async () => {
    const s = setup();
    await s.c.load();
    s.fake.on('courier_offers', { ok: false, error: 'server' });
    const before = s.notes();
    await s.c.loadOffers();
    expect(s.c.offers).toHaveLength(2);
    expect(s.notes()).toBe(before);
  });
});

describe('KuryeController offer answers out of order', () => {
  // Two offer requests overlap and the second one answers first. When the older answer arrives
  // with both offers it must be dropped, or an offer that has already left the pool would come
  // back.
  it('keeps the newer pool when an older fetch answers after it', async () => {
    const s = setup();
    await s.c.load();
    const answers: ReturnType<typeof gate<JsonValue>>[] = [];
    // The handler makes a new gate per request, so answers[0] belongs to the older fetch and
    // answers[1] to the newer one.
    s.fake.on('courier_offers', () => {
      const g = gate<JsonValue>();
      answers.push(g);
      return g.promise;
    });
    const older = s.c.loadOffers();
    const newer = s.c.loadOffers();
    await settle();
    const [first, second] = json(offersJson) as unknown as JsonValue[];
    answers[1]!.open({ ok: true, offers: [second!] });
    await newer;
    answers[0]!.open({ ok: true, offers: [first!, second!] });
    await older;
    expect(s.c.offers.map((o) => o.orderId)).toEqual([(second as JsonObject)['orderId']]);
  });

  // The offers are requested while the courier is online, and the answer comes only after a load
  // has found them offline. Emptying the pool has to outdate the request in flight, since
  // otherwise its two offers would fill the list again.
  it('does not refill the pool emptied for an offline courier', async () => {
    const s = setup();
    await s.c.load();
    const answer = gate<JsonValue>();
    s.fake.on('courier_offers', () => answer.promise);
    const polling = s.c.loadOffers();
    await settle();
    s.w.courier = { ...COURIER, online: false };
    s.fake.on('courier_offers', { ok: true, offers: [] });
    await s.c.load();
    answer.open({ ok: true, offers: json(offersJson) as unknown as JsonValue[] });
    await polling;
    expect(s.c.offers).toEqual([]);
  });
});

describe('KuryeController topics', () => {
  // When the job list goes from A, B to B, C, only the difference is acted on: A is left, C is
  // joined, and B keeps its subscription without a new join. B is a finished job, so a listed job
  // holds its topic whatever its state. The slice skips the four joins made by the start.
  it('holds the courier topic always, the pool while working and one topic per listed job', async () => {
    const s = setup({ jobs: [job(ALIM, 'A'), job(BITTI, 'B')] });
    await s.c.start();
    expect(s.topics.joined).toEqual([`courier:${ID}`, 'order:A', 'order:B', 'pool']);
    s.w.jobs = [job(BITTI, 'B'), job(TESLIMAT, 'C')];
    await s.c.load();
    expect(s.topics.left).toEqual(['order:A']);
    expect(s.topics.joined.slice(4)).toEqual(['order:C']);
    expect(s.c.topics).toEqual([`courier:${ID}`, 'order:B', 'pool', 'order:C']);
  });

  // Events fall at 0, 25, 50, 75 and 100 ms, and the loop ends at 125 ms. Another 124 ms gives 249
  // with no load yet, and one more reaches 250, which is 100 + 150. A delay counted from the first
  // event would have loaded at 150 already. The last second shows that no further load was queued.
  it('collapses a burst of events on held topics into one load 150 ms after the last', async () => {
    const s = setup();
    await s.c.start();
    s.fake.clear();
    for (let i = 0; i < 5; i++) {
      s.topics.emit(i % 2 ? 'pool' : `courier:${ID}`);
      await vi.advanceTimersByTimeAsync(25);
    }
    // The fifth event came at 100 ms (then 25 ms passed).
    await vi.advanceTimersByTimeAsync(124);
    expect(s.fake.named('courier_me')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.fake.named('courier_me')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.named('courier_me')).toHaveLength(1);
  });

  // The topic hub can report on topics that belong to other subscribers, so the controller has to
  // compare names itself. A resync of a held topic goes through the same 150 ms delay as an event.
  it('ignores events and resyncs of topics it does not hold, and reloads on a held resync', async () => {
    const s = setup();
    await s.c.start();
    s.fake.clear();
    s.topics.emit('order:other');
    s.topics.resync('courier:someone-else');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.names()).toEqual([]);
    s.topics.resync('pool');
    await vi.advanceTimersByTimeAsync(150);
    expect(s.fake.named('courier_me')).toHaveLength(1);
  });

  // A null id means no courier topic and no hooked listener. The pool topic is joined all the
  // same, because the courier in the answer is online and may work.
  it('holds nothing and hooks no listener without a courier id', async () => {
    const fake = new FakeProcedures().on('courier_me', { ok: true, courier: COURIER });
    const topics = new FakeTopics();
    const c = new KuryeController(fake.api(), topics, null);
    await c.start();
    expect(topics.listenerCount).toBe(0);
    expect(topics.joined).toEqual(['pool']);
  });
});

describe('KuryeController offer poll', () => {
  // Polls fall at 10, 20 and 30 seconds, hence three requests. After the load that finds the
  // courier offline, the same stretch of time sends none.
  it('fetches offers every 10 s while online and not while offline', async () => {
    const s = setup();
    await s.c.start();
    s.fake.clear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.fake.named('courier_offers')).toHaveLength(3);
    s.w.courier = { ...COURIER, online: false };
    await s.c.load();
    s.fake.clear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.fake.named('courier_offers')).toHaveLength(0);
  });
});

describe('KuryeController offers', () => {
  it('asks for the pool before the pages hear of the record that allows it', async () => {
    const s = setup();
    // The spy still calls the real method, so the offers arrive as usual while the test can ask
    // whether the request has been made.
    const offers = vi.spyOn(s.c.api, 'offers');
    const askedWhenTold: boolean[] = [];
    s.c.subscribe(() => {
      if (!s.c.loading) askedWhenTold.push(offers.mock.calls.length > 0);
    });
    await s.c.load();
    // The first notice with loading off is the one that brings the new record. The request must be
    // out by then, so a page that sees a working courier can count on the pool being on its way.
    expect(askedWhenTold[0]).toBe(true);
    expect(s.c.offers.length).toBeGreaterThan(0);
  });

  // Room decides between the whole pool and nothing. The courier may hold two jobs, so with one
  // place left both offers are visible, not just one. A finished job takes no place, and with two
  // open jobs the list is empty.
  it.each([
    ['one active job of two places', [job(ALIM, 'a')], 2],
    ['a finished job does not count', [job(ALIM, 'a'), job(BITTI, 'b')], 2],
    ['two active jobs fill the places', [job(ALIM, 'a'), job(TESLIMAT, 'b')], 0],
  ])('shows the pool by room: %s', async (_label, jobs, visible) => {
    const s = setup({ jobs });
    await s.c.load();
    expect(s.c.visibleOffers(T0)).toHaveLength(visible);
  });

  // The two cases differ in cause: the first has no record at all, the second has one that says
  // offline.
  it('shows nothing without a courier or while offline', async () => {
    const s = setup({ courier: null });
    await s.c.load();
    expect(s.c.courier).toBeNull();
    expect(s.c.visibleOffers(T0)).toEqual([]);
    const offline = setup({ courier: { ...COURIER, online: false } });
    await offline.c.load();
    expect(offline.c.visibleOffers(T0)).toEqual([]);
  });

  // The countdown starts at 30 when visibleOffers first returns the offer, and it runs below zero
  // instead of stopping: 31 seconds later it reads -1. The offer then leaves the pool and is back
  // at T0 + 50 s, where 30 - 50 gives -20. A stamp dropped during the absence would have given 30
  // again.
  it('counts down from the first sight, and keeps that stamp while the offer is away', async () => {
    const s = setup();
    await s.c.load();
    const [first] = s.c.visibleOffers(T0);
    expect(s.c.secondsLeft(first!, T0)).toBe(30);
    expect(s.c.secondsLeft(first!, T0 + 31_000)).toBe(-1);
    // The time may also be passed as a Date. 30 - 12.345 is 17.655, compared with a tolerance
    // because of floating-point division.
    expect(s.c.secondsLeft(first!, new Date(T0 + 12_345))).toBeCloseTo(17.655, 6);
    const [, second] = s.w.offers;
    s.w.offers = [second!];
    await s.c.loadOffers();
    s.c.visibleOffers(T0 + 40_000);
    s.w.offers = json(offersJson) as unknown as JsonValue[];
    await s.c.loadOffers();
    const again = s.c.visibleOffers(T0 + 50_000);
    expect(again[0]!.orderId).toBe(first!.orderId);
    expect(s.c.secondsLeft(again[0]!, T0 + 50_000)).toBe(-20);
  });

  // The skip is made at T0, so the offer is hidden through T0 + 89,999 and visible at T0 + 90,000.
  // It then shows 30 seconds; had the first stamp been kept, it would show -60 and return already
  // run out.
  it('hides a skipped offer for 90 s and brings it back with a fresh countdown', async () => {
    const s = setup();
    await s.c.load();
    const id = s.c.visibleOffers(T0)[0]!.orderId;
    const before = s.notes();
    s.c.skip(id);
    expect(s.notes()).toBe(before + 1);
    expect(s.c.visibleOffers(T0 + 89_999).map((o) => o.orderId)).not.toContain(id);
    const back = s.c.visibleOffers(T0 + 90_000);
    expect(back[0]!.orderId).toBe(id);
    expect(s.c.secondsLeft(back[0]!, T0 + 90_000)).toBe(30);
  });

  it('stamps skips on the offer clock the pages count with', async () => {
    // The phone's clock is a minute behind the server's.
    const server = () => Date.now() + 60_000;
    // With the skip stamped on this clock, it ends at T0 + 66,000 in server time. Stamped on the
    // phone's clock it would end at T0 + 6,000, which is already past for pages counting on the
    // server's, and the offer would not be hidden at all.
    const s = setup({}, { offerClock: server });
    await s.c.load();
    const id = s.c.visibleOffers(server())[0]!.orderId;
    s.c.skip(id, { forMs: 6_000 });
    expect(s.c.visibleOffers(server()).map((o) => o.orderId)).not.toContain(id);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(s.c.visibleOffers(server()).map((o) => o.orderId)).not.toContain(id);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.c.visibleOffers(server()).map((o) => o.orderId)).toContain(id);
  });

  // The error kind sets how long the refused offer stays away: 6 seconds for taken and state, 90
  // seconds for the other two. Each case is checked on both sides of its limit, and the returning
  // offer starts a full countdown.
  it.each([
    ['taken', 6_000],
    ['state', 6_000],
    ['sample', 90_000],
    ['demo', 90_000],
  ])('hides the offer after an accept refused as "%s" for %i ms', async (kind, hiddenMs) => {
    const s = setup();
    await s.c.load();
    const id = s.c.visibleOffers(T0)[0]!.orderId;
    s.fake.on('courier_accept', { ok: false, error: kind });
    const r = await s.c.accept(id);
    expect(r.error).toBe(kind);
    expect(s.c.visibleOffers(T0 + hiddenMs - 1).map((o) => o.orderId)).not.toContain(id);
    const back = s.c.visibleOffers(T0 + hiddenMs);
    expect(back[0]!.orderId).toBe(id);
    expect(s.c.secondsLeft(back[0]!, T0 + hiddenMs)).toBe(30);
  });

  // No position is known at the first accept, so only the order goes out. After onFix the next
  // accept carries the coordinates without being handed them, with the accuracy of 11.5 rounded to
  // 12.
  it('accepts with the last position when there is one', async () => {
    const s = setup();
    await s.c.load();
    await s.c.accept('o-1');
    await s.c.onFix(40.5, 29.9, 11.5);
    await s.c.accept('o-2');
    expect(s.fake.named('courier_accept').map((c) => c.params)).toEqual([{ p_order: 'o-1' }, { p_order: 'o-2', p_lat: 40.5, p_lng: 29.9, p_accuracy: 12 }]);
  });
});

describe('KuryeController notices only changes', () => {
  // Equal answers must leave the offer objects themselves in place, which toBe checks by identity.
  // When tripKm of the first offer changes, there is one notice, and the second offer is still the
  // same object, so pages can compare by reference to find what to redraw.
  it('an unchanged poll tells nobody and keeps the offers; a changed one tells and keeps the unchanged offer', async () => {
    const s = setup();
    await s.c.start();
    const [a, b] = s.c.offers;
    const before = s.notes();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.fake.named('courier_offers').length).toBeGreaterThan(1);
    expect(s.notes()).toBe(before);
    expect(s.c.offers[0]).toBe(a);

    s.w.offers = [{ ...(s.w.offers[0] as JsonObject), tripKm: 9.9 }, s.w.offers[1]!];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.notes()).toBe(before + 1);
    expect(s.c.offers[0]!.tripKm).toBe(9.9);
    expect(s.c.offers[1]).toBe(b);
  });

  // Two notices come from the loading flag, one at each end. There is no third, because the offers
  // fetched afterwards equal the ones already held.
  it('a load tells of its flags even with equal answers, and keeps the records it already holds', async () => {
    const s = setup({ jobs: [job(ALIM, 'a'), job(TESLIMAT, 'b')] });
    await s.c.load();
    const courier = s.c.courier;
    const [a, b] = s.c.jobs;
    const seen: boolean[] = [];
    s.c.subscribe(() => seen.push(s.c.loading));
    await s.c.load();
    expect(seen).toEqual([true, false]);
    expect(s.c.courier).toBe(courier);
    expect(s.c.jobs[0]).toBe(a);

    s.w.courier = { ...COURIER, firstName: 'Emre' };
    // Only the second job differs, by its number. The first one must keep its object even though
    // the list as a whole has changed.
    s.w.jobs = [job(ALIM, 'a'), { ...job(TESLIMAT, 'b'), no: '99' }];
    await s.c.load();
    expect(s.c.courier?.firstName).toBe('Emre');
    expect(s.c.jobs[0]).toBe(a);
    expect(s.c.jobs[1]).not.toBe(b);
    expect(s.c.jobs[1]!.no).toBe('99');
  });

  // The third entry is the start of the last load: the old error stays up while the new answers
  // are awaited and is cleared only by a load that succeeds.
  it('tells of an error as it comes and as it goes', async () => {
    const s = setup();
    await s.c.load();
    s.w.me = { ok: false, error: 'network' };
    const errors: (string | null)[] = [];
    s.c.subscribe(() => errors.push(s.c.error?.error ?? null));
    await s.c.load();
    delete s.w.me;
    await s.c.load();
    expect(errors).toEqual([null, 'network', 'network', null]);
  });

  // The skip lasts 15 seconds and polls fall at 10 and 20. The first comes too early to report
  // anything. The offer is back at 15 seconds, when a page reads it, and the poll at 20 must still
  // send exactly one notice although the pool itself never changed.
  it('an unchanged poll after a skip ran out tells of the offer that is back', async () => {
    const s = setup();
    await s.c.start();
    const id = s.c.visibleOffers(Date.now())[0]!.orderId;
    s.c.skip(id, { forMs: 15_000 });
    const before = s.notes();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.notes()).toBe(before);
    // A page reading the pool first (as the home's tick does) must not swallow the notice.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.c.visibleOffers(Date.now())[0]!.orderId).toBe(id);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.notes()).toBe(before + 1);
  });

  // Three calls give two notices, as setting the same GPS state again is no change.
  it('tells of location changes', async () => {
    const s = setup();
    await s.c.load();
    const before = s.notes();
    s.c.setGpsState('asking');
    s.c.setGpsState('asking');
    await s.c.onFix(40.5, 29.9, 10);
    expect(s.notes()).toBe(before + 2);
  });
});

describe('KuryeController actions', () => {
  type Act = [string, (c: KuryeController) => Promise<{ ok: boolean }>, string];
  // The actions that are followed by a reload, shared by the two tests below. logout is left out
  // because it does not reload and has its own test.
  const acts: Act[] = [
    ['accept', (c) => c.accept('o-1'), 'courier_accept'],
    ['setOnline', (c) => c.setOnline(true), 'courier_set_online'],
    ['pickup', (c) => c.pickup('o-1'), 'courier_pickup'],
    ['arrive', (c) => c.arrive('o-1'), 'courier_arrive'],
    ['unreachable', (c) => c.unreachable('o-1'), 'courier_unreachable'],
    ['reached', (c) => c.reached('o-1'), 'courier_reached'],
    ['deliver', (c) => c.deliver('o-1', '1234'), 'courier_deliver'],
    ['fail', (c) => c.fail('o-1'), 'courier_fail'],
    ['release', (c) => c.release('o-1', 'kaza'), 'courier_release'],
    ['chatSend', (c) => c.chatSend('o-1', 'merhaba'), 'order_chat_send'],
    ['chatSeen', (c) => c.chatSeen('o-1'), 'order_chat_seen'],
    ['ackMessage', (c) => c.ackMessage('m-1'), 'courier_ack_message'],
    ['answerVenue', (c) => c.answerVenue('v-1', false), 'courier_venue_answer'],
    ['leaveVenue', (c) => c.leaveVenue('v-1'), 'courier_venue_leave'],
    ['submitDoc', (c) => c.submitDoc('kimlik', 'md-1', { issuedOn: '2020-01-01' }), 'courier_submit_doc'],
    ['submitApplication', (c) => c.submitApplication(), 'courier_submit_application'],
    ['update', (c) => c.update('A', 'B', '41 A 12', 'motosiklet'), 'courier_update'],
    ['setPhoto', (c) => c.setPhoto('kurye/x.jpg'), 'courier_set_photo'],
  ];

  // The caller gets the action's own refusal, not the outcome of the reload. A refused action
  // reloads too, since the refusal may mean that the local state is out of date.
  it.each(acts)('%s answers its own failed result, then reloads', async (_label, run, name) => {
    const s = setup();
    s.fake.on(name, { ok: false, error: 'nope', message: 'Olmadı' });
    const r = await run(s.c);
    expect(r).toMatchObject({ ok: false, error: 'nope', message: 'Olmadı' });
    await s.c.settled();
    const names = s.fake.names();
    expect(names.indexOf('courier_me')).toBeGreaterThan(names.indexOf(name));
  });

  // The profile read stays behind its gate, so the reload cannot finish while the action already
  // has its answer. settling is true for exactly that stretch, and a page that needs fresh data
  // waits on settled() instead of on the action.
  it.each(acts)('%s answers when its call does, while the reload after it hangs', async (_label, run, name) => {
    const s = setup();
    const me = gateEach(s.fake, 'courier_me');
    s.fake.on(name, { ok: true });
    expect((await run(s.c)).ok).toBe(true);
    await settle();
    expect(me).toHaveLength(1);
    expect(s.c.settling).toBe(true);
    let settled = false;
    void s.c.settled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    me[0]!.open({ ok: true, courier: COURIER });
    await settle();
    expect(settled).toBe(true);
    expect(s.c.settling).toBe(false);
  });

  it('reloads with a load that began after the call answered, even when one was running', async () => {
    const s = setup();
    const meGates = gateEach(s.fake, 'courier_me');
    void s.c.load(); // a load reading the state before the write
    await settle();
    const r = await s.c.pickup('o-1');
    expect(r.ok).toBe(true);
    expect(s.fake.named('courier_pickup')).toHaveLength(1);
    const notes = s.notes();
    meGates[0]!.open({ ok: true, courier: COURIER });
    await settle();
    // The first load may have read the state from before the pickup, so its end does not count as
    // the reload. settling stays true until the second profile read, begun after the answer, is in
    // as well.
    expect(s.c.settling).toBe(true);
    expect(meGates).toHaveLength(2);
    meGates[1]!.open({ ok: true, courier: COURIER });
    await s.c.settled();
    expect(s.c.settling).toBe(false);
    expect(meGates).toHaveLength(2);
    // Pages that wait on `settling` hear of its end.
    expect(s.notes()).toBeGreaterThan(notes);
  });

  // The arrive call does not queue behind the pickup's reload, as the order of names shows. That
  // reload began before arrive was answered, so a second one follows it. No position is known
  // here, which is why no ping precedes the arrive call.
  it("a second action during the first one's reload goes out at once and is followed by a reload of its own", async () => {
    const s = setup();
    const meGates = gateEach(s.fake, 'courier_me');
    expect((await s.c.pickup('o-1')).ok).toBe(true);
    await settle();
    expect((await s.c.arrive('o-1')).ok).toBe(true);
    expect(s.fake.names().filter((n) => n !== 'courier_jobs' && n !== 'courier_offers')).toEqual(['courier_pickup', 'courier_me', 'courier_arrive']);
    meGates[0]!.open({ ok: true, courier: COURIER });
    await settle();
    expect(meGates).toHaveLength(2);
    expect(s.c.settling).toBe(true);
    meGates[1]!.open({ ok: true, courier: COURIER });
    await s.c.settled();
    expect(meGates).toHaveLength(2);
  });

  // With a position known, arrive first reports it and waits for the answer. The ping here hangs:
  // at 999 ms it is still the only call, and at 1,000 ms the action goes out without it. A slow
  // position report can thus delay the courier but not block them.
  it('a door action waits for its position report at most a second', async () => {
    const s = setup();
    await s.c.onFix(40.5, 29.9, 5);
    const ping = gate<JsonValue>();
    s.fake.on('courier_ping', () => ping.promise);
    // Drops whatever the position report above has sent, so the list of names starts with the ping
    // made for arrive.
    s.fake.clear();
    let answered = false;
    const pending = s.c.arrive('o-1').then((r) => (answered = r.ok));
    await vi.advanceTimersByTimeAsync(999);
    expect(s.fake.names()).toEqual(['courier_ping']);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(answered).toBe(true);
    expect(s.fake.names().slice(0, 2)).toEqual(['courier_ping', 'courier_arrive']);
    ping.open({ ok: true });
  });

  // The logout is refused here, and still no reload follows within the second that is waited.
  it('logout never reloads', async () => {
    const s = setup();
    s.fake.on('courier_logout', { ok: false, error: 'job' });
    expect((await s.c.logout()).error).toBe('job');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.names()).toEqual(['courier_logout']);
  });

  // The controller hands these arguments on to the API, which trims the code and leaves out the
  // issue date that was not given.
  it('sends trimmed texts and the document dates it is given', async () => {
    const s = setup();
    await s.c.deliver('o-1', ' 1234 ');
    await s.c.submitDoc('ehliyet', 'md-1', { expiresOn: '2031-01-01' });
    expect(s.fake.named('courier_deliver')[0]!.params).toEqual({ p_order: 'o-1', p_code: '1234' });
    expect(s.fake.named('courier_submit_doc')[0]!.params).toEqual({
      p_doc_key: 'ehliyet',
      p_media_id: 'md-1',
      p_expires_on: '2031-01-01',
    });
  });

  // Finished jobs stay listed and can be found by id, but only the two open ones count against the
  // limit of two, so no room is left.
  it('finds any listed job by id and counts only open ones as active', async () => {
    const s = setup({ jobs: [job(ALIM, 'a'), job(BITTI, 'b'), job(TESLIMAT, 'c')] });
    await s.c.load();
    expect(s.c.jobById('b')?.id).toBe('b');
    expect(s.c.jobById('zzz')).toBeNull();
    expect(s.c.activeJobs.map((j) => j.id)).toEqual(['a', 'c']);
    expect(s.c.hasRoom).toBe(false);
  });
});

describe('KuryeController refused session', () => {
  const refused = { ok: false, error: 'auth', message: 'Oturumun sona erdi. Tekrar giriş yap.' };
  type Case = [string, string, (c: KuryeController) => Promise<unknown>];
  // Each row refuses one procedure and runs something that calls it, covering reads and writes
  // alike.
  const cases: Case[] = [
    ['the profile read', 'courier_me', (c) => c.load()],
    ['the jobs read', 'courier_jobs', (c) => c.load()],
    ['the offer fetch', 'courier_offers', (c) => c.loadOffers()],
    ['an action', 'courier_pickup', (c) => c.pickup('o-1')],
  ];

  // A smaller setup whose controller gets a signOut spy. Of the given world only the courier is
  // used; jobs and offers are empty.
  function withSignOut(world: Partial<World> = {}) {
    const signOut = vi.fn(async () => {});
    const fake = new FakeProcedures()
      .on('courier_me', { ok: true, courier: world.courier ?? COURIER })
      .on('courier_jobs', { ok: true, jobs: [] })
      .on('courier_offers', { ok: true, offers: [] });
    const c = new KuryeController(fake.api(), new FakeTopics(), ID, { signOut });
    return { c, fake, signOut };
  }

  // The first load succeeds, so the session is refused later, while in use. The run is repeated
  // because every further call would meet the same refusal, and the sign-out must not be started
  // again for each one.
  it.each(cases)('"auth" from %s signs out once', async (_label, name, run) => {
    const s = withSignOut();
    await s.c.load();
    s.fake.on(name, refused);
    await run(s.c);
    await run(s.c);
    await s.c.settled();
    await settle();
    expect(s.signOut).toHaveBeenCalledTimes(1);
  });

  // Signing out depends on the error kind auth alone: server and forbidden leave the session as it
  // is. After dispose even auth has no effect, though the release call still goes out.
  it('other failures and a disposed controller sign nobody out', async () => {
    const s = withSignOut();
    s.fake.on('courier_me', { ok: false, error: 'server' }).on('courier_pickup', { ok: false, error: 'forbidden' });
    await s.c.load();
    await s.c.pickup('o-1');
    await s.c.settled();
    s.c.dispose();
    s.fake.on('courier_release', refused);
    await s.c.release('o-1', 'Diğer');
    await settle();
    expect(s.signOut).not.toHaveBeenCalled();
  });
});

describe('KuryeController listeners and dispose', () => {
  // skip tells its listeners before it returns, so the result can be checked without waiting. The
  // throwing listener is subscribed first; if its error escaped, the second would hear nothing and
  // skip itself would throw.
  it('tells every listener even when one throws', async () => {
    const s = setup();
    const heard: string[] = [];
    s.c.subscribe(() => {
      throw new Error('boom');
    });
    s.c.subscribe(() => heard.push('second'));
    s.c.skip('o-1');
    expect(heard).toEqual(['second']);
  });

  // The emitted event starts the reload delay and the start has begun the offer poll, so timers
  // are pending when dispose runs. A minute later neither has sent anything. The release answered
  // after dispose still reaches its caller, but no reload follows it, and later skips or positions
  // neither call the backend nor notify.
  it('after dispose: topics left, no timer fires, nobody is told, an action in flight still answers', async () => {
    const s = setup({ jobs: [job(ALIM, 'A')] });
    await s.c.start();
    const release = gate<JsonValue>();
    s.fake.on('courier_release', () => release.promise);
    const pending = s.c.release('A', 'kaza');
    await settle();
    s.topics.emit('pool');
    s.c.dispose();
    expect(s.topics.left).toEqual([`courier:${ID}`, 'order:A', 'pool']);
    expect(s.topics.holding).toEqual([]);
    expect(s.topics.listenerCount).toBe(0);
    const notes = s.notes();
    s.fake.clear();
    release.open({ ok: true });
    expect((await pending).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    s.c.skip('o-1');
    await s.c.onFix(40, 29, 5);
    expect(s.fake.names()).toEqual([]);
    expect(s.notes()).toBe(notes);
  });

  // The courier topic is joined before the profile answer, so it is the one join seen. The answer
  // that arrives after dispose must not set the courier, request offers or join the pool, since
  // nobody would be left to leave that topic again.
  it('a load waiting for answers at dispose changes nothing', async () => {
    const s = setup();
    const me = gate<JsonValue>();
    s.fake.on('courier_me', () => me.promise);
    const loading = s.c.start();
    await settle();
    s.c.dispose();
    me.open({ ok: true, courier: COURIER });
    await loading;
    expect(s.c.courier).toBeNull();
    expect(s.fake.named('courier_offers')).toHaveLength(0);
    expect(s.topics.joined).toEqual([`courier:${ID}`]);
  });
});
