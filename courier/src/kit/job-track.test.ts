/*
 * Checks the route facts of a job on routes small enough to work out by hand. Jobs are built from
 * raw fields, with a polyline written by a local encoder so that the real decoding and projection
 * run. The clock is a fixed instant passed in, and log times are offsets from it. The drop leg
 * comes first with its detour, vehicle factor and fallbacks, then the off-route state, the pickup
 * estimate and the choice of the next stop.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Job } from '@orvane/core';
import { jobTrack, legSeconds, nextStopJob, routeFacts, toStop } from './job-track.ts';

// Google's encoded polyline of a list of [lat, lng] pairs.
function encode(points: [number, number][]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  // Moves the sign into the lowest bit, then writes five bits at a time, lowest group first; 0x20
  // marks that more follow and 63 shifts the value into printable characters. For 1000, n is 2000,
  // which goes out as the groups 16, 30 and 1 and gives "o}@".
  const put = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>= 5;
    }
    out += String.fromCharCode(n + 63);
  };
  for (const [lat, lng] of points) {
    const a = Math.round(lat * 1e5);
    const b = Math.round(lng * 1e5);
    // Each point is written as its step from the one before. The steps are taken between rounded
    // values, so rounding errors do not add up along the line.
    put(a - prevLat);
    put(b - prevLng);
    prevLat = a;
    prevLng = b;
  }
  return out;
}

// A straight leg due north, about 2.2 km long.
const START = { lat: 41.0, lng: 29.0 };
const END = { lat: 41.02, lng: 29.0 };
/**
 * The middle point lies halfway, so a position beside it leaves half of the leg.
 */
const POLY = encode([
  [START.lat, START.lng],
  [41.01, 29.0],
  [END.lat, END.lng],
]);
const NOW = new Date('2026-03-02T12:00:00+03:00');
const departed = [{ status: 'yolda', by: 'courier' }];

/** A point `m` metres east of (lat, lng), in the flat frame the projection measures in. */
function east(lat: number, lng: number, m: number) {
  // A degree of longitude shrinks with the cosine of the latitude. At 41 degrees it is about 84
  // km, so 500 m come to about 0.006 degrees.
  return { lat, lng: lng + m / (Math.cos((lat * Math.PI) / 180) * 111320) };
}

/**
 * A job on its drop leg. "leg" overrides single fields of the default leg, while "route" replaces
 * the route as a whole; the "in" test lets a null route through instead of falling back to the
 * default.
 */
function dropJob(extra: { leg?: object; routeLog?: object[]; courierLog?: object[]; route?: unknown } = {}) {
  return new Job({
    courier: 'c',
    state: { key: 'yolda' },
    events: departed,
    address: { lat: END.lat, lng: END.lng },
    route: 'route' in extra ? extra.route : { legs: { teslimat: { poly: POLY, distanceM: 2300, durationS: 400, ...extra.leg } } },
    routeLog: extra.routeLog ?? [],
    courierLog: extra.courierLog ?? [],
  });
}

/**
 * ISO text of an instant given in milliseconds from NOW; negative values lie in the past.
 */
const at = (msFromNow: number) => new Date(NOW.getTime() + msFromNow).toISOString();

