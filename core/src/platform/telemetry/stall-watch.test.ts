/*
 * Exercises stall detection on a fake clock, from single heartbeats up to what the next start
 * makes of a run that died frozen. The state machine is driven by hand first, then through a timer
 * and an in-memory file, then through a whole telemetry instance whose heartbeats reach a
 * recording port. The later tests seed a store and a stall file, start telemetry on them and read
 * back counters, events, crumbs and filed markers. Time moves only when a test moves it, so the
 * expected millisecond values are exact. Started instances are collected in one shared list and
 * stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../base/result.ts';
import { Surface } from '../../base/surface.ts';
import { systemTimers } from '../../base/ports.ts';
import { OvExit } from '../device-facts/exit.ts';
import { FakeStore, startTelemetry } from './telemetry-test-kit.ts';
import type { TestTelemetry } from './telemetry-test-kit.ts';
import { OvPreviousRun } from './previous-run.ts';
import { MemoryStallFiles, StallWatch, StallWatchState, StallWatcher } from './stall-watch.ts';
import type { StallWatchMessage } from './stall-watch.ts';
import { IZLEME_CRUMBS_KEY, IZLEME_EXITS_KEY, IZLEME_RUN_KEY } from './telemetry.ts';
import type { ProblemReportsHook } from '../monitoring-types.ts';

const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);
/**
 * The default directory of MemoryStallFiles joined with STALL_FILE_NAME. The restart tests put a
 * file here and expect start to find it, so a change to either part must be repeated here.
 */
const PATH = '/app/ov_izleme_donma.json';
let running: TestTelemetry[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // Stopping comes before the real timers return, so that whatever an instance cancels still
  // belongs to the fake clock it was started on.
  for (const t of running) t.tel.stopForTests();
  running = [];
  vi.useRealTimers();
});

describe('the watcher state machine', () => {
  it('writes once after more than 2 s of silence and deletes with the next heartbeat', () => {
    const s = new StallWatchState(1000);
    s.message([1000, '/taksici']);
    // At 3000 the silence is exactly 2000 ms, and the limit must be exceeded; one millisecond
    // later the write is due.
    expect(s.check(3000)).toBeNull();
    expect(s.check(3001)).toEqual({ kind: 'write', content: { at: 1000, screen: '/taksici', seen: 3001 } });
    // The state does not assume that its write worked. Until this call reports success, check
    // would answer with the same write again.
    s.wrote(true);
    expect(s.check(9000)).toBeNull();
    // The delete is owed only while a file is known to be written. It clears that flag, which is
    // why the following heartbeat yields nothing.
    expect(s.message([9100, null])).toEqual({ kind: 'delete' });
    expect(s.message([9200, null])).toBeNull();
  });

  it('tries a failed write again at the next check', () => {
    const s = new StallWatchState(0);
    expect(s.check(2500)?.kind).toBe('write');
    s.wrote(false);
    expect(s.check(3000)?.kind).toBe('write');
  });

  it('writes nothing while paused; a resume restarts the clock from the given time', () => {
    const s = new StallWatchState(0);
    s.message('pause');
    expect(s.check(60_000)).toBeNull();
    // The resume sets the last-heard time to 60000, so the minute spent paused does not count as
    // silence: 62000 is exactly 2000 ms later and still quiet, 62001 is over.
    s.message(['resume', 60_000, '/a']);
    expect(s.check(62_000)).toBeNull();
    expect(s.check(62_001)).toMatchObject({ content: { at: 60_000, screen: '/a' } });
  });

  // Each row fails a different guard: not an array, a non-integer time, a length that is neither 2
  // nor 3, and a resume whose time is not a number. An ignored message must leave both the clock
  // and the pause flag untouched.
  it.each<[string, unknown]>([
    ['a text', 'beat'],
    ['a heartbeat with a fraction', [1.5, null]],
    ['a list of one', [5]],
    ['a resume without its time', ['resume', 'x', null]],
  ])('ignores %s', (_n, msg) => {
    const s = new StallWatchState(0);
    s.message(msg);
    expect([s.last, s.paused]).toEqual([0, false]);
  });

  it('runs against a file and a timer, and stops on "stop"', () => {
    const files = new MemoryStallFiles();
    const w = new StallWatcher(files.sink(PATH), systemTimers, () => Date.now());
    // Checks run every 500 ms. The one at 2000 ms sees a silence of exactly 2000 and passes; the
    // one at 2500 ms writes, hence the seen value of T0 + 2500.
    vi.advanceTimersByTime(2500);
    expect(JSON.parse(files.files.get(PATH) ?? 'null')).toEqual({ at: T0, screen: null, seen: T0 + 2500 });
    w.receive([Date.now(), '/x']);
    expect(files.files.has(PATH)).toBe(false);
    w.receive('stop');
    // Ten seconds of silence would produce a new file within 2500 ms if stop had not ended the
    // checks.
    vi.advanceTimersByTime(10_000);
    expect(files.files.has(PATH)).toBe(false);
  });
});

