/*
 * Follows one load of the services from the request to the hand-over to `OvMonitors`, with the
 * wait held open by the test so that the state before and after can be compared. The load changes
 * static fields and module variables, which is why they are put back after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OvAnalytics, OvMonitors, OvTelemetry } from '@orvane/core';
import type { TelemetryProbePort } from '@orvane/core';
import { ovKeepTelemetryParts, ovLoadServices, _resetServicesForTests, type OvServices } from './lazy-services.ts';

/**
 * Loading assigns a new merged object to `defaults`, so keeping the old reference is enough to
 * restore it.
 */
const saved = OvTelemetry.defaults;
afterEach(() => {
  OvTelemetry.defaults = saved;
  OvMonitors.resetForTests();
  _resetServicesForTests();
  vi.restoreAllMocks();
});

describe('services loaded after the first paint', () => {
  it('load once after the wait, with the kept telemetry parts, and take over the page change made meanwhile', async () => {
    const probes = {} as TelemetryProbePort;
    ovKeepTelemetryParts({ probes, stallFiles: null as never, spawnWatch: null });
    // Set when `wait` is called, so it can be used only after the first `ovLoadServices` call.
    let release!: () => void;
    const wait = vi.fn(() => new Promise<void>((r) => (release = r)));
    const load = vi.fn(async () => (await import('@orvane/core/services')) as OvServices);
    const navigated = vi.spyOn(OvAnalytics.i, 'navigated');

    OvMonitors.analytics.navigated('/kurye/giris', {}, '/kurye/giris', {});
    OvMonitors.analytics.navigated('/kurye', {}, '/kurye', {});
    OvMonitors.telemetry.crumb('hata', 'window', {});
    const first = ovLoadServices(wait, load);
    const second = ovLoadServices(wait, load);
    expect(load).not.toHaveBeenCalled();
    // The kept parts are merged only once the code has loaded.
    expect(OvTelemetry.defaults.probes).not.toBe(probes);

    release();
    const m = await first;
    expect(await second).toBe(m);
    expect(wait).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(OvTelemetry.defaults.probes).toBe(probes);
    expect(OvMonitors.analytics).toBe(OvAnalytics.i);
    expect(OvMonitors.telemetry).toBe(OvTelemetry.i);
    // Only the last page change before the load reaches analytics, as before its start.
    expect(navigated.mock.calls).toEqual([['/kurye', {}, '/kurye', {}]]);
  });
});
