import { LocationPermissionError, OvFixSource, OvGeoStatus, OvLocation, type PlatformPosition } from '@orvane/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationPort, installBrowserLocation, type GeoNavigator } from './geolocation.ts';

const LAT = 40.7654;
const LNG = 29.9408;
/**
 * Metres in one degree of latitude on a sphere, about 111,195.
 */
const M_PER_DEG = (12_742_000 * Math.PI) / 360;
/**
 * Moves along the meridian only, so the distance between two test points is simply the difference
 * of their m values; 20 m is about 0.00018 degrees.
 */
const north = (m: number) => LAT + m / M_PER_DEG;

interface Coords {
  lat: number;
  lng?: number;
  accuracy?: number;
  heading?: number | null;
  speed?: number | null;
  at?: number;
}

/**
 * Fills the gaps with a 5 m accuracy, the fixed longitude and time 0. The ?? defaults replace null
 * and undefined but let NaN through, which the heading and speed test depends on.
 */
function position(c: Coords): GeolocationPosition {
  return {
    coords: {
      latitude: c.lat,
      longitude: c.lng ?? LNG,
      accuracy: c.accuracy ?? 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: c.heading ?? null,
      speed: c.speed ?? null,
    },
    timestamp: c.at ?? 0,
  } as unknown as GeolocationPosition;
}

/**
 * Carries the three code constants as a browser error does, so code under test may compare with
 * either the constants or plain numbers.
 */
function positionError(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

interface Request {
  ok: PositionCallback;
  err: PositionErrorCallback | null | undefined;
  options: PositionOptions | undefined;
}

/** navigator.geolocation whose answers the test sends by hand. */
class FakeGeolocation implements Geolocation {
  readonly watches = new Map<number, Request>();
  readonly cleared: number[] = [];
  readonly requests: Request[] = [];
  /**
   * Ids start at 1, which is why the cancel test expects [1].
   */
  private nextId = 1;

  watchPosition(ok: PositionCallback, err?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { ok, err, options });
    return id;
  }

  clearWatch(id: number): void {
    // Each call is recorded, even for an id already gone, so a second clear of the same watch
    // would show up as a second entry.
    this.cleared.push(id);
    this.watches.delete(id);
  }

  getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null, options?: PositionOptions): void {
    // Requests wait here unanswered until a test calls ok or err on them, which lets it decide the
    // outcome and the moment.
    this.requests.push({ ok, err, options });
  }

  emit(c: Coords): void {
    // Loops over a copy because a callback may clear its own watch while positions are being
    // handed out.
    for (const w of [...this.watches.values()]) w.ok(position(c));
  }

  fail(code: number, message = ''): void {
    for (const w of [...this.watches.values()]) w.err?.(positionError(code, message));
  }
}

/**
 * "none" leaves the permissions API out altogether, while "throws" has one whose query rejects, as
 * in a browser that doesn't know the geolocation name. The other values are returned as the
 * permission state.
 */
function fakeNav(state: PermissionState | 'throws' | 'none' = 'granted') {
  const geolocation = new FakeGeolocation();
  const permissions =
    state === 'none'
      ? undefined
      : {
          // Being async turns the throw into a rejected promise, the way a real query fails.
          query: async () => {
            if (state === 'throws') throw new TypeError('geolocation is not a permission name here');
            return { state } as PermissionStatus;
          },
        };
  const nav: GeoNavigator = { geolocation, permissions };
  return { nav, geolocation };
}

/**
 * Subscribes at once and gathers both channels in arrays, so tests can look at them right after an
 * emit.
 */
function collect(port: BrowserLocationPort) {
  const positions: PlatformPosition[] = [];
  const errors: unknown[] = [];
  const cancel = port.watchPosition(
    OvFixSource.platformSettings,
    (p) => positions.push(p),
    (e) => errors.push(e),
  );
  return { positions, errors, cancel };
}

