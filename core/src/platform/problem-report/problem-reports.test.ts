/*
 * Drives the problem reports against a fake store, a fake procedure client and a started
 * telemetry, all under a fake clock fixed at T0. Before each test the shared variables are
 * rebuilt, and a test then changes the backend, the server's answer or the time and files a
 * report. Results are read at three ends: the outcome returned, the payloads passed to the
 * procedure client, and the queue and limits left in the store. The static helpers for fitting,
 * older entries and day keys are called directly, without a report being filed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock, systemTimers } from '../../base/ports.ts';
import { Surface } from '../../base/surface.ts';
import type { JsonObject, JsonValue } from '../../base/result.ts';
import { ApiResult } from '../../base/result.ts';
import { FakeRpc } from '../../testing/foundation-test-kit.ts';
import { FakeStore, countingBytes, startTelemetry } from '../telemetry/telemetry-test-kit.ts';
import type { OvTelemetry } from '../telemetry/telemetry.ts';
import type { ProblemBackend } from './problem-reports.ts';
import { OvProblemReports, SORUN_LIMITS_KEY, SORUN_QUEUE_KEY } from './problem-reports.ts';
import { OvProblemArea, OvProblemReason, OvReportOutcome } from './reasons.ts';

const T0 = Date.UTC(2026, 2, 1, 9, 0, 0); // 12:00 in UTC+3

let tel: OvTelemetry;
let store: FakeStore;
let rpc: FakeRpc;
let backend: { rpc: FakeRpc; signedIn: boolean; surface: Surface } | null;
let reports: OvProblemReports;

/**
 * With `withStore` false, opening the store rejects, which stands for a device where nothing can
 * be kept. The instance comes back not started, so no flush is scheduled until the caller runs
 * `start`.
 */
function newReports(withStore = true): OvProblemReports {
  return new OvProblemReports({
    openStore: withStore ? async () => store : async () => Promise.reject(new Error('no store')),
    timers: systemTimers,
    clock: systemClock,
    randomBytes: countingBytes(),
    // Both getters read the shared variables at call time, so a test may set `backend` to null or
    // sign it out after the instance was built.
    telemetry: () => tel,
    backend: () => backend as ProblemBackend | null,
  });
}

/**
 * The whole report travels as the single parameter `p` of the call, so this unwraps it.
 */
const sent = (): JsonObject[] => rpc.named('izleme_sorun').map((p) => p['p'] as JsonObject);
/**
 * A drained queue is removed from the store rather than saved as an empty list, so a missing key
 * reads as no entries here.
 */
const queue = (): JsonObject[] => (store.values.get(SORUN_QUEUE_KEY) as JsonObject[] | undefined) ?? [];
/**
 * Files a valid report with a default reason and place; fields in `extra` are spread last and so
 * replace these defaults.
 */
const user = (extra: Partial<Parameters<OvProblemReports['report']>[0]> = {}) => reports.report({ reason: OvProblemReason.donuyor, place: 'ana', ...extra });

beforeEach(async () => {
  // The fake clock has to be in place before the start calls below, because `start` schedules a
  // flush that the queue tests reach by advancing time.
  vi.useFakeTimers({ now: T0 });
  store = new FakeStore();
  // This is the standing answer. Answers given later through `rpc.answer` are used up first, one
  // per call, and then calls fall back to this success.
  rpc = new FakeRpc().always('izleme_sorun', { ok: true, no: 7 });
  backend = { rpc, signedIn: true, surface: Surface.taksici };
  // Telemetry shares the store with the reports, and it is running before the reports start, since
  // composing a report reads its context, screen and app facts.
  ({ tel } = await startTelemetry(Surface.taksici, {}, store));
  reports = newReports();
  await reports.start(Surface.taksici);
});

afterEach(() => {
  tel.stopForTests();
  vi.useRealTimers();
});