describe('spawning the watcher', () => {
  it('answers none when the worker does not answer within 3 s', async () => {
    // The spawner's promise never settles, so only the time limit can end the race. The call is
    // not awaited here, because the fake clock has to be advanced first.
    const run = StallWatch.spawn(PATH, () => new Promise(() => undefined), systemTimers);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await run).toBeNull();
  });

  it('sends resume and pause with the watchdog, and every heartbeat', async () => {
    const posted: StallWatchMessage[] = [];
    const files = new MemoryStallFiles();
    const t = await startTelemetry(Surface.taksici, { stallFiles: files, spawnWatch: async () => ({ post: (m) => posted.push(m) }) });
    running.push(t);
    // Lets the pending promise steps of the spawn finish without moving the clock, so the first
    // message still carries T0.
    await vi.advanceTimersByTimeAsync(0);
    expect(posted[0]).toEqual(['resume', T0, null]);
    await vi.advanceTimersByTimeAsync(250);
    expect(posted[1]).toEqual([T0 + 250, null]);
    t.lifecycle.set('paused');
    expect(posted.at(-1)).toBe('pause');
    // The count is taken after the pause message; a second without further posts shows that
    // heartbeats stop too, not just their effect.
    const n = posted.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(posted).toHaveLength(n);
    t.lifecycle.set('resumed');
    // 250 ms before the pause plus 1000 ms during it give T0 + 1250, the time of the resume
    // itself.
    expect(posted.at(-1)).toEqual(['resume', T0 + 1250, null]);
  });
});

describe('the UI-stall watchdog', () => {
  const autos: string[] = [];
  const problems: ProblemReportsHook = { auto: async (kind) => void autos.push(kind), flush: async () => undefined };

  async function watched(surface: Surface, screen: string | null): Promise<TestTelemetry> {
    // The array is shared by the tests of this group, so markers left by an earlier one are
    // dropped before the new instance starts.
    autos.length = 0;
    const t = await startTelemetry(surface, { problems: () => problems });
    running.push(t);
    if (screen) t.tel.screen(screen);
    return t;
  }

  /** The next heartbeat arrives `gap` ms after the previous one. */
  async function lateBeat(gap: number): Promise<void> {
    // Moving the system time does not fire timers. The clock jumps by gap - 250 and the advance
    // then lets one 250 ms heartbeat through: for 1249 that is 999 + 250.
    vi.setSystemTime(Date.now() + gap - 250);
    await vi.advanceTimersByTimeAsync(250);
  }

  // The limit is inclusive: a gap of 1250 ms is already a stall. The recorded length is the whole
  // gap, not the part beyond the usual 250 ms.
  it.each([
    [1249, 0],
    [1250, 1],
  ])('a heartbeat %d ms after the previous counts %d stalls', async (gap, stalls) => {
    const { tel } = await watched(Surface.taksici, null);
    await lateBeat(gap);
    expect(tel.counters.get('perf.stalls') ?? 0).toBe(stalls);
    if (stalls) {
      expect(tel.dists.get('perf.stall_ms')?.max).toBe(gap);
      expect(tel.events.at(-1)).toEqual({ k: 'stall', t: Date.now(), ms: gap, screen: null, app: 'resumed' });
      expect(tel.worstStallMs).toBe(gap);
    }
  });

  // The marker needs more than 2000 ms, a higher bar than the stall counter. On the customer
  // surface the screen matters as well: 5000 ms on the home screen raises nothing, 2500 ms on a
  // taxi trip does.
  it.each([
    [Surface.taksici, '/taksici', 2000, []],
    [Surface.taksici, '/taksici', 2001, ['donma']],
    [Surface.app, '/ana', 5000, []],
    [Surface.app, '/taksi/yolculuk/:id', 2500, ['donma']],
  ])('on %s at %s a stall of %d ms raises %o', async (surface, screen, gap, markers) => {
    await watched(surface, screen);
    await lateBeat(gap);
    expect(autos).toEqual(markers);
  });

  it('runs only while the app is in front', async () => {
    const { tel, lifecycle } = await watched(Surface.taksici, null);
    lifecycle.set('paused');
    // The clock jumps a minute while paused. If the resume did not restart the measurement, the
    // first heartbeat after it would see a gap of over 61 s and count a stall.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(250);
    expect(tel.counters.get('perf.stalls')).toBeUndefined();
  });
});