describe('BrowserLocationPort stream', () => {
  it('asks for a precise stream and passes unknown heading and speed on as negative numbers', () => {
    const { nav, geolocation } = fakeNav();
    const s = collect(new BrowserLocationPort(nav));
    const [watch] = geolocation.watches.values();
    expect(watch!.options).toEqual({ enableHighAccuracy: true, maximumAge: 2_000 });
    // Null and NaN both stand for unknown and both have to come out as -1.
    geolocation.emit({ lat: LAT, accuracy: 7.5, heading: null, speed: Number.NaN, at: 1_000 });
    // 20 m and 3 s after the first one, so the thinning rule lets it through and both can be
    // compared.
    geolocation.emit({ lat: north(20), heading: 90, speed: 3.5, at: 4_000 });
    expect(s.positions).toEqual([
      { latitude: LAT, longitude: LNG, accuracy: 7.5, heading: -1, speed: -1, timestamp: 1_000 },
      { latitude: north(20), longitude: LNG, accuracy: 5, heading: 90, speed: 3.5, timestamp: 4_000 },
    ]);
  });

  // Both limits are measured from the last position passed on, not the last received. At 5,000 ms
  // the phone hasn't moved since the reading at 4,000, but it is 15 m and exactly 2 s from the one
  // passed on at 3,000, so it goes through.
  it('passes a position on only 10 m and 2 s after the last one it passed on', () => {
    const { nav, geolocation } = fakeNav();
    const s = collect(new BrowserLocationPort(nav));
    // [metres north of the start, ms, passed on?]
    const steps: [number, number, boolean][] = [
      [0, 0, true],
      [4, 2_500, false], // too close
      [15, 3_000, true],
      [30, 4_000, false], // moved, but too soon
      [30, 5_000, true],
      [38, 9_000, false], // 8 m from the last one passed on
    ];
    for (const [m, at] of steps) geolocation.emit({ lat: north(m), at });
    // The timestamps are all different, so comparing them shows exactly which steps came through
    // and in what order.
    expect(s.positions.map((p) => p.timestamp)).toEqual(steps.filter(([, , on]) => on).map(([, at]) => at));
  });

  it('clears the browser watch once when cancelled and drops answers that come late', () => {
    const { nav, geolocation } = fakeNav();
    const s = collect(new BrowserLocationPort(nav));
    // Taken before cancelling, because clearWatch removes the entry and the callbacks would be out
    // of reach.
    const [late] = geolocation.watches.values();
    s.cancel();
    s.cancel();
    expect(geolocation.cleared).toEqual([1]);
    // A browser may still deliver an answer already under way, so the port has to drop it by
    // itself.
    late!.ok(position({ lat: LAT }));
    late!.err?.(positionError(2, 'gone'));
    expect([s.positions, s.errors]).toEqual([[], []]);
  });

  it.each([
    [1, 'User denied Geolocation', true],
    [2, 'Position unavailable', false],
    [3, 'Timeout expired', false],
  ])('reports error code %i as a stream error, a permission refusal only for code 1', (code, message, refusal) => {
    const { nav, geolocation } = fakeNav();
    const s = collect(new BrowserLocationPort(nav));
    geolocation.fail(code, message);
    expect(s.errors).toHaveLength(1);
    expect(s.errors[0]).toBeInstanceOf(Error);
    // Callers tell a refusal from a passing failure by the class, so codes 2 and 3 must not arrive
    // as a permission error.
    expect(s.errors[0] instanceof LocationPermissionError).toBe(refusal);
    expect((s.errors[0] as Error).message).toBe(message);
  });

  it('without the API has no service, and reports a stream error only after the caller holds its cancel function', async () => {
    const port = new BrowserLocationPort({});
    expect(await port.isServiceEnabled()).toBe(false);
    const s = collect(port);
    // An error sent during the subscribe call would reach the caller before it holds its cancel
    // function. It comes one microtask later instead.
    expect(s.errors).toEqual([]);
    await Promise.resolve();
    expect(s.errors).toHaveLength(1);
    const cancelled = collect(port);
    // Cancelling before that microtask runs must silence the error as well.
    cancelled.cancel();
    await Promise.resolve();
    expect(cancelled.errors).toEqual([]);
    expect(port.watchServiceStatus()).toBeTypeOf('function');
  });
});

