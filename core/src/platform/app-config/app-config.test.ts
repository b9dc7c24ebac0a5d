/*
 * Exercises the configuration service against fakes, from reading an answer to the timing of its
 * refreshes. The first groups call the static readers directly; the rest build a service with
 * `setup` and drive it through its backend, file transport, lifecycle and realtime fakes. A
 * refresh reads the stored dismissals once, asks the procedure, turns to the static file if that
 * fails, and replaces the snapshot only when one of them gave a usable answer. The service tests
 * run on fake time, so work started without being awaited must be let through with `settle` or an
 * async timer advance before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvAnnouncement, OvAppConfig, OvMaintenance, OvPrefsConfigMemory, OvUpdate, ovVersionLess } from './app-config.ts';
import type { OvAppConfigBackend } from './app-config.ts';
import { ManualLifecycle, MemoryPreferences, systemTimers } from '../../base/ports.ts';
import type { PackageInfo } from '../../base/ports.ts';
import { ApiResult } from '../../base/result.ts';
import type { JsonObject } from '../../base/result.ts';
import { FakeHttp, FakeRealtime, FakeRpc, response, settle } from '../../testing/foundation-test-kit.ts';

describe('ovVersionLess', () => {
  // Parts compare as numbers, so 1.4.10 is above 1.4.9; a missing part counts as 0, and what
  // follows "+" has no say. A null or empty side answers false, which matters to `fromFile`: a
  // file without a minimum version must not force an update.
  it.each([
    ['1.4.10+22', '1.4.9', false],
    ['1.4.9', '1.4.10', true],
    ['1.4', '1.4.0', false],
    ['1.4', '1.4.1', true],
    ['2024-05-01', '2024-06-01', true],
    ['2024-06-01', '2024-05-01', false],
    ['1.2.3', null, false],
    ['', '1.0', false],
    ['1.0', '', false],
    ['1.2.3-beta', '1.2.3', false],
    ['1.x.3', '1.1', true],
    ['1.2.3', '1.2.3+99', false],
    ['1.99999999999999999999', '1.1', true],
  ] as const)('%s < %s is %s', (a, b, expected) => {
    expect(ovVersionLess(a, b)).toBe(expected);
  });
});

describe('reading a configuration', () => {
  it('reads the server answer, falling back on unknown modes, severities and update kinds', () => {
    const snap = OvAppConfig.fromServer(
      new ApiResult({
        ok: true,
        maintenance: { mode: 'bakim', title: '  ', message: ' Geliyoruz ', staff: 'true' },
        announcements: [
          { id: 7, severity: 'kritik', title: 'A', dismissible: true },
          'skip me',
          { id: 'b', severity: 'acil', body: 'metin', link: ' ', dismissible: false },
          { title: 'C' },
        ],
        flags: ['not', 'an', 'object'],
        update: 'HARD',
        minVersion: '1.0.0',
        store: '   ',
        v: 'c3',
      }),
    );
    expect(snap.source).toBe('server');
    // The unknown mode falls back to "kapali", the blank title is dropped and the text "true" does
    // not count as staff. The message keeps its outer spaces.
    expect(snap.maintenance.equals(new OvMaintenance({ mode: 'kapali', message: ' Geliyoruz ' }))).toBe(true);
    // The entry that is not an object is skipped. A "kritik" announcement cannot be dismissed even
    // though the answer says it can, and a missing id reads as an empty string.
    expect(snap.announcements.map((a) => [a.id, a.severity, a.dismissible, a.body, a.link])).toEqual([
      ['7', 'kritik', false, null, null],
      ['b', 'bilgi', false, 'metin', null],
      ['', 'bilgi', true, null, null],
    ]);
    expect(snap.flags).toEqual({});
    expect(snap.update).toBe(OvUpdate.none);
    expect([snap.minVersion, snap.store, snap.v, snap.latest]).toEqual(['1.0.0', null, 'c3', null]);
  });

  it('reads maintenance staff and the derived full / read-only states', () => {
    // Staff are let through full maintenance, so the second case is neither full nor read-only. A
    // bare "tam" is not an object and leaves maintenance off.
    const cases: Array<[unknown, boolean, boolean]> = [
      [{ mode: 'tam' }, true, false],
      [{ mode: 'tam', staff: true }, false, false],
      [{ mode: 'salt_okunur' }, false, true],
      ['tam', false, false],
    ];
    for (const [json, full, readOnly] of cases) {
      const m = OvMaintenance.fromJson(json);
      expect([m.full, m.readOnly]).toEqual([full, readOnly]);
    }
  });

  const file = {
    maintenance: { kurye: { mode: 'tam' }, app: { mode: 'salt_okunur' }, title: 'Bakım', until: '2026-12-22T08:00:00+03:00' },
    announcements: [
      { id: 'herkes', title: 'Müşteri' },
      { id: 'k', title: 'Kurye', surfaces: ['kurye', 'app'] },
      { id: 'p', title: 'Panel', surfaces: ['panel'] },
    ],
    minVersion: { android: '1.2.0', ios: '9.9.9' },
    recommendedVersion: { android: '1.5.0' },
    store: { android: 'https://store.example/orvane', web: '' },
    flags: { yeni: true },
  };

  it('takes the surface entry of the file and the top-level maintenance texts', () => {
    const snap = OvAppConfig.fromFile(file, 'android', 'kurye', '1.3.0+5');
    expect(snap.source).toBe('file');
    expect(snap.maintenance.full).toBe(true);
    expect(snap.maintenance.title).toBe('Bakım');
    expect(snap.maintenance.until?.toISOString()).toBe('2026-12-22T05:00:00.000Z');
    // "herkes" names no surfaces and so belongs to "app" alone, which is why it appears in the
    // last check of this test and not here.
    expect(snap.announcements.map((a) => a.id)).toEqual(['k']);
    expect([snap.minVersion, snap.recommended, snap.store]).toEqual(['1.2.0', '1.5.0', 'https://store.example/orvane']);
    expect(snap.flags).toEqual({ yeni: true });
    // 1.3.0 lies between the minimum 1.2.0 and the recommended 1.5.0.
    expect(snap.update).toBe(OvUpdate.soft);

    const noMode = OvAppConfig.fromFile({ maintenance: { kurye: {}, title: 'x' } }, 'android', 'kurye', '1.0.0');
    expect(noMode.maintenance.mode).toBe('kapali');
    expect(OvAppConfig.fromFile(file, 'android', 'app', null).announcements.map((a) => a.id)).toEqual(['herkes', 'k']);
  });

  // The minimum is compared first: 1.1.9 is below both versions and must come out hard, not soft.
  // A version equal to the recommended one needs no update, and an unknown version or the web
  // platform gets none.
  it.each([
    ['1.1.9', 'android', OvUpdate.hard],
    ['1.4.9', 'android', OvUpdate.soft],
    ['1.5.0', 'android', OvUpdate.none],
    [null, 'android', OvUpdate.none],
    ['0.0.1', 'web', OvUpdate.none],
  ] as const)('the file gives version %s on %s update %s', (version, platform, update) => {
    expect(OvAppConfig.fromFile(file, platform, 'kurye', version).update).toBe(update);
  });
});

const ANSWER: JsonObject = {
  ok: true,
  announcements: [
    { id: 'a1', title: 'Bir' },
    { id: 'k1', title: 'Kritik', severity: 'kritik' },
  ],
  update: 'soft',
  store: 'https://store.example/kurye',
};

/**
 * Builds one service with its own fakes. Passing the same `prefs` to two calls imitates a restart,
 * since stored values are then all the two services share. Nothing is requested until a test calls
 * `refresh` or `listen`.
 */
