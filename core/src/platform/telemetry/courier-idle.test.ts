import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle, MemoryPreferences, OvPlatform } from '../../base/ports.ts';
import type { PlatformParts } from '../../base/ports.ts';
import { OvDeviceStore } from '../../data/device-store.ts';
import { RealtimeManager } from '../../client/realtime.ts';
import { RpcClient } from '../../road/rpc.ts';
import { Surface } from '../../base/surface.ts';
import type { JsonObject } from '../../base/result.ts';
import { OvAnalytics } from '../analytics/analytics.ts';
import { ApiResult } from '../../base/result.ts';
import { OvDeviceFacts } from '../device-facts/device-facts.ts';
import { OvProblemReports } from '../problem-report/problem-reports.ts';
import { wireMonitoring } from '../monitoring.ts';
import { OvTelemetry } from './telemetry.ts';
import { MemoryStallFiles } from './stall-watch.ts';

// The courier app starts the same foundation as its siblings; telemetry must
// stay idle there by its own surface rule, with nothing shortcut for the test.
describe('the courier surface leaves telemetry idle', () => {
  const saved: Partial<PlatformParts> = {};
  let prefs: MemoryPreferences;
  let lifecycle: ManualLifecycle;
  let called: string[];
  let rpc: RpcClient;
  let spawned: string[];
  let written: string[];
  let fileCalls: string[];

  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 9, 0, 0) });
    saved.preferences = OvPlatform.preferences;
    saved.lifecycle = OvPlatform.lifecycle;
    prefs = new MemoryPreferences();
    // Every key written or removed, so a key written and then removed again still shows.
    written = [];
    // The originals are bound before the replacements go in; looked up later, the wrappers would
    // call themselves.
    const setString = prefs.setString.bind(prefs);
    const remove = prefs.remove.bind(prefs);
    // The comma expression records the key first, then answers the original's promise, so callers
    // still wait for the real write.
    prefs.setString = async (key, value) => (written.push(key), setString(key, value));
    prefs.remove = async (key) => (written.push(key), remove(key));
    lifecycle = new ManualLifecycle();
    OvPlatform.install({ preferences: async () => prefs, lifecycle });
    OvDeviceStore.resetForTests();
    called = [];
    spawned = [];
    fileCalls = [];
    const files = new MemoryStallFiles();
    const stallFiles = {
      directory: () => (fileCalls.push('directory'), files.directory()),
      exists: (path: string) => (fileCalls.push('exists'), files.exists(path)),
      read: (path: string) => (fileCalls.push('read'), files.read(path)),
      delete: (path: string) => (fileCalls.push('delete'), files.delete(path)),
    };
    // Each procedure name is noted before the ok answer, so a call counts whatever the caller does
    // with the result.
    rpc = new RpcClient(async (name: string, _params: JsonObject) => {
      called.push(name);
      return { ok: true };
    }, true);
    // A static field outlives a single test, so it is cleared for the null check at the end to
    // concern this run only.
    RealtimeManager.statusObserver = null;
    // Analytics runs in the courier app and observes its own lifecycle here,
    // so the platform lifecycle's observers are telemetry's and problem reports' alone.
    OvAnalytics.defaults = { lifecycle: new ManualLifecycle(), ingest: async () => ApiResult.ok({ next: 30 }) };
    OvTelemetry.defaults = {
      rpc: () => rpc,
      stallFiles,
      spawnWatch: async (path) => {
        spawned.push(path);
        return { post: () => undefined };
      },
    };
    OvProblemReports.defaults = { backend: () => ({ rpc, signedIn: true, surface: Surface.kurye }) };
    wireMonitoring();
  });

  afterEach(() => {
    // The resets run while the fakes and the fake clock are still in place; the defaults, the
    // platform and real time come back afterwards.
    OvAnalytics.resetForTests();
    OvTelemetry.resetForTests();
    OvProblemReports.resetForTests();
    OvAnalytics.defaults = {};
    OvTelemetry.defaults = {};
    OvProblemReports.defaults = {};
    OvPlatform.install(saved);
    OvDeviceStore.resetForTests();
    vi.useRealTimers();
  });

  it('writes no izleme key, makes no worker, observer or listener, and calls no monitoring procedure', async () => {
    await OvAnalytics.i.start(Surface.kurye);
    await OvTelemetry.i.start(Surface.kurye, OvDeviceFacts.fallback);
    await OvProblemReports.i.start(Surface.kurye);
    const tel = OvTelemetry.i;

    // Everything the app frame, the router and the realtime layer would do.
    tel.screen('/taksi/yolculuk/:id');
    tel.crumb('hata', 'x', { type: 'E', msg: 'boom' });
    tel.count('life.resume');
    tel.sample('perf.stall_ms', 3000);
    tel.event('stall', { ms: 3000 });
    tel.marker('donma', { ms: 3000 });
    tel.realtime('courier:1', 'subscribed', null);
    tel.api('taxi_x', null, 10, true);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await rpc.call('courier_me', {});
    // Advances the clock and lets promises settle in between, so a repeating timer of ten minutes
    // or less would have fired.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await tel.flush();
    await OvProblemReports.i.flush();

    // The surface was taken over although the service does not count as started: start ran and
    // stopped by its own decision.
    expect(tel.surface).toBe(Surface.kurye);
    expect(tel.started).toBe(false);
    expect(OvProblemReports.i.started).toBe(true);
    // Proves that the recorder sees writes, without which the empty result for the other keys
    // would mean nothing.
    expect(written.some((k) => k.endsWith('analytics.v1'))).toBe(true);
    expect(written.filter((k) => k.includes('izleme'))).toEqual([]);
    expect(prefs.keys().filter((k) => k.includes('izleme'))).toEqual([]);
    expect(prefs.keys().some((k) => k.endsWith('analytics.v1'))).toBe(true);
    expect(spawned).toEqual([]);
    expect(fileCalls).toEqual([]);
    expect(lifecycle.observerCount).toBe(0);
    expect(RealtimeManager.statusObserver).toBeNull();
    expect(rpc.events.listenerCount).toBe(0);
    // Filtered by prefix because the list holds at least the courier_me call made above.
    expect(called.filter((n) => n.startsWith('izleme_'))).toEqual([]);
    // The crumb ring holds 400, so this asks for everything it could contain.
    expect(tel.crumbs(400)).toEqual([]);
    expect(tel.counters.size).toBe(0);
    expect(tel.previousRun).toBeNull();
  });
});
