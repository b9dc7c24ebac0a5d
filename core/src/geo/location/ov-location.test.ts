/*
 * Drives OvLocation through an in-memory port, a hand-set lifecycle and a recording point store,
 * and checks the status, point and notifications that come out. A typical case calls `setup`, adds
 * a listener, which is what makes the service touch the platform, flushes pending promises, and
 * then emits positions, errors or lifecycle changes. Timers are faked throughout, so time limits
 * pass only when a case advances the clock. The last groups cover fix values, district labels,
 * stream settings and the shared instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../base/ports.ts';
import type { JsonValue } from '../../base/result.ts';
import { LatLngLite } from '../lat-lng.ts';
import { LocationPermissionError, MemoryLocationPort } from './location-port.ts';
import { GEO_KNOWN_KEY, OV_DEFAULT_POINT, OvFix, OvFixSource, OvGeoStatus, OvLocation, ovGeoStatusText, placeLabel } from './ov-location.ts';

/**
 * Metres in one degree of latitude, circumference over 360, about 111,195. The diameter equals
 * EARTH_DIAMETER_M.
 */
const M_PER_DEG = (12_742_000 * Math.PI) / 360;
const BASE = { latitude: 40.7654, longitude: 29.9408 };
/**
 * Moves along the meridian only, so the offset needs no correction for latitude.
 */
const north = (m: number) => ({ latitude: BASE.latitude + m / M_PER_DEG, longitude: BASE.longitude });

function memoryStore(initial: Record<string, JsonValue> = {}) {
  const values = new Map(Object.entries(initial));
  // Kept apart from `values` so a case can count writes, including those that repeat a key.
  const writes: [string, JsonValue][] = [];
  return {
    values,
    writes,
    open: async () => ({
      get: (k: string) => values.get(k) ?? null,
      set: async (k: string, v: JsonValue) => {
        writes.push([k, v]);
        values.set(k, v);
        return true;
      },
    }),
  };
}

function setup(init: { permission?: MemoryLocationPort['permission']; enabled?: boolean; stored?: JsonValue } = {}) {
  const port = new MemoryLocationPort();
  port.permission = init.permission ?? 'whileInUse';
  port.enabled = init.enabled ?? true;
  const lifecycle = new ManualLifecycle();
  // Only undefined means no stored point; a null passed in would be planted as a value.
  const store = memoryStore(init.stored === undefined ? {} : { [GEO_KNOWN_KEY]: init.stored });
  const loc = new OvLocation({ port, lifecycle, store: store.open });
  let notes = 0;
  const listen = () => loc.addListener(() => notes++);
  // `notes` is a function because a plain number would stay at the zero it had when setup
  // returned.
  return { port, lifecycle, store, loc, listen, notes: () => notes };
}