describe('OvPreviousRun', () => {
  // The default time of 2000 lies after the start of the run below (1000), so the exit is accepted
  // as belonging to it.
  const exit = (reason: string, at = 2000, importance = 100): OvExit => OvExit.fromMap({ at, reason, importance }) as OvExit;
  const run: JsonObject = { id: 'r1', start: 1000, alive: 5000, life: 'paused', scope: false };

  // The columns after the name are the changed run fields, the exit reason, the stall file, and
  // the expected why and unclean. A stall file decides even when the run was last seen paused, an
  // exit reason outranks the last seen state, and a life that is not text is treated like paused.
  it.each([
    ['a stall file', { life: 'paused' }, null, { at: 1 }, 'donma', true],
    ['last seen in front, no exit', { life: 'resumed' }, null, null, 'ekranda', true],
    ['last seen paused, no exit', { life: 'paused' }, null, null, 'bilinmiyor', false],
    ['an update while in front', { life: 'resumed' }, 'package_updated', null, 'package_updated', false],
    ['an ANR', { life: 'paused' }, 'anr', null, 'anr', true],
    ['a user swipe while paused', { life: 'paused' }, 'user_requested', null, 'user_requested', false],
    ['no life in the record', { life: 7 }, null, null, 'bilinmiyor', false],
  ])('%s: why and unclean', (_n, over, reason, stall, why, unclean) => {
    const prev = new OvPreviousRun({ ...run, ...over } as JsonObject, null, stall as JsonObject | null, reason ? [exit(reason)] : []);
    expect([prev.why, prev.unclean]).toEqual([why, unclean]);
  });

  it('takes the newest exit at or after the run start, crumbs of the same run, and context with ids and place', () => {
    const prev = new OvPreviousRun(
      { id: 'r1', start: 1000, ctx: { driver: 'd' }, ids: { trip: 't' }, place: 'harita', build: '1+2', screen: '/x' },
      { run: 'r1', list: [[1, 'nav', '/x']] },
      null,
      [exit('anr', 999), exit('crash', 500)],
    );
    expect(prev.exit).toBeNull();
    // The record has no alive time, so the start time stands in for it.
    expect(prev.alive).toBe(1000);
    expect(prev.ctx).toEqual({ driver: 'd', trip: 't', place: 'harita' });
    expect(prev.toJson(true)).toEqual({
      id: 'r1',
      start: 1000,
      alive: 1000,
      life: 'paused',
      screen: '/x',
      scope: false,
      ctx: { driver: 'd', trip: 't', place: 'harita' },
      build: '1+2',
      unclean: false,
      why: 'bilinmiyor',
      crumbs: [[1, 'nav', '/x']],
    });
    // Crumbs stored under another run's id are dropped rather than attributed to this one.
    expect(new OvPreviousRun({ id: 'r1' }, { run: 'other', list: [[1]] }, null, []).crumbs).toEqual([]);
  });
});