describe('jobTrack on a drop leg', () => {
  it('adds the detour beside the middle of the leg at the vehicle speed', () => {
    const middle = east(41.01, 29.0, 500);
    const offJob = dropJob({ routeLog: [{ type: 'sapti', at: at(-60_000) }] });
    const off = jobTrack(offJob, NOW, middle, 'motosiklet');
    const on = jobTrack(dropJob(), NOW, middle, 'motosiklet');
    expect(off.off).toBe(true);
    expect(off.offM).toBe(500);
    // The courier stands 500 m beside the line here too, but the log has no departure. The log
    // decides whether a detour is measured, not the distance.
    expect(on.offM).toBeNull();
    // 500 m at 25 km/h
    expect((off.remainingS as number) - (on.remainingS as number)).toBe(72);
    // Half of the leg's stated 2300 m, not half of the drawn line, which is about 2.2 km long.
    expect(on.remainingM).toBe(1150);
  });

  it('never counts the first and last 120 m as a detour', () => {
    const offJob = dropJob({ routeLog: [{ type: 'sapti', at: at(-60_000) }] });
    const nearVenue = east(START.lat, START.lng, 100);
    const nearCustomer = east(END.lat, END.lng, 100);
    for (const pos of [nearVenue, nearCustomer]) {
      const t = jobTrack(offJob, NOW, pos, 'motosiklet');
      // Zero and not null: the courier still counts as off the route, but no distance is held
      // against him and no seconds are added.
      expect(t.offM).toBe(0);
      expect(t.remainingS).toBe(jobTrack(dropJob(), NOW, pos, 'motosiklet').remainingS);
    }
  });

  it('takes bicycle leg times 1.6 times the server duration', () => {
    expect(legSeconds({ durationS: 600 }, 'bisiklet')).toBe(960);
    // A numeric string counts as a number; an unreadable one, or no leg at all, gives 0 seconds.
    expect(legSeconds({ durationS: '600' }, 'motosiklet')).toBe(600);
    expect(legSeconds({ durationS: 'abc' }, 'bisiklet')).toBe(0);
    expect(legSeconds(null, 'bisiklet')).toBe(0);
    // Without a position the whole leg is left.
    const t = jobTrack(dropJob({ leg: { durationS: 600 } }), NOW, null, 'bisiklet');
    expect(t.remainingS).toBe(960);
    expect(t.remainingM).toBe(2300);
  });

  it('gives the minutes to the customer, 0 at the door and none without a position', () => {
    const job = dropJob({ leg: { durationS: 90 } });
    // 90 s are 1.5 minutes; with the 2 minutes added that is 3.5, rounded up to 4.
    expect(jobTrack(job, NOW, START, 'motosiklet').etaMin).toBe(4);
    expect(jobTrack(job, NOW, null, 'motosiklet').etaMin).toBeNull();
    const atDoor = dropJob({
      leg: { durationS: 90 },
      courierLog: [
        { type: 'aldi', at: at(-600_000) },
        { type: 'kapida', at: at(-60_000) },
      ],
    });
    expect(jobTrack(atDoor, NOW, START, 'motosiklet').etaMin).toBe(0);
    // The door entry is applied after the estimate, so it also wins over the missing position.
    expect(jobTrack(atDoor, NOW, null, 'motosiklet').etaMin).toBe(0);
  });

  it.each([
    ['no route', null],
    ['a leg of one point', { legs: { teslimat: { poly: encode([[41, 29]]), distanceM: 100, durationS: 60 } } }],
    ['an empty legs map', { legs: {} }],
  ])('has no path with %s and falls back to the straight line', (_, route) => {
    const job = dropJob({ route });
    const t = jobTrack(job, NOW, START, 'motosiklet');
    // A single point can be decoded but makes no line, so it is treated like a missing route.
    expect(t.path).toBeNull();
    expect([t.remainingM, t.remainingS, t.offM]).toEqual([null, null, null]);
    const stop = toStop(t, 'motosiklet');
    expect(stop?.fromPath).toBe(false);
    // 2.2 km straight, times 1.3, one decimal
    expect(stop?.km).toBe(2.9);
    // 2.9 km at 25 km/h come to 6.96 minutes, which agrees with 7.
    expect(stop?.minutes).toBe(7);
    // With neither a path nor a position there is nothing to measure from.
    expect(toStop(jobTrack(job, NOW, null, 'motosiklet'), 'motosiklet')).toBeNull();
  });

  it('measures the stop along the path and never gives less than a minute', () => {
    const t = jobTrack(dropJob({ leg: { durationS: 400 } }), NOW, START, 'motosiklet');
    // At the start the whole leg is ahead: 400 s are 6.67 minutes, rounded to 7.
    expect(toStop(t, 'motosiklet')).toEqual({ km: 2.3, minutes: 7, fromPath: true });
    const arrived = jobTrack(dropJob({ leg: { durationS: 400 } }), NOW, END, 'motosiklet');
    // At the end of the path nothing is left to ride, yet the minutes stop at 1.
    expect(toStop(arrived, 'motosiklet')).toEqual({ km: 0, minutes: 1, fromPath: true });
  });

  it('reads the estimated-route source of the leg, else of the route', () => {
    // This leg has no distance or duration; the path alone is enough for the route to count.
    const ofRoute = jobTrack(dropJob({ route: { source: 'tahmini', legs: { teslimat: { poly: POLY } } } }), NOW, null, null);
    expect(routeFacts(ofRoute, null)?.estimatedText).toBe('Tahmini rota');
    // A source on the leg hides the route's, even though the route is marked as estimated.
    const legWins = jobTrack(dropJob({ route: { source: 'tahmini', legs: { teslimat: { poly: POLY, source: 'osrm' } } } }), NOW, null, null);
    expect(routeFacts(legWins, null)?.estimatedText).toBe('');
    expect(routeFacts(jobTrack(dropJob({ route: null }), NOW, null, null), null)).toBeNull();
  });
});