describe('BrowserLocationPort permission', () => {
  // "prompt" maps to denied because the user can still be asked, and "denied" to deniedForever.
  // Where the state can't be read the answer is unableToDetermine, not a guess.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'unableToDetermine'],
    ['none', 'unableToDetermine'],
  ] as const)('reads the state %s as %s without asking', async (state, expected) => {
    const { nav, geolocation } = fakeNav(state);
    expect(await new BrowserLocationPort(nav).checkPermission()).toBe(expected);
    // Reading the state must not bring up a prompt, so no position request may have been made.
    expect(geolocation.requests).toEqual([]);
  });

  // The error code alone can't tell a block from a dismissed prompt, as both give code 1. The
  // state read afterwards decides: denied means deniedForever, prompt means denied, and without a
  // permissions API the milder denied is used. A timeout with the state granted still counts as
  // allowed.
  it('asks by one position request: the state afterwards tells a block from a dismissed prompt', async () => {
    const cases = [
      ['granted', null, 'whileInUse'],
      ['denied', 1, 'deniedForever'],
      ['prompt', 1, 'denied'],
      ['none', 1, 'denied'],
      ['granted', 3, 'whileInUse'], // allowed, but no position in time
    ] as const;
    for (const [state, failCode, expected] of cases) {
      const { nav, geolocation } = fakeNav(state);
      // Not awaited yet, since the promise can't settle until the request below is answered.
      const asked = new BrowserLocationPort(nav).requestPermission({ timeoutMs: 12_000 });
      // Works only if the port makes its position request synchronously; an await placed before
      // that call would leave this list empty.
      const [request] = geolocation.requests;
      if (failCode === null) request!.ok(position({ lat: LAT }));
      else request!.err?.(positionError(failCode, ''));
      expect(await asked, `${state} / ${String(failCode)}`).toBe(expected);
    }
  });

  it('sends a time limit only when one is given', async () => {
    const { nav, geolocation } = fakeNav();
    const port = new BrowserLocationPort(nav);
    // Left pending on purpose, as only the options sent matter here.
    void port.currentPosition();
    void port.currentPosition({ timeoutMs: 12_000, highAccuracy: true });
    expect(geolocation.requests.map((r) => r.options)).toEqual([
      { enableHighAccuracy: true, maximumAge: 0 },
      { enableHighAccuracy: true, maximumAge: 0, timeout: 12_000 },
    ]);
    const refused = port.currentPosition();
    // Index 2 is the third request, after the two left open above.
    geolocation.requests[2]!.err?.(positionError(1, 'blocked'));
    await expect(refused).rejects.toBeInstanceOf(LocationPermissionError);
  });
});

describe('installBrowserLocation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // OvLocation is shared by the whole process, so its state is reset before and after each test.
    OvLocation.resetForTests();
  });
  afterEach(() => {
    OvLocation.resetForTests();
    // The defaults are cleared separately so that a later test doesn't inherit this port.
    OvLocation.defaults = {};
    vi.useRealTimers();
  });

  it('makes the shared location service follow browser positions and hear a refusal', async () => {
    const { nav, geolocation } = fakeNav('granted');
    installBrowserLocation(nav);
    const loc = OvLocation.i;
    loc.addListener(() => {});
    // Advancing by 0 ms lets pending promises and due timers run, so the service gets through its
    // async start.
    await vi.advanceTimersByTimeAsync(0);
    // Subscribed but without a position, the service is still asking; the first position turns it
    // on.
    expect(loc.status).toBe(OvGeoStatus.asking);
    geolocation.emit({ lat: north(100), at: 1_000 });
    expect(loc.status).toBe(OvGeoStatus.on);
    expect(loc.fixes.value?.lat).toBe(north(100));
    geolocation.fail(1, 'User denied Geolocation');
    expect(loc.status).toBe(OvGeoStatus.denied);
    // A refusal ends the subscription too: the browser watch has to be released, not just the
    // status changed.
    expect(geolocation.watches.size).toBe(0);
  });
});