describe('composing a user report', () => {
  it('writes the payload keys in order with flat copies and fitted diagnostics', async () => {
    tel.contextMap.set('trip', 'ctx-trip');
    tel.screen('/taksici/yolculuk/:id');
    const outcome = await reports.report({
      reason: OvProblemReason.sesGitmiyor,
      place: 'p'.repeat(80),
      note: '  beni 0555 123 45 67 arasın  ',
      ids: { room: 'r'.repeat(70), call: '' },
      extra: { sheet: 1 },
    });
    // The input mixes sources and oversized values on purpose: the trip id comes from telemetry's
    // context, the room id from the caller.
    expect(outcome).toBe(OvReportOutcome.sent);
    const p = sent()[0] as JsonObject;
    expect(Object.keys(p)).toEqual([
      'v',
      'cid',
      'source',
      'app',
      'ids',
      'reason',
      'area',
      'place',
      'screen',
      'note',
      'trip_id',
      'room_id',
      'surface',
      'platform',
      'os',
      'build',
      'env',
      'device',
      'at',
      'diag',
    ]);
    expect(p['cid']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(p['source']).toBe('kullanici');
    expect(p['app']).toEqual({ ...tel.appFacts(), device: tel.aid });
    // The context trip and the caller's room are merged, the 70-character room is cut to 64, and
    // the empty call id is left out instead of being sent as an empty text.
    expect(p['ids']).toEqual({ trip: 'ctx-trip', room: 'r'.repeat(64) });
    // A voice reason belongs to `telsiz` when the report names a room; the table below covers the
    // same kind of reason without one, which gives `arama`.
    expect(p['area']).toBe('telsiz');
    // The payload cuts the place to 60 characters, while telemetry is handed the full 80, as the
    // check on `tel.place` further down shows.
    expect(p['place']).toBe('p'.repeat(60));
    // Outer spaces are trimmed and the phone number is masked, with the words around it kept.
    expect(p['note']).toBe('beni [tel] arasın');
    expect(p['screen']).toBe('/taksici/yolculuk/:id');
    const diag = p['diag'] as JsonObject;
    expect(Object.keys(diag)[0]).toBe('v');
    expect(diag['extra']).toEqual({ sheet: 1 });
    expect(Object.keys(diag).at(-1)).toBe('extra');
    expect(tel.place).toBe('p'.repeat(80));
    expect(tel.counters.get('life.report_sent')).toBe(1);
  });

  it.each([
    ['a note of spaces only', { note: '   ' }, (p: JsonObject) => expect('note' in p).toBe(false)],
    ['a voice reason without a room', { reason: OvProblemReason.sesGelmiyor }, (p: JsonObject) => expect(p['area']).toBe('arama')],
    ['a map reason', { reason: OvProblemReason.konumYanlis }, (p: JsonObject) => expect(p['area']).toBe('harita')],
    ['another reason', { reason: OvProblemReason.bildirimYok }, (p: JsonObject) => expect(p['area']).toBe('uygulama')],
  ])('%s', async (_name, input, check) => {
    await user(input);
    check(sent()[0] as JsonObject);
  });

  it('scrubs crumb names and data texts of the snapshot before they leave', async () => {
    tel.crumb('nav', 'ara 05551234567', { who: 'ali@example.com' });
    await user();
    const crumbs = (sent()[0]?.['diag'] as JsonObject)['crumbs'] as JsonValue[][];
    // A crumb in the snapshot is a list with the category at index 1, the name at 2 and the data
    // at 3.
    const nav = crumbs.find((c) => c[1] === 'nav');
    expect(nav?.[2]).toBe('ara [tel]');
    expect(nav?.[3]).toEqual({ who: '[e-posta]' });
  });
});

// The hook gets the payload and may answer an event id, which the report waits for only briefly.
// An id that is late or not 32 digits long is left out, and the report still goes.
describe('the crash-report feedback hook', () => {
  it.each([
    ['a 32-digit id within 2 s', 1000, 'a'.repeat(32), 'a'.repeat(32)],
    ['an id after 3 s', 3000, 'b'.repeat(32), undefined],
    ['a 31-digit id', 10, 'c'.repeat(31), undefined],
  ])('%s', async (_n, delay, id, expected) => {
    const seen: JsonObject[] = [];
    OvProblemReports.onFeedback = (payload) => {
      seen.push(payload);
      return new Promise((r) => setTimeout(() => r(id), delay));
    };
    try {
      // The report is not awaited yet: it waits on fake timers, so awaiting before time is
      // advanced would hang. Advancing 3.5 s covers the slowest hook in the table, at 3 s.
      const run = user();
      await vi.advanceTimersByTimeAsync(3500);
      expect(await run).toBe(OvReportOutcome.sent);
      expect(sent()[0]?.['sentry_event']).toBe(expected);
      expect(seen[0]?.['reason']).toBe('donuyor');
    } finally {
      // The hook is static and outlives the instance, so it is cleared even when an expectation
      // fails, or later tests would call it.
      OvProblemReports.onFeedback = null;
    }
  });

  it('tells the crash-report side the id of a report sent or queued', async () => {
    const ids: string[] = [];
    OvProblemReports.onReportSent = (id) => ids.push(id);
    try {
      await user();
      expect(ids).toEqual([sent()[0]?.['cid']]);
    } finally {
      OvProblemReports.onReportSent = null;
    }
  });
});

describe('user report limits', () => {
  it('answers tooSoon 29 s after a report and passes at 30 s', async () => {
    expect(await user()).toBe(OvReportOutcome.sent);
    vi.setSystemTime(T0 + 29_000);
    // 29 s into a 30 s gap leaves 1,000 ms. The attempt refused here does not restart the wait,
    // since a report passes at exactly 30 s.
    expect(reports.waitBeforeNext()).toBe(1000);
    expect(await user()).toBe(OvReportOutcome.tooSoon);
    vi.setSystemTime(T0 + 30_000);
    expect(reports.waitBeforeNext()).toBeNull();
    expect(await user()).toBe(OvReportOutcome.sent);
  });

  it('stops the eleventh report of a UTC+3 day and counts afresh the next day', async () => {
    for (let i = 0; i < 10; i++) {
      // Steps of 31 s keep clear of the 30 s gap, so the daily count is the only limit in play.
      vi.setSystemTime(T0 + i * 31_000);
      expect(await user()).toBe(OvReportOutcome.sent);
    }
    // The tenth report went out at 9 × 31 = 279 s and this is 341 s, so the refusal comes from the
    // day cap and not from the gap.
    vi.setSystemTime(T0 + 11 * 31_000);
    expect(reports.dayCapReached()).toBe(true);
    expect(await user()).toBe(OvReportOutcome.dayCap);
    expect(sent()).toHaveLength(10);
    // 21:00 UTC is midnight in UTC+3.
    vi.setSystemTime(Date.UTC(2026, 2, 1, 21, 0, 0));
    expect(await user()).toBe(OvReportOutcome.sent);
    // The new day starts a fresh count, with this report as number 1, under the UTC+3 date
    // although it is still 1 March in UTC.
    expect(store.values.get(SORUN_LIMITS_KEY)).toMatchObject({ day: '2026-03-02', n: 1 });
  });

  it('queues a report the server rate-limits, and it still counts', async () => {
    rpc.answer('izleme_sorun', { ok: false, error: 'rate' }, { ok: false, error: 'rate' });
    expect(await user()).toBe(OvReportOutcome.queued);
    expect(queue()).toHaveLength(1);
    // Queueing counts toward the day in the same way as delivery, so a rate-limited user cannot
    // file without end.
    expect(store.values.get(SORUN_LIMITS_KEY)).toMatchObject({ n: 1 });
  });
});

describe('delivery outcomes', () => {
  it.each([
    ['forbidden once the session is gone', 'forbidden', false, OvReportOutcome.queued],
    ['forbidden with a session', 'forbidden', true, OvReportOutcome.failed],
    ['a refusal for good', 'invalid', true, OvReportOutcome.failed],
    ['off', 'off', true, OvReportOutcome.off],
  ])('%s', async (_n, error, keepSession, outcome) => {
    rpc.always('izleme_sorun', async () => {
      // The session changes during the call: the report leaves while signed in, and the state is
      // looked at again once the answer is `forbidden`. Signed out means it is worth keeping for
      // later; still signed in means a refusal for good.
      if (backend) backend.signedIn = keepSession;
      return new ApiResult({ ok: false, error });
    });
    expect(await user()).toBe(outcome);
    expect(queue()).toHaveLength(outcome === OvReportOutcome.queued ? 1 : 0);
  });

  it('queues a report whose extra facts hold a number JSON cannot carry', async () => {
    rpc.always('izleme_sorun', { ok: false, error: 'network' });
    expect(await user({ extra: { ratio: NaN } })).toBe(OvReportOutcome.queued);
    // JSON has no NaN and writes it as null, so the fact keeps its key while the report stays
    // storable.
    expect(((queue()[0]?.['diag'] as JsonObject)['extra'] as JsonObject)['ratio']).toBeNull();
  });

  it('answers failed, not queued, when there is no store to keep the report in', async () => {
    // A `network` failure normally leads to the queue. Without a store nothing could be kept, so
    // answering `queued` would promise a later delivery that cannot happen.
    reports = newReports(false);
    rpc.always('izleme_sorun', { ok: false, error: 'network' });
    expect(await user()).toBe(OvReportOutcome.failed);
  });

  it.each([
    ['the backend client object does not exist yet', () => (backend = null)],
    ['no one is signed in', () => backend && (backend.signedIn = false)],
  ])('queues a report without calling while %s', async (_n, arrange) => {
    arrange();
    expect(await user()).toBe(OvReportOutcome.queued);
    expect(rpc.calls).toHaveLength(0);
    expect(queue()).toHaveLength(1);
  });
});

describe('automatic reports', () => {
  it('maps kinds to reason and area, and keeps only simple marker facts', async () => {
    const marker: JsonObject = { list: [1], screen: '/taksici/x' };
    // Together with `list` and `screen` this makes 16 marker entries. The list is dropped for not
    // being a simple value, and the facts end at `k9`, so `k10` to `k13` are missing.
    for (let i = 0; i < 14; i++) marker[`k${i}`] = i === 0 ? 'tel 05551234567' : i;
    expect(await reports.auto('yeni_tur', marker)).toBe(OvReportOutcome.sent);
    // A second report at the same instant passes because the 10-minute gap is held per kind.
    expect(await reports.auto('donma', { ms: 3000 })).toBe(OvReportOutcome.sent);
    const [other, donma] = sent() as [JsonObject, JsonObject];
    expect([other['reason'], other['area'], other['kind'], other['otoKind'], other['source']]).toEqual(['diger', 'uygulama', 'yeni_tur', 'yeni_tur', 'oto']);
    expect(other['place']).toBe('/taksici/x');
    const facts = (other['diag'] as JsonObject)['marker'] as JsonObject;
    expect(Object.keys(facts)).toEqual(['screen', 'k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']);
    expect(facts['k0']).toBe('tel [tel]');
    expect([donma['reason'], donma['area']]).toEqual(['donuyor', 'uygulama']);
    expect(tel.counters.get('life.oto_sent')).toBe(2);
  });

  // The last two kinds are names that plain objects inherit, so a careless table lookup would find
  // a function; they must fall to `diger` like any unknown kind. The room from the context reaches
  // `room_id`, yet the voice kinds stay in `arama`.
  it.each([
    ['donma', 'donuyor', 'uygulama'],
    ['kapanma', 'patliyor', 'uygulama'],
    ['harita_gec', 'harita_gec', 'harita'],
    ['harita_bos', 'harita_gec', 'harita'],
    ['gps_sessiz', 'konum_yanlis', 'harita'],
    ['mikrofon', 'ses_gitmiyor', 'arama'],
    ['baglanti', 'ses_gitmiyor', 'arama'],
    ['karsi_ses_yok', 'ses_gelmiyor', 'arama'],
    ['bildirim', 'bildirim_yok', 'uygulama'],
    ['constructor', 'diger', 'uygulama'],
    ['toString', 'diger', 'uygulama'],
  ])('files the kind %s with reason %s in the area %s', async (kind, reason, area) => {
    tel.contextMap.set('room', 'oda-1');
    expect(await reports.auto(kind, {})).toBe(OvReportOutcome.sent);
    expect(sent()[0]).toMatchObject({ kind, reason, area, room_id: 'oda-1' });
  });

  it('allows one report per kind per 10 minutes and 20 a day', async () => {
    expect(await reports.auto('donma', {})).toBe(OvReportOutcome.sent);
    expect(await reports.auto('donma', {})).toBe(OvReportOutcome.tooSoon);
    expect(await reports.auto('kapanma', {})).toBe(OvReportOutcome.sent);
    vi.setSystemTime(T0 + 600_000);
    expect(await reports.auto('donma', {})).toBe(OvReportOutcome.sent);
    // Three reports are out by now, so `k3` to `k19` add 17 and reach 20. The one refused as too
    // soon did not count, otherwise the cap would strike at `k19`.
    for (let i = 3; i < 20; i++) expect(await reports.auto(`k${i}`, {})).toBe(OvReportOutcome.sent);
    expect(await reports.auto('k20', {})).toBe(OvReportOutcome.dayCap);
    expect(sent()).toHaveLength(20);
  });

  it('pauses automatic reports for an hour when the server answers off, but not user reports', async () => {
    rpc.answer('izleme_sorun', { ok: false, error: 'off' }, { ok: false, error: 'off' });
    expect(await reports.auto('donma', {})).toBe(OvReportOutcome.off);
    expect(await reports.auto('kapanma', {})).toBe(OvReportOutcome.off);
    // The second automatic report was answered `off` without a call, so the pause is kept on this
    // side. The user report below does call and uses up the second `off`.
    expect(rpc.count('izleme_sorun')).toBe(1);
    expect(await user()).toBe(OvReportOutcome.off);
    // A user report answered `off` still starts the 30 s gap.
    expect(await user({})).toBe(OvReportOutcome.tooSoon);
    // The pause is over at exactly one hour. The queue stays empty because reports answered `off`
    // are not kept for later.
    vi.setSystemTime(T0 + 3_600_000);
    expect(await reports.auto('kapanma', {})).toBe(OvReportOutcome.sent);
    expect(queue()).toEqual([]);
  });

  it('answers off while the server has switched automatic reports off in telemetry', async () => {
    tel.oto = false;
    expect(await reports.auto('donma', {})).toBe(OvReportOutcome.off);
    expect(rpc.calls).toHaveLength(0);
  });
});

describe('the queue', () => {
  // The `app` object marks an entry as already in the nested shape, and `at` decides whether it is
  // too old to send.
  const entry = (cid: string, source: string, at = T0): JsonObject => ({ v: 1, cid, source, app: {}, at });

  it('drops the oldest automatic report first when it grows past 20', async () => {
    // One automatic and 19 user entries fill the queue to 20, so the user report that times out
    // below makes 21 and one has to go.
    const q = [entry('oto-1', 'oto'), ...Array.from({ length: 19 }, (_, i) => entry(`u${i}`, 'kullanici'))];
    await store.set(SORUN_QUEUE_KEY, q);
    rpc.answer('izleme_sorun', { ok: false, error: 'timeout' }, { ok: false, error: 'timeout' });
    await user();
    await vi.advanceTimersByTimeAsync(0);
    const cids = queue().map((e) => e['cid']);
    expect(cids).toHaveLength(20);
    expect(cids).not.toContain('oto-1');
    expect(cids[0]).toBe('u0');
  });

  it('sends the queue 8 s after start, skipping entries older than 24 hours', async () => {
    // The first entry is 25 hours old, past the 24-hour limit, and is dropped without a call.
    await store.set(SORUN_QUEUE_KEY, [entry('old', 'kullanici', T0 - 25 * 3_600_000), entry('a', 'kullanici'), entry('b', 'oto')]);
    const fresh = newReports();
    await fresh.start(Surface.kurye);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(rpc.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent().map((p) => p['cid'])).toEqual(['a', 'b']);
    expect(store.values.has(SORUN_QUEUE_KEY)).toBe(false);
    // Each delivered entry leaves one `gitti` crumb in telemetry; the expired one leaves none.
    expect(tel.crumbs(5).filter((c) => c[2] === 'gitti')).toHaveLength(2);
  });

  it('stops a flush at the first report that meets a timeout and keeps the whole queue', async () => {
    await store.set(SORUN_QUEUE_KEY, [entry('a', 'kullanici'), entry('b', 'kullanici')]);
    rpc.answer('izleme_sorun', { ok: false, error: 'timeout' });
    await reports.flush();
    // After a timeout the next call would likely fare no better, so `b` is not tried, and both
    // entries stay in their order for a later flush.
    expect(rpc.count('izleme_sorun')).toBe(1);
    expect(queue().map((e) => e['cid'])).toEqual(['a', 'b']);
  });

  it('drops a report the server refuses for good and goes on', async () => {
    await store.set(SORUN_QUEUE_KEY, [entry('a', 'kullanici'), entry('b', 'kullanici')]);
    rpc.answer('izleme_sorun', { ok: false, error: 'invalid' });
    await reports.flush();
    // The refusal uses up the one-off answer, so `b` meets the standing success. Keeping `a` would
    // have it refused again on each flush.
    expect(rpc.count('izleme_sorun')).toBe(2);
    expect(store.values.has(SORUN_QUEUE_KEY)).toBe(false);
  });
});

describe('fitting the diagnostics', () => {
  // The index comes first in the crumb, so a test can tell which crumbs survived.
  const crumb = (i: number): JsonValue[] => [i, 'nav', `/ekran/${i}`, { from: 'x'.repeat(60) }];

  it('drops old crumbs of the previous run first, then the top-level crumbs, then whole sections', () => {
    const big: JsonObject = {
      v: 1,
      app: { surface: 'taksici' },
      start: 1,
      screen: '/',
      map: { recent: [] },
      gps: { x: 'g'.repeat(2000) },
      net: { type: 'wifi' },
      prev: { id: 'p', crumbs: Array.from({ length: 200 }, (_, i) => crumb(i)) },
      crumbs: Array.from({ length: 200 }, (_, i) => crumb(i)),
    };
    expect(JSON.stringify(big).length).toBeGreaterThan(40_000);
    const fitted = OvProblemReports.fit(big, 32_000);
    const prevCrumbs = (fitted['prev'] as JsonObject)['crumbs'] as JsonValue[][];
    // Crumbs go ten at a time from the front, where the oldest are, so the newest, 199, is still
    // last.
    expect(prevCrumbs.length % 10).toBe(0);
    expect(prevCrumbs.length).toBeLessThan(200);
    expect(prevCrumbs.at(-1)?.[0]).toBe(199);
    // Somewhat over 8,000 characters have to go, and the previous run's crumbs hold more than
    // that, so the current run's list is untouched.
    expect((fitted['crumbs'] as JsonValue[]).length).toBe(200);
    expect(JSON.stringify(fitted).length).toBeLessThanOrEqual(32_000);
    // The caller's object is left as it was.
    expect(((big['prev'] as JsonObject)['crumbs'] as JsonValue[]).length).toBe(200);

    // Sections go before the remaining keys; "v", "app" and "screen" stay even above the limit.
    const small = OvProblemReports.fit(big, 200);
    // Emptying both crumb lists is not enough, as `gps` alone holds 2,000 characters. With `map`
    // and `gps` gone the rest is under 200, so `net` survives.
    expect(Object.keys(small)).toEqual(['v', 'app', 'start', 'screen', 'net', 'prev', 'crumbs']);
    expect(small['prev']).toEqual({ id: 'p', crumbs: [] });
    expect(Object.keys(OvProblemReports.fit(big, 10))).toEqual(['v', 'app', 'screen']);
  });

  it('answers {"v": 1, "bad": true} for diagnostics that cannot be written as JSON', () => {
    // An object that contains itself makes `JSON.stringify` throw, so its size cannot even be
    // measured; a small marker object takes its place.
    const cyclic: JsonObject = { v: 1, crumbs: [] };
    (cyclic as Record<string, unknown>)['self'] = cyclic;
    expect(OvProblemReports.fit(cyclic, 100)).toEqual({ v: 1, bad: true });
  });
});

describe('serverShape', () => {
  it('gives an older flat entry its nested app and ids objects', () => {
    const flat: JsonObject = { v: 1, kind: 'donma', surface: 'app', os: null, device: 'd', trip_id: 't', room_id: null, at: 1 };
    // The flat keys stay beside the new objects, and null values such as `os` and `room_id` are
    // not copied into them. `kind` is repeated as `otoKind`.
    expect(OvProblemReports.serverShape(flat)).toEqual({ ...flat, otoKind: 'donma', app: { surface: 'app', device: 'd' }, ids: { trip: 't' } });
    const nested: JsonObject = { app: {}, kind: 'x' };
    // An entry that already has `app` comes back as the same object, without even `otoKind` being
    // added.
    expect(OvProblemReports.serverShape(nested)).toBe(nested);
  });
});

describe('OvProblemReason and friends', () => {
  it('finds reasons by wire key and prints their type-qualified names', () => {
    expect(OvProblemReason.of('ses_gitmiyor')).toBe(OvProblemReason.sesGitmiyor);
    // The member name is not a wire key, so it finds nothing; unknown keys give null rather than
    // `diger`.
    expect(OvProblemReason.of('sesGitmiyor')).toBeNull();
    expect(OvProblemReason.values.map((r) => r.key)).toEqual(['patliyor', 'donuyor', 'ses_gitmiyor', 'ses_gelmiyor', 'harita_gec', 'konum_yanlis', 'bildirim_yok', 'diger']);
    expect(String(OvProblemReason.haritaGec)).toBe('OvProblemReason.haritaGec');
    expect(String(OvProblemArea.telsiz)).toBe('OvProblemArea.telsiz');
    expect(String(OvReportOutcome.tooSoon)).toBe('OvReportOutcome.tooSoon');
  });
});

describe('the day key', () => {
  // Three hours are added before the date is taken: 20:59:59 UTC is 23:59:59 on the same day, and
  // one second later the day changes. The last row carries the change across a year end.
  it.each([
    ['2026-03-01T20:59:59Z', '2026-03-01'],
    ['2026-03-01T21:00:00Z', '2026-03-02'],
    ['2025-12-31T21:00:00Z', '2026-01-01'],
  ])('%s falls on %s in UTC+3', (iso, day) => {
    expect(OvProblemReports.day(Date.parse(iso))).toBe(day);
  });
});