/** Lets the boot's and start's awaits run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Runs before the service is built, so the timers it starts are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OvLocation boot', () => {
  it('touches the platform only once a listener is added', async () => {
    const s = setup();
    await flush();
    expect(s.port.permissionChecks).toBe(0);
    expect([s.loc.status, s.loc.point]).toEqual([OvGeoStatus.idle, OV_DEFAULT_POINT]);
    // Following the fix value is not listening to the service.
    s.loc.fixes.subscribe(() => {});
    await flush();
    expect(s.port.permissionChecks).toBe(0);
    s.listen();
    await flush();
    expect(s.port.watching).toBe(true);
    expect(s.loc.status).toBe(OvGeoStatus.asking);
  });

  it.each(['denied', 'deniedForever'] as const)('stays idle and subscribes to nothing with permission %s', async (permission) => {
    const s = setup({ permission });
    s.listen();
    await flush();
    // A refusal found at boot leaves the status idle; `denied` appears when an open stream reports
    // the refusal.
    expect(s.loc.status).toBe(OvGeoStatus.idle);
    expect(s.port.watching).toBe(false);
  });

  it('starts again by itself when the service comes back on', async () => {
    const s = setup({ enabled: false });
    s.listen();
    await flush();
    expect(s.loc.status).toBe(OvGeoStatus.unavailable);
    // Sets the flag and also calls the status watchers, so this works only if the service
    // subscribed to them while location was off.
    s.port.setService(true);
    await flush();
    expect(s.port.watching).toBe(true);
    expect(s.loc.status).toBe(OvGeoStatus.asking);
  });

  it('takes the stored point until a fix arrives', async () => {
    const s = setup({ stored: { lat: 40.7, lng: 29.8 } });
    s.listen();
    await flush();
    expect(s.loc.point).toEqual(new LatLngLite(40.7, 29.8));
    // The stored point is usable as a position but does not count as known.
    expect(s.loc.pointKnown).toBe(false);
    s.port.emit(north(0));
    expect(s.loc.point).toEqual(new LatLngLite(BASE.latitude, BASE.longitude));
  });

  it('ignores a stored point that is not two numbers', async () => {
    const s = setup({ stored: { lat: '40.7', lng: 29.8 } });
    s.listen();
    await flush();
    // Compares identity: the default object itself must be answered, not an equal copy.
    expect(s.loc.point).toBe(OV_DEFAULT_POINT);
  });
});

describe('OvLocation fixes', () => {
  it('moves the point on the first fix and then only for 50 m or more, updating the fix value every time', async () => {
    const s = setup();
    s.listen();
    await flush();
    const fixes: (OvFix | null)[] = [];
    s.loc.fixes.subscribe((f) => fixes.push(f));
    // Counted from here, since starting up may already have notified the listener.
    const before = s.notes();
    s.port.emit(north(0));
    expect(s.loc.status).toBe(OvGeoStatus.on);
    expect(s.notes()).toBe(before + 1);
    // The point store opens asynchronously, so the write shows only after a flush.
    await flush();
    expect(s.store.writes).toEqual([[GEO_KNOWN_KEY, { lat: BASE.latitude, lng: BASE.longitude }]]);
    s.port.emit(north(30));
    expect(s.notes()).toBe(before + 1);
    expect(s.loc.point.lat).toBe(BASE.latitude);
    // Distance counts from the last accepted point, not the last fix: this is 60 m from north(0)
    // but only 30 m from north(30), and the point must still move.
    s.port.emit(north(60));
    expect(s.notes()).toBe(before + 2);
    expect(s.loc.point.lat).toBeCloseTo(north(60).latitude, 10);
    // Three emits give three values: subscribing delivers none by itself, and the 30 m fix is
    // passed on although the point stayed.
    expect(fixes).toHaveLength(3);
    await flush();
    expect(s.store.writes).toHaveLength(2);
  });

  it('gives up after 20 s without a first fix', async () => {
    const s = setup();
    s.listen();
    await flush();
    // Stops one millisecond short of the limit, so the next step shows exactly where it lies.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(s.port.watching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.port.watching).toBe(false);
    expect(s.loc.status).toBe(OvGeoStatus.unavailable);
  });

  it('suspends the stream while the app is away and resumes it without a watchdog', async () => {
    const s = setup();
    s.listen();
    await flush();
    s.port.emit(north(0));
    s.lifecycle.set('paused');
    expect(s.port.watching).toBe(false);
    s.lifecycle.set('resumed');
    expect(s.port.watching).toBe(true);
    // Three times the first-fix limit without a position; a watchdog armed again on resume would
    // have closed the stream.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.port.watching).toBe(true);
    expect(s.loc.status).toBe(OvGeoStatus.on);
  });

  it.each([
    ['a permission refusal', new LocationPermissionError(), OvGeoStatus.denied],
    ['any other error', new Error('gps lost'), OvGeoStatus.unavailable],
  ])('stops the stream on %s', async (_label, error, status) => {
    const s = setup();
    s.listen();
    await flush();
    // A fix comes first, so the error has to end a stream that was already working.
    s.port.emit(north(0));
    s.port.fail(error);
    expect(s.loc.status).toBe(status);
    expect(s.port.watching).toBe(false);
  });

  it('tries again when the app comes back after a refusal', async () => {
    const s = setup();
    s.listen();
    await flush();
    s.port.fail(new LocationPermissionError());
    s.port.permission = 'always';
    // The refusal has already dropped the stream, so nothing is left to suspend and coming back
    // has to start afresh.
    s.lifecycle.set('paused');
    s.lifecycle.set('resumed');
    await flush();
    expect(s.port.watching).toBe(true);
  });
});

describe('OvLocation over a port that answers inside the subscribe call', () => {
  it('keeps no dead stream after a refusal reported at once, so coming back opens a new one', async () => {
    const s = setup();
    // Bound because the method is called apart from its object and needs `this.watches`.
    const open = s.port.watchPosition.bind(s.port);
    let refuse = true;
    s.port.watchPosition = (settings, onPosition, onError) => {
      if (!refuse) return open(settings, onPosition, onError);
      // Runs before the cancel function is returned, so the service must cope with a stream that
      // ends before it holds a way to cancel it.
      onError(new LocationPermissionError());
      return () => {};
    };
    s.listen();
    await flush();
    expect(s.loc.status).toBe(OvGeoStatus.denied);
    refuse = false;
    // Back from the settings screen: the app was only inactive, so no stream was suspended.
    s.lifecycle.set('inactive');
    s.lifecycle.set('resumed');
    await flush();
    expect(s.port.watching).toBe(true);
    expect(s.loc.status).toBe(OvGeoStatus.asking);
  });

  it('counts a cached fix handed over at once as the first fix', async () => {
    const s = setup();
    const open = s.port.watchPosition.bind(s.port);
    s.port.watchPosition = (settings, onPosition, onError) => {
      // Opens the real watch first so `port.watching` reflects it, then delivers the fix while the
      // subscribe call is still running.
      const cancel = open(settings, onPosition, onError);
      onPosition({ ...north(0), accuracy: 5, heading: -1, speed: -1, timestamp: 0 });
      return cancel;
    };
    s.listen();
    await flush();
    // Goes past the 20 s limit: a watchdog armed after the subscribe call without regard to the
    // early fix would close the stream here.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(s.port.watching).toBe(true);
    expect(s.loc.status).toBe(OvGeoStatus.on);
  });
});

describe('OvFix and place labels', () => {
  it('drops a negative heading or speed', () => {
    const fix = OvFix.fromPlatform({ ...BASE, accuracy: 4.5, heading: -1, speed: 3, timestamp: 1_000 });
    expect([fix.heading, fix.speed, fix.accuracy, fix.time.getTime()]).toEqual([null, 3, 4.5, 1_000]);
    expect(OvFix.fromPlatform({ ...BASE, accuracy: 1, heading: 90, speed: -1, timestamp: 0 }).speed).toBeNull();
  });

  it('names the nearest district within 25 km', () => {
    expect(placeLabel(OV_DEFAULT_POINT)).toBe('Kocaeli, İzmit');
    expect(placeLabel(new LatLngLite(40.8, 29.44))).toBe('Kocaeli, Gebze');
    // Black Sea, 30 km and more from every row.
    expect(placeLabel(new LatLngLite(41.6, 30.0))).toBe('Mevcut konumun');
  });

  it('asks the platform for a precise stream every 2 s and 10 m, and writes status texts', () => {
    // toMatchObject checks just these three settings and lets the others vary.
    expect(OvFixSource.platformSettings).toMatchObject({ highAccuracy: true, distanceFilterM: 10, intervalMs: 2_000 });
    expect(ovGeoStatusText(OvGeoStatus.unavailable)).toBe('OvGeoStatus.unavailable');
  });

  it('treats a service stream that cannot be opened as an empty one', () => {
    const port = new MemoryLocationPort();
    port.serviceStreamFails = true;
    // Calls the returned cancel function too, so both subscribing and cancelling must survive a
    // port that throws on opening.
    expect(() => new OvFixSource(port).serviceChanges(() => {})()).not.toThrow();
  });
});

describe('OvLocation.i', () => {
  it('is one instance, created idle without touching the platform', () => {
    OvLocation.resetForTests();
    const port = new MemoryLocationPort();
    // Set before `i` is first read, so the instance is created with this port and its check
    // counter means something.
    OvLocation.defaults = { port };
    expect(OvLocation.i).toBe(OvLocation.i);
    expect(OvLocation.i.status).toBe(OvGeoStatus.idle);
    expect(port.permissionChecks).toBe(0);
    // Drops the instance built on this port before the defaults are emptied.
    OvLocation.resetForTests();
    OvLocation.defaults = {};
  });
});
