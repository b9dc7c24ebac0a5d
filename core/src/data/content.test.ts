/*
 * Drives OvContent through in-memory fakes: a map as the store, a fake rpc whose answers are
 * queued per procedure name, a fake realtime hub and a hand-driven lifecycle. Time is faked too,
 * and since the clock port reads Date.now(), advancing the timers also moves retry limits, poll
 * intervals and time spent away. The tests go from reading the cache, through loading and
 * throttling, to polling, "stories" events, sign-in and device reset. Most assertions look at
 * which procedures were called and with which p_v, because that shows whether a load was skipped,
 * conditional or forced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvContent, OvContentEntry } from './content.ts';
import type { OvContentStore } from './content.ts';
import { ManualLifecycle, systemTimers } from '../base/ports.ts';
import { ApiResult } from '../base/result.ts';
import type { JsonValue } from '../base/result.ts';
import { FakeRealtime, FakeRpc, settle } from '../testing/foundation-test-kit.ts';

class MapStore implements OvContentStore {
  readonly values = new Map<string, JsonValue>();
  /**
   * Counts set calls only; values seeded by setup and removals through remove leave it untouched.
   */
  writes = 0;
  get(key: string): unknown {
    // A missing key reads as null, which the cache reader treats as no cache.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: JsonValue | null): Promise<boolean> {
    this.writes++;
    // The JSON round trip below stores a snapshot, so later changes to the object passed in cannot
    // alter what a test finds here.
    if (value === null) this.values.delete(key);
    else this.values.set(key, JSON.parse(JSON.stringify(value)) as JsonValue);
    return true;
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The cache must be in the store before OvContent is built, because the constructor reads it once
 * and later changes to the map go unnoticed.
 */
function setup(opts: { cache?: JsonValue; signedIn?: boolean } = {}) {
  const rpc = new FakeRpc();
  const store = new MapStore();
  if (opts.cache !== undefined) store.values.set('cms.v1', opts.cache);
  const realtime = new FakeRealtime();
  const lifecycle = new ManualLifecycle();
  let signedIn = opts.signedIn ?? false;
  const content = new OvContent({
    call: rpc.call,
    store,
    // Read afresh on each call, so signIn changes the audience at once but announces nothing; a
    // test has to call handleAuthChange itself.
    signedIn: () => signedIn,
    join: realtime.join,
    isJoined: realtime.isJoined,
    // Fixes the spread delay: floor(0.25 * 10001) = 2500 ms.
    random: () => 0.25,
    timers: systemTimers,
    clock: { now: () => Date.now() },
    lifecycle,
  });
  return {
    content,
    rpc,
    store,
    realtime,
    lifecycle,
    signIn: (v: boolean) => {
      signedIn = v;
    },
  };
}

const homeCache = (aud: JsonValue, v = 3) => ({ shape: 1, areas: { home: { v, data: { feed: [1] }, aud, at: 5 } } });

describe('OvContent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('reads a stored cache of shape 1 and drops it whole when one entry is bad', () => {
    expect(setup({ cache: homeCache('guest') }).content.entries.get('home')).toEqual(new OvContentEntry(3, { feed: [1] }, 'guest', 5));
    // In order: a wrong shape number, a numeric "aud" that throws and takes the valid home entry
    // with it, a list in place of the areas object, and a record that is no object at all.
    const cases: JsonValue[] = [
      { ...homeCache('guest'), shape: 2 },
      { shape: 1, areas: { home: { v: 1, data: {}, at: 1 }, guide: { v: 2, data: {}, aud: 7, at: 1 } } },
      { shape: 1, areas: [] },
      'garbage',
    ];
    for (const cache of cases) expect(setup({ cache }).content.entries.size).toBe(0);
    // An unknown area is skipped before it is parsed, so it cannot spoil the rest, and a version
    // that is not a number becomes null while the entry itself is kept.
    const unknownArea = setup({ cache: { shape: 1, areas: { weather: { v: 1 }, guide: { v: 'x' } } } }).content;
    expect([...unknownArea.entries.keys()]).toEqual(['guide']);
    expect(unknownArea.entries.get('guide')?.version).toBeNull();
  });

  it('starts only the known areas, once', async () => {
    const t = setup();
    t.content.start(['home', 'weather']);
    // Returns at the started flag, so "sections" is neither added nor fetched.
    t.content.start(['sections']);
    await settle();
    expect(t.rpc.calls).toEqual([{ name: 'home', params: { p_district: null, p_v: null, p_platform: 'android' } }]);
    expect(await t.content.load('weather')).toBe(false);
  });

  it('shares one fetch per area and caches the answer without its bookkeeping keys', async () => {
    const t = setup();
    t.rpc.answer('category_tree', { ok: true, v: 7.9, same: false, serverNow: 1, tree: ['a'] });
    const [a, b] = [t.content.load('sections'), t.content.load('sections')];
    // Identity, not equality: load hands the second caller the very promise of the running fetch.
    expect(b).toBe(a);
    expect(await a).toBe(true);
    expect(t.rpc.count('category_tree')).toBe(1);
    expect(t.store.values.get('cms.v1')).toEqual({
      shape: 1,
      areas: { sections: { v: 7, data: { tree: ['a'] }, at: Date.now() } },
    });
    // toEqual ignores key order and undefined values; this pins both the order and the absence of
    // "aud" outside home.
    expect(Object.keys((t.store.values.get('cms.v1') as { areas: { sections: object } }).areas.sections)).toEqual(['v', 'data', 'at']);
    expect(t.content.revision).toBe(1);
  });

  it('waits 30 s between unforced tries of an area, even after a failure', async () => {
    const t = setup();
    t.rpc.answer('guide_places', { ok: false, error: 'server' });
    expect(await t.content.load('guide')).toBe(false);
    expect(t.content.failures.get('guide')?.error).toBe('server');
    // One millisecond short of the limit, load answers true without a call although the last try
    // failed. The skipped try does not restart the wait, so one more millisecond is enough for a
    // real fetch.
    vi.advanceTimersByTime(29_999);
    expect(await t.content.load('guide')).toBe(true);
    expect(t.rpc.count('guide_places')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await t.content.load('guide')).toBe(true);
    expect(t.rpc.count('guide_places')).toBe(2);
    expect(t.content.failures.has('guide')).toBe(false);
  });

  it('sends the cached version unless forced, and leaves everything alone on "same"', async () => {
    const t = setup({ cache: homeCache('guest') });
    t.rpc.always('home', { ok: true, same: true });
    const writes = t.store.writes;
    expect(await t.content.load('home')).toBe(true);
    // Forced, so it passes the 30 s limit that the load just before would otherwise impose, and
    // sends null in place of version 3.
    expect(await t.content.load('home', true)).toBe(true);
    expect(t.rpc.named('home').map((p) => p.p_v)).toEqual([3, null]);
    expect(t.store.writes).toBe(writes);
    expect(t.content.revision).toBe(0);
  });

  it('refetches a guest home, forced, once a session begins', async () => {
    const t = setup({ cache: homeCache('guest') });
    // With no areas this fetches nothing, but checkAudience does nothing until start has run.
    t.content.start([]);
    t.signIn(true);
    t.rpc.answer('home', { ok: true, v: 4, items: [] });
    await t.content.handleAuthChange();
    expect(t.rpc.named('home')).toEqual([{ p_district: null, p_v: null, p_platform: 'android' }]);
    expect(t.content.entries.get('home')?.audience).toBe('member');
  });

  it('drops the answer of a fetch that was running when the device was forgotten', async () => {
    const t = setup({ cache: homeCache('guest') });
    let release!: (r: ApiResult) => void;
    // Keeps the fetch open until the test calls release, so that forget can run in the middle of
    // it.
    t.rpc.answer('home', () => new Promise<ApiResult>((r) => (release = r)));
    const loading = t.content.load('home', true);
    await settle();
    await t.content.forget();
    // A good answer, yet it belongs to the generation before forget, so load resolves to false and
    // neither memory nor store is refilled.
    release(new ApiResult({ ok: true, v: 9, items: [] }));
    expect(await loading).toBe(false);
    expect(t.content.entries.size).toBe(0);
    expect(t.store.values.has('cms.v1')).toBe(false);
  });

  it('polls versions every 300 s in front and after 30 min away, loading only areas that moved', async () => {
    const t = setup({ cache: { shape: 1, areas: { sections: { v: 2, data: {}, at: 1 } } } });
    t.rpc.always('content_versions', { ok: true, versions: { sections: 2, guide: 5, home: 1 } });
    // Answering "same" keeps sections at cached version 2, which matches the polled version, so
    // only guide is fetched again. Home is in the version list too, but it was not started and has
    // no entry.
    t.rpc.always('category_tree', { ok: true, same: true });
    t.content.start(['sections', 'guide']);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rpc.calls.map((c) => c.name)).toEqual(['category_tree', 'guide_places']);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.rpc.calls.map((c) => c.name)).toEqual(['category_tree', 'guide_places', 'content_versions', 'guide_places']);

    t.rpc.calls.length = 0;
    t.lifecycle.set('hidden');
    // Interval ticks in this stretch are skipped because the app is not in front, and 29 minutes
    // is under the 30 needed for a poll on return.
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rpc.count('content_versions')).toBe(0);
    t.lifecycle.set('paused');
    // Exactly 30 minutes, which already counts as long away; the time is measured from this pause,
    // not from the earlier hiding.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rpc.count('content_versions')).toBe(1);
  });

  it('in the courier app polls versions only and never fetches or stores an area', async () => {
    const t = setup();
    t.rpc.always('content_versions', { ok: true, versions: { home: 4, sections: 2, guide: 1 } });
    t.content.start([]);
    // Three intervals of 300 s, hence three polls; the 10 s added later do not reach a fourth.
    await vi.advanceTimersByTimeAsync(900_000);
    // Ignored, since home is neither a started area nor cached.
    t.realtime.emit('stories', 'content.update', { area: 'home', v: 5 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.rpc.calls.map((c) => c.name)).toEqual(['content_versions', 'content_versions', 'content_versions']);
    expect(t.store.writes).toBe(0);
  });

  it('reloads a "stories" area after the spread delay and ignores events it does not need', async () => {
    const t = setup({ cache: homeCache('guest', 3) });
    t.rpc.always('home', { ok: true, v: 4 });
    t.content.start([]);
    const seen: number[] = [];
    t.content.configCallbacks.add(() => seen.push(1));
    // Throws between two good callbacks to show that the later one still runs.
    t.content.configCallbacks.add(() => {
      throw new Error('x');
    });
    t.content.configCallbacks.add(() => seen.push(2));
    // Each payload stops at a different check: version already held, area neither started nor
    // cached, area not text, area unknown.
    for (const payload of [{ area: 'home', v: 3 }, { area: 'guide', v: 1 }, { area: 7 }, { area: 'weather' }]) {
      t.realtime.emit('stories', 'content.update', payload);
    }
    // Ten seconds is the longest possible spread, so a reload that was wrongly scheduled would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.rpc.calls).toEqual([]);

    // Home was not started here, but its cached entry is enough to have it reloaded.
    t.realtime.emit('stories', 'content.update', { area: 'home', v: 4 });
    t.realtime.emit('stories', 'content.update', { area: 'config' });
    await vi.advanceTimersByTimeAsync(2_499);
    expect(t.rpc.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.rpc.named('home').map((p) => p.p_v)).toEqual([null]);
    expect(seen).toEqual([1, 2]);
  });

  it('takes "stories" back after sign-out even when another holder took it first', async () => {
    const t = setup({ cache: homeCache('guest', 3) });
    t.content.start([]);
    t.realtime.leaveAll();
    // The topic now counts as joined by someone else, so a check of isJoined alone would wrongly
    // skip the content handler.
    t.realtime.join('stories', () => {});
    await t.content.handleAuthChange();
    t.realtime.emit('stories', 'content.update', { area: 'home', v: 8 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.rpc.count('home')).toBe(1);
  });

  it('after a reset takes "stories" back and loads its areas again', async () => {
    const t = setup();
    // Before start the hook must do nothing, not even join.
    await t.content.afterReset();
    expect(t.realtime.joins).toBe(0);
    t.content.start(['guide']);
    await settle();
    await t.content.forget();
    t.realtime.leaveAll();
    await t.content.afterReset();
    await settle();
    expect(t.realtime.isJoined('stories')).toBe(true);
    // One fetch from start and one after the reset. No time has passed between them, so the second
    // depends on forget having cleared the retry times.
    expect(t.rpc.count('guide_places')).toBe(2);
  });
});
