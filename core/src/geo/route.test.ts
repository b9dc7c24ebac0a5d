/*
 * Checks distances, positions and projections on a small path whose right answers can be worked
 * out by hand. Two equal segments meet at a right angle, so most expectations are simple multiples
 * of one segment length. Lengths along the path follow the sphere, while the sideways distance of
 * a projection comes from a flat frame with its own metres per degree; the expected values
 * therefore use two scales. Empty and one-vertex paths are covered beside the normal case, since
 * the functions answer them on separate branches or with clamped values.
 */
import { describe, expect, it } from 'vitest';
import { geoMetersBetween } from './haversine.ts';
import { LatLngLite } from './lat-lng.ts';
import { pathBetweenM, pathLengthM, pointAtM, projectOnPath, remainingM, routeKm } from './route.ts';

const P = (lat: number, lng: number) => new LatLngLite(lat, lng);
const pairs = (path: readonly LatLngLite[]) => path.map((p) => [p.lat, p.lng]);

// On the 12742 km sphere a hundredth of a degree along the equator or a
// meridian is this many metres.
const SEG = (12742000 * Math.PI) / 360 / 100;
// East along the equator, then north: two segments of SEG metres.
const A = P(0, 0);
const B = P(0, 0.01);
const C = P(0.01, 0.01);
/**
 * Measured once as cumulative 0, SEG and 2 × SEG (about 0, 1112 and 2224 m); the tests that use
 * this list share that held measurement.
 */
const path = Object.freeze([A, B, C]);

describe('pathLengthM', () => {
  it('sums the great-circle segments', () => {
    expect(pathLengthM(path)).toBeCloseTo(2 * SEG, 6);
  });

  it('is 0 below two vertices', () => {
    expect(pathLengthM([])).toBe(0);
    expect(pathLengthM([A])).toBe(0);
  });

  // The held entry says two vertices and the list now has three, so infoOf sums it again instead
  // of answering the old total.
  it('measures a list again once its vertex count changed', () => {
    const growing = [A, B];
    expect(pathLengthM(growing)).toBeCloseTo(SEG, 6);
    growing.push(C);
    expect(pathLengthM(growing)).toBeCloseTo(2 * SEG, 6);
  });
});

describe('pointAtM', () => {
  // For 1.5 × SEG the search ends at the second segment with t = (1.5 - 1) / 1 = 0.5, halfway from
  // B to C. Zero, negative and NaN distances all fail the m > 0 test and give the start.
  it.each([
    ['the start at 0', 0, [0, 0]],
    ['the start for a negative distance', -5, [0, 0]],
    ['the start for no number', Number.NaN, [0, 0]],
    ['the midpoint of the first segment', SEG / 2, [0, 0.005]],
    ['the vertex between the segments', SEG, [0, 0.01]],
    ['the midpoint of the second segment', SEG * 1.5, [0.005, 0.01]],
    ['the end at the total', 2 * SEG, [0.01, 0.01]],
    ['the end beyond the total', 5 * SEG, [0.01, 0.01]],
  ])('gives %s', (_, m, [lat, lng]) => {
    const p = pointAtM(path, m);
    expect(p?.lat).toBeCloseTo(lat as number, 12);
    expect(p?.lng).toBeCloseTo(lng as number, 12);
  });

  it('answers a copy, and none for an empty path', () => {
    expect(pointAtM(path, 0)).not.toBe(A);
    expect(pointAtM(path, 0)?.equals(A)).toBe(true);
    expect(pointAtM([B], 100)?.equals(B)).toBe(true);
    expect(pointAtM([], 0)).toBeNull();
  });

  // The cumulative list is 0, 0, SEG, so the search settles on the second A and t is 0.5 of the
  // real segment.
  it('steps over a zero-length segment', () => {
    expect(pointAtM([A, A, B], SEG / 2)?.lng).toBeCloseTo(0.005, 12);
  });
});