describe('reading the previous run at start', () => {
  // The digits in the description are there to show that a phone number is masked before the exit
  // becomes an event.
  const exitMap = (reason: string, at: number): JsonObject => ({ reason, at, importance: 100, desc: 'kill 05551234567' });

  async function restart(
    store: FakeStore,
    files: MemoryStallFiles | null,
    exits: JsonObject[],
    surface = Surface.taksici,
  ): Promise<{ t: TestTelemetry; autos: [string, JsonObject][] }> {
    const autos: [string, JsonObject][] = [];
    const t = await startTelemetry(surface, { stallFiles: files, problems: () => ({ auto: async (k, m) => void autos.push([k, m]), flush: async () => undefined }) }, store, {
      exits: () => exits,
    });
    running.push(t);
    // Start may leave promise steps pending; they are run here so that callers can assert at once,
    // with the clock still at T0.
    await vi.advanceTimersByTimeAsync(0);
    return { t, autos };
  }

  it('finds a run killed while frozen: donma, unclean, the stall counted and the file gone', async () => {
    const store = new FakeStore();
    store.values.set(IZLEME_RUN_KEY, { id: 'old', start: T0 - 60_000, alive: T0 - 10_000, life: 'resumed', screen: '/taksici', scope: true });
    store.values.set(IZLEME_CRUMBS_KEY, { run: 'old', list: [[5, 'nav', '/taksici']] });
    const files = new MemoryStallFiles();
    files.files.set(PATH, JSON.stringify({ at: T0 - 12_000, screen: '/taksici', seen: T0 - 9000 }));
    const { t, autos } = await restart(store, files, []);
    const tel = t.tel;
    expect(tel.previousRun?.why).toBe('donma');
    expect(tel.previousRun?.unclean).toBe(true);
    expect(tel.previousRun?.crumbs).toEqual([[5, 'nav', '/taksici']]);
    expect(files.files.has(PATH)).toBe(false);
    expect(tel.counters.get('perf.stalls')).toBe(1);
    expect(tel.counters.get('exit.unclean_taxi')).toBe(1);
    // The length is -1 because the frozen run never sent the heartbeat that would have ended the
    // stall.
    expect(tel.events.find((e) => e['k'] === 'stall')).toEqual({ k: 'stall', t: T0, ms: -1, screen: '/taksici', ended: 'kapandi' });
    expect(tel.events.find((e) => e['k'] === 'prev_run')).toMatchObject({ id: 'old', why: 'donma', unclean: true });
    expect(autos.map((a) => a[0])).toEqual(['kapanma']);
    expect(autos[0]?.[1]).toMatchObject({ why: 'donma', screen: '/taksici' });
    // The run was last alive at T0 - 10000, which gives 10 seconds.
    expect(tel.crumbs(20).find((c) => c[2] === 'prev_end')?.[3]).toEqual({ why: 'donma', unclean: true, screen: '/taksici', aliveAgoS: 10 });
  });

  it('reports the first 8 of 10 new exits, counts only well-formed reasons and moves the exit mark', async () => {
    const store = new FakeStore();
    store.values.set(IZLEME_EXITS_KEY, T0 - 100_000);
    // The first eight are taken. Among them the capitalised reason and the one of 41 characters
    // become events but no counters, and the two crashes at the end fall outside, so crash counts
    // 2 and not 4.
    const reasons = ['anr', 'crash', 'Bad', 'x'.repeat(41), 'low_memory', 'crash', 'anr', 'signaled', 'crash', 'crash'];
    const exits = reasons.map((r, i) => exitMap(r, T0 - 1000 - i));
    const { t } = await restart(store, null, exits);
    const tel = t.tel;
    const evs = tel.events.filter((e) => e['k'] === 'exit');
    expect(evs).toHaveLength(8);
    expect(evs[0]?.['desc']).toBe('kill [tel]');
    expect(Object.fromEntries([...tel.counters].filter(([k]) => k.startsWith('exit.')))).toEqual({
      'exit.anr': 2,
      'exit.crash': 2,
      'exit.low_memory': 1,
      'exit.signaled': 1,
    });
    // The mark moves to the newest exit, the first in the list, so the next start can tell which
    // exits are new.
    expect(store.values.get(IZLEME_EXITS_KEY)).toBe(T0 - 1000);
    // First start after install: no previous run, but the exits are reported.
    expect(tel.previousRun).toBeNull();
  });

  it('takes an unclean previous run in taxi scope on the customer app into the current window', async () => {
    const store = new FakeStore();
    // The last life is paused, so it is the native crash after the run's start that makes the end
    // unclean; the saved scope then opens the taxi window.
    store.values.set(IZLEME_RUN_KEY, { id: 'old', start: T0 - 60_000, life: 'paused', scope: true, build: '1.0.0+3' });
    const { t, autos } = await restart(store, null, [exitMap('crash_native', T0 - 5000)], Surface.app);
    expect(t.tel.counters.get('exit.unclean_taxi')).toBe(1);
    expect(autos[0]).toEqual(['kapanma', { why: 'crash_native', screen: null, exit: 'crash_native', importance: 100, build: '1.0.0+3' }]);
    expect(t.tel.taxiWindow).toBe(true);
  });

  it('builds no previous run from a record of this run or without an id', async () => {
    const store = new FakeStore();
    // Without the missing id this record would pass for a run that ended in front.
    store.values.set(IZLEME_RUN_KEY, { start: 1, life: 'resumed' });
    const { t } = await restart(store, null, []);
    expect(t.tel.previousRun).toBeNull();
    // The start's own save replaced the record only after it was read.
    expect((store.values.get(IZLEME_RUN_KEY) as JsonObject)['id']).toBe(t.tel.runId);
  });

  it('leaves a stall file that cannot be decoded in place', async () => {
    const store = new FakeStore();
    store.values.set(IZLEME_RUN_KEY, { id: 'old', start: 1, life: 'paused' });
    const files = new MemoryStallFiles();
    files.files.set(PATH, '{not json');
    const { t } = await restart(store, files, []);
    expect(t.tel.previousRun?.stall).toBeNull();
    // Only a file that was decoded is removed; here the stall stays null and the text is left as
    // it was.
    expect(files.files.has(PATH)).toBe(true);
  });
});