describe('jobTrack off and back', () => {
  // One second before NOW, well inside the 4 s during which a return is shown.
  const T = -1000;
  it.each([
    ['sapti', [{ type: 'sapti', at: at(-5000) }], 0, true, false],
    [
      'sapti, dondu just now',
      [
        { type: 'sapti', at: at(-5000) },
        { type: 'dondu', at: at(T) },
      ],
      0,
      false,
      true,
    ],
    [
      'sapti, yeniden just now',
      [
        { type: 'sapti', at: at(-5000) },
        { type: 'yeniden', at: at(T) },
      ],
      0,
      false,
      true,
    ],
    [
      'back just under 4 s ago',
      [
        { type: 'sapti', at: at(-9000) },
        { type: 'dondu', at: at(0) },
      ],
      3999,
      false,
      true,
    ],
    [
      'back 4 s ago',
      [
        { type: 'sapti', at: at(-9000) },
        { type: 'dondu', at: at(0) },
      ],
      4000,
      false,
      false,
    ],
    [
      'back in the future',
      [
        { type: 'sapti', at: at(-9000) },
        { type: 'dondu', at: at(1000) },
      ],
      0,
      false,
      false,
    ],
    ['dondu alone', [{ type: 'dondu', at: at(T) }], 0, false, false],
    // The second "dondu" changes nothing: the first back time stays (3 s ago, not 1 s).
    [
      'a second dondu keeps the first',
      [
        { type: 'sapti', at: at(-9000) },
        { type: 'dondu', at: at(-3000) },
        { type: 'dondu', at: at(T) },
      ],
      1500,
      false,
      false,
    ],
    ['released sapti', [{ type: 'sapti', at: at(-5000), released: true }], 0, false, false],
  ])('%s', (_, routeLog, later, off, justBack) => {
    // The third column moves the clock past NOW. In the row with two returns it adds 1500 ms: the
    // first return is then 4500 ms old and no longer shown, whereas the second would be 2500 ms
    // old and would still show.
    const t = jobTrack(dropJob({ routeLog }), new Date(NOW.getTime() + later), START, 'motosiklet');
    expect([t.off, t.justBack]).toEqual([off, justBack]);
  });
});

describe('jobTrack at pickup', () => {
  it('waits for the order when it is ready after the courier arrives', () => {
    const job = new Job({
      courier: 'c',
      state: { key: 'hazirlaniyor' },
      events: [{ status: 'hazirlaniyor', at: NOW.toISOString() }],
      prepMin: 10,
      venue: { lat: START.lat, lng: START.lng },
      route: { legs: { alim: { poly: POLY, distanceM: 2300, durationS: 180 }, teslimat: { durationS: 300 } } },
    });
    const t = jobTrack(job, NOW, START, 'motosiklet');
    expect(t.stage).toBe('alim');
    // START is the first point of the path, so the full 180 s remain.
    expect(t.remainingS).toBe(180);
    // The courier arrives after 3 minutes but the order is ready after 10. The later one counts:
    // 10 + 5 for the drop leg + 2 = 17.
    expect(t.etaMin).toBe(17);
    // Ready long ago: the arrival sets the time, 3 + 5 + 2.
    const late = jobTrack(job, new Date(NOW.getTime() + 3_600_000), START, 'motosiklet');
    expect(late.etaMin).toBe(10);
  });
});

describe('nextStopJob', () => {
  // A null latitude makes a stop without coordinates.
  const pickupAt = (id: string, lat: number | null) => new Job({ id, courier: 'c', state: { key: 'hazirlaniyor' }, venue: lat === null ? {} : { lat, lng: 29 } });
  const dropAt = (id: string, lat: number | null) => new Job({ id, courier: 'c', state: { key: 'yolda' }, events: departed, address: lat === null ? {} : { lat, lng: 29 } });
  const here = new GeoPoint(41.0, 29.0);
  const ids = (j: Job | null) => j?.id ?? null;

  it.each([
    ['any pickup before a nearer drop', [dropAt('d', 41.0), pickupAt('p', 41.05)], here, 'p'],
    ['the nearest pickup', [pickupAt('far', 41.05), pickupAt('near', 41.01)], here, 'near'],
    ['equally near pickups keep list order', [pickupAt('a', 41.01), pickupAt('b', 40.99)], here, 'a'],
    ['an unknown distance sorts last', [pickupAt('none', null), pickupAt('far', 41.3)], here, 'far'],
    ['drops when no pickup', [dropAt('d1', 41.05), dropAt('d2', 41.01)], here, 'd2'],
    ['the last candidate without a position', [pickupAt('a', 41.01), pickupAt('b', 41.05)], null, 'b'],
    ['none when the chosen stop has no point', [pickupAt('a', null), pickupAt('b', null)], here, null],
    ['none without active jobs', [new Job({ id: 'x' })], here, null],
  ])('%s', (_, jobs, pos, id) => {
    // The stops share one longitude, so only the latitude sets them apart: 41.01 and 40.99 are
    // equally far from 41.0 and the list order decides. The stop at 41.3, some 33 km off in a
    // straight line, still comes before the one without a point, which is ranked as 99 km.
    expect(ids(nextStopJob(jobs, pos))).toBe(id);
  });
});