describe('pathBetweenM', () => {
  // Only vertices strictly between the cut and the total are copied; the cut point and the end are
  // added separately. From 0 this keeps A from appearing twice, and beyond the end both added
  // points are C.
  it.each([
    [
      'from the start',
      0,
      [
        [0, 0],
        [0, 0.01],
        [0.01, 0.01],
      ],
    ],
    [
      'from a negative distance',
      -10,
      [
        [0, 0],
        [0, 0.01],
        [0.01, 0.01],
      ],
    ],
    [
      'from inside the first segment',
      SEG / 2,
      [
        [0, 0.005],
        [0, 0.01],
        [0.01, 0.01],
      ],
    ],
    [
      'from inside the second segment',
      SEG * 1.5,
      [
        [0.005, 0.01],
        [0.01, 0.01],
      ],
    ],
    [
      'from beyond the end',
      3 * SEG,
      [
        [0.01, 0.01],
        [0.01, 0.01],
      ],
    ],
  ])('cuts %s', (_, from, want) => {
    const got = pathBetweenM(path, from);
    expect(got.length).toBe(want.length);
    got.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(want[i]?.[0] as number, 12);
      expect(p.lng).toBeCloseTo(want[i]?.[1] as number, 12);
    });
  });

  it('gives a lone vertex twice and nothing for an empty path', () => {
    expect(pairs(pathBetweenM([B], 50))).toEqual([
      [0, 0.01],
      [0, 0.01],
    ]);
    expect(pathBetweenM([], 0)).toEqual([]);
  });
});

describe('projectOnPath and remainingM', () => {
  it('projects a point beside the first segment onto its middle', () => {
    const p = P(0.002, 0.005);
    const proj = projectOnPath(path, p);
    // Flat frame: 0.002 degrees north is 0.002 × 110574 m.
    expect(proj?.distanceM).toBeCloseTo(221.148, 6);
    expect(proj?.alongM).toBeCloseTo(SEG / 2, 6);
    expect(remainingM(path, p)).toBeCloseTo(1.5 * SEG, 6);
  });

  // The second segment is hit at t = 0.4, so alongM is SEG + 0.4 × SEG.
  it('projects a point on the path at no distance', () => {
    const proj = projectOnPath(path, P(0.004, 0.01));
    expect(proj?.distanceM).toBeCloseTo(0, 6);
    expect(proj?.alongM).toBeCloseTo(SEG * 1.4, 6);
  });

  // Unclamped, t would be 2 on the last segment; held at 1, it keeps alongM at the total and the
  // rest at 0.
  it('projects a point beyond the end onto the last vertex', () => {
    const p = P(0.02, 0.01);
    const proj = projectOnPath(path, p);
    expect(proj?.distanceM).toBeCloseTo(0.01 * 110574, 6);
    expect(proj?.alongM).toBeCloseTo(pathLengthM(path), 9);
    expect(remainingM(path, p)).toBeCloseTo(0, 9);
  });

  // Both passes lie equally far from the point, and the strict d < bestD keeps the first: 0.5 ×
  // SEG along, not 1.5 × SEG.
  it('takes the earlier of two equally near segments', () => {
    // Out along the equator and back the same way.
    const outAndBack = [A, B, P(0, 0)];
    const proj = projectOnPath(outAndBack, P(0.001, 0.005));
    expect(proj?.alongM).toBeCloseTo(SEG / 2, 6);
    expect(remainingM(outAndBack, P(0.001, 0.005))).toBeCloseTo(1.5 * SEG, 6);
  });

  // With no segment to project on, the distance is SEG, about 1111.9 m, not the 1105.7 m of the
  // flat frame.
  it('measures a one-vertex path by great circle and none for an empty one', () => {
    const proj = projectOnPath([A], P(0.01, 0));
    expect(proj?.distanceM).toBeCloseTo(SEG, 6);
    expect(proj?.alongM).toBe(0);
    expect(projectOnPath([], A)).toBeNull();
    expect(remainingM([], A)).toBeNull();
  });
});

describe('geoMetersBetween and routeKm', () => {
  it('stays finite for nearly antipodal points', () => {
    // Rounding lifts the haversine term of this pair just above 1.
    const d = geoMetersBetween(P(-56.82853270713471, 1.9604907277208383), P(56.82853270713471, -178.0395092722792));
    // Half the circumference, about 20015 km, is the longest distance this sphere allows.
    expect(d).toBeCloseTo((12742000 * Math.PI) / 2, 3);
  });

  it('estimates 1.3 km of road for 1000 m of straight line', () => {
    const b = P(0, (1000 / SEG) * 0.01);
    expect(geoMetersBetween(A, b)).toBeCloseTo(1000, 6);
    expect(routeKm(A, b)).toBe(1.3);
    // A tenth of a degree is about 11.12 km; times 1.3 that is 14.455, rounded to 14.5.
    expect(routeKm(A, P(0, 0.1))).toBe(14.5);
  });

  it('is none when a point is missing', () => {
    expect(routeKm(null, A)).toBeNull();
    expect(routeKm(A, null)).toBeNull();
  });
});