function setup(opts: { prefs?: MemoryPreferences; info?: () => Promise<PackageInfo> } = {}) {
  const rpc = new FakeRpc();
  const realtime = new FakeRealtime();
  const http = new FakeHttp();
  const lifecycle = new ManualLifecycle();
  const prefs = opts.prefs ?? new MemoryPreferences();
  const authListeners = new Set<() => void>();
  let backendUp = true;
  const backend: OvAppConfigBackend = {
    call: rpc.call,
    join: realtime.join,
    isJoined: realtime.isJoined,
    onAuthChange: (l) => {
      authListeners.add(l);
      return () => authListeners.delete(l);
    },
  };
  const config = new OvAppConfig('kurye', {
    backend: () => {
      if (!backendUp) throw new Error('Orvane.init(surface) çağrılmadı');
      return backend;
    },
    memory: new OvPrefsConfigMemory('kurye', async () => prefs),
    packageInfo: opts.info ?? (async () => ({ version: '1.4.0', buildNumber: ' 12 ', packageName: 'x' })),
    http,
    lifecycle,
    timers: systemTimers,
    clock: { now: () => Date.now() },
    // Makes the spread delay after a config event floor(0.5 × 10,000) = 5,000 ms.
    random: () => 0.5,
    mediaBase: () => 'https://media.example',
    storeFallback: () => 'https://orvane.example/indir',
  });
  let notified = 0;
  config.subscribe(() => notified++);
  return {
    config,
    rpc,
    realtime,
    http,
    lifecycle,
    prefs,
    notified: () => notified,
    // The order matters: the topics must be gone before the auth listeners run, because those
    // listeners make the service join again. With `otherHolderFirst` the topic is already held by
    // a different handler, so asking whether it is joined would wrongly suggest that nothing needs
    // doing.
    signOutAndIn: (otherHolderFirst = false) => {
      realtime.leaveAll();
      if (otherHolderFirst) realtime.join('stories', () => {});
      for (const l of authListeners) l();
    },
    backendDown: () => {
      backendUp = false;
    },
  };
}

describe('OvAppConfig', () => {
  beforeEach(() => {
    // Drives the clock and the timers together, so elapsed time and due timers agree.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the running refresh to every caller and starts a new one only after it ended', async () => {
    const t = setup();
    let release!: (r: ApiResult) => void;
    t.rpc.answer('app_config', () => new Promise<ApiResult>((r) => (release = r)));
    const first = t.config.refresh();
    const second = t.config.refresh();
    expect(second).toBe(first);
    // The procedure is called only after the stored values and the package info have been awaited,
    // so it has not been reached yet when `refresh` returns.
    await settle();
    expect(t.rpc.named('app_config')).toEqual([{ p_surface: 'kurye', p_platform: 'android', p_version: '1.4.0+12' }]);
    release(new ApiResult(ANSWER));
    await first;
    expect(t.config.snapshot.source).toBe('server');
    await t.config.refresh();
    expect(t.rpc.count('app_config')).toBe(2);
  });

  it('sends the version alone when the build number is blank, and none when the package cannot be read', async () => {
    let fail = true;
    const t = setup({
      info: async () => {
        if (fail) throw new Error('no package');
        return { version: '2.0.0', buildNumber: '  ', packageName: 'x' };
      },
    });
    await t.config.refresh();
    fail = false;
    await t.config.refresh();
    // A failed package read is not remembered, so the second refresh reads it again and finds the
    // version.
    expect(t.rpc.named('app_config').map((p) => p.p_version)).toEqual([null, '2.0.0']);
  });

  it('falls back to the static file when the procedure fails, throws or the backend is missing', async () => {
    const t = setup();
    t.http.respond = async () => response(200, JSON.stringify({ maintenance: { kurye: { mode: 'salt_okunur' } } }));
    // Two failing answers for the first two refreshes; the third fails because the backend itself
    // throws. Each must go on to the file, hence three requests at the end.
    t.rpc.answer('app_config', { ok: false, error: 'server' }, new Error('boom'));
    await t.config.refresh();
    expect(t.config.snapshot.source).toBe('file');
    expect(t.config.snapshot.maintenance.readOnly).toBe(true);
    // The number in the address changes every 30 seconds, so requests within the same half minute
    // share one address.
    expect(t.http.requests[0]).toEqual({
      method: 'GET',
      url: `https://media.example/_ayar/app.json?t=${Math.floor(Date.now() / 30000)}`,
      timeoutMs: 8000,
    });
    await t.config.refresh();
    t.backendDown();
    await t.config.refresh();
    expect(t.http.requests).toHaveLength(3);
  });

  it('keeps the last good snapshot when both the procedure and the file fail', async () => {
    const t = setup();
    await t.config.refresh();
    const good = t.config.snapshot;
    t.rpc.always('app_config', { ok: false });
    // Four ways to get no usable file: a wrong status, valid JSON that is not an object, broken
    // JSON and a failed request. Keeping the very same snapshot object and staying silent spares
    // subscribers a needless redraw.
    for (const reply of [() => response(404, '{}'), () => response(200, '[1,2]'), () => response(200, 'not json'), () => Promise.reject(new Error('timeout'))]) {
      t.http.respond = async () => reply();
      const before = t.notified();
      await t.config.refresh();
      expect(t.config.snapshot).toBe(good);
      expect(t.notified()).toBe(before);
    }
  });

  it('gives up on a file read after 8 s even when the transport never answers', async () => {
    const t = setup();
    await t.config.refresh();
    const good = t.config.snapshot;
    t.rpc.always('app_config', { ok: false });
    // Ignores the requested timeout, so only the service's own 8,000 ms timer can end this read.
    // Without it the shared run would stay open and every later refresh would get the same hung
    // promise.
    t.http.respond = () => new Promise(() => {});
    let done = false;
    void t.config.refresh().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(7999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(t.config.snapshot).toBe(good);
    // The next refresh is a new run, not the hung one.
    void t.config.refresh();
    await settle();
    expect(t.rpc.count('app_config')).toBe(3);
  });

  it('keeps dismissals and the update postponement across restarts', async () => {
    const prefs = new MemoryPreferences();
    const t = setup({ prefs });
    t.rpc.always('app_config', ANSWER);
    await t.config.refresh();
    const [a1, k1] = t.config.snapshot.announcements;
    t.config.dismiss(a1!);
    t.config.dismiss(k1!);
    // Dismissing "a1" removes it from the list; "k1" is critical, so the same call only folds it
    // and it stays listed.
    expect(t.config.announcements.map((a) => a.id)).toEqual(['k1']);
    expect([...t.config.folded]).toEqual(['k1']);
    t.config.later();
    // Both writes are started without being awaited, so they need a turn before the stored values
    // are checked.
    await settle();
    expect(prefs.values.get('orvane.kurye.duyuru.kapali')).toBe('["a1"]');
    expect(prefs.values.get('orvane.kurye.guncelleme.sonra')).toBe(String(Date.now()));

    vi.advanceTimersByTime(23 * 3600_000);
    const again = setup({ prefs });
    again.rpc.always('app_config', ANSWER);
    // Not due while the stored postponement is still unread; otherwise the prompt could flash up
    // at start although the user had put it off.
    expect(again.config.softDue).toBe(false);
    await again.config.refresh();
    expect(again.config.announcements.map((a) => a.id)).toEqual(['k1']);
    expect(again.config.folded.size).toBe(0);
    expect(again.config.softDue).toBe(false);
    // 23 h + 1 h is exactly the 24 h pause, and the bound is inclusive.
    vi.advanceTimersByTime(3600_000);
    expect(again.config.softDue).toBe(true);
  });

  it('keeps the newest 50 dismissed ids and ignores a repeated dismissal', async () => {
    const t = setup();
    // The first refresh replaces the dismissed ids with the stored ones, so it has to come before
    // the dismissals below.
    await t.config.refresh();
    // The 51st id pushes out the oldest, "d1", leaving "d2" to "d51".
    for (let i = 1; i <= 51; i++) t.config.dismiss(new OvAnnouncement({ id: `d${i}` }));
    expect(t.config.dismissedIds).toHaveLength(50);
    expect(t.config.dismissedIds[0]).toBe('d2');
    const before = t.notified();
    t.config.dismiss(new OvAnnouncement({ id: 'd51' }));
    t.config.unfold('never-folded');
    expect(t.notified()).toBe(before);
  });

  it('answers the store link only when it is https', async () => {
    const t = setup();
    expect(t.config.storeUrl).toBe('https://orvane.example/indir');
    // The second answer is accepted as a snapshot, but its plain http link is passed over for the
    // fixed store page.
    t.rpc.answer('app_config', ANSWER, { ...ANSWER, store: 'http://store.example/kurye' });
    await t.config.refresh();
    expect(t.config.storeUrl).toBe('https://store.example/kurye');
    await t.config.refresh();
    expect(t.config.storeUrl).toBe('https://orvane.example/indir');
  });

  it('forgets the device: clears dismissals, folds and the later time, then refreshes', async () => {
    const t = setup();
    t.rpc.always('app_config', ANSWER);
    await t.config.refresh();
    const [a1, k1] = t.config.snapshot.announcements;
    t.config.dismiss(a1!);
    t.config.dismiss(k1!);
    t.config.later();
    await t.config.forgetDevice();
    expect(t.config.dismissedIds).toEqual([]);
    expect(t.config.folded.size).toBe(0);
    // The snapshot still says soft, so clearing the postponement alone makes the update due again.
    expect(t.config.softDue).toBe(true);
    expect(t.prefs.values.get('orvane.kurye.duyuru.kapali')).toBe('[]');
    expect(t.prefs.values.has('orvane.kurye.guncelleme.sonra')).toBe(false);
    expect(t.rpc.count('app_config')).toBe(2);
  });

  it('refreshes every 300 s only while in front, and on return after 30 s away', async () => {
    const t = setup();
    t.config.listen();
    // The second call must do nothing; a repeated start would double the first request and the
    // timer.
    t.config.listen();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rpc.count('app_config')).toBe(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.rpc.count('app_config')).toBe(2);

    // 10 s + 19 s is 29 s away, one short of the bound.
    t.lifecycle.set('hidden');
    await vi.advanceTimersByTimeAsync(10_000);
    t.lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(19_000);
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rpc.count('app_config')).toBe(2);

    // The first of two background states counts: 10 s + 20 s is 30 s away.
    t.lifecycle.set('hidden');
    await vi.advanceTimersByTimeAsync(10_000);
    t.lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(20_000);
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rpc.count('app_config')).toBe(3);

    // The periodic tick falls due in this stretch and is skipped because the app is not in front.
    // "inactive" neither starts nor ends the time away, so the return still counts from "hidden".
    t.lifecycle.set('hidden');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.rpc.count('app_config')).toBe(3);
    t.lifecycle.set('inactive');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rpc.count('app_config')).toBe(4);
  });

  it('refreshes after a spread delay on a "stories" config event, a newer event replacing the pending one', async () => {
    const t = setup();
    t.config.listen();
    await vi.advanceTimersByTimeAsync(0);
    t.realtime.emit('stories', 'content.update', { area: 'home', v: 3 });
    t.realtime.emit('stories', 'other', { area: 'config' });
    // Schedules a refresh 5,000 ms ahead; the two events before it have the wrong area or the
    // wrong name. The event 3,000 ms later cancels that timer and starts a fresh 5,000 ms, so the
    // refresh comes at 8,000 ms and only once.
    t.realtime.emit('stories', 'content.update', { area: 'config', v: 4 });
    await vi.advanceTimersByTimeAsync(3_000);
    t.realtime.emit('stories', 'content.update', { area: 'config', v: 5 });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(t.rpc.count('app_config')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.rpc.count('app_config')).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.rpc.count('app_config')).toBe(2);
  });

  it.each([false, true])('takes "stories" back after sign-out left every topic (another holder first: %s)', async (otherFirst) => {
    const t = setup();
    t.config.listen();
    await vi.advanceTimersByTimeAsync(0);
    t.signOutAndIn(otherFirst);
    t.realtime.emit('stories', 'content.update', { area: 'config' });
    // Longer than the greatest spread delay, 9,999 ms. The second request can only come from the
    // event, which shows that the handler is back on the topic in both cases.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.rpc.count('app_config')).toBe(2);
  });
});
