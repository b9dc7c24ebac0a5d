// Distance questions of job tracking over a decoded path.
import { round1 } from '../values/numbers.ts';
import { geoMetersBetween, haversineM } from './haversine.ts';
import { LatLngLite, type GeoPath } from './lat-lng.ts';

interface PathInfo {
  readonly count: number;
  /** cumulative[i]: great-circle metres from the first vertex to vertex i. */
  readonly cumulative: readonly number[];
  readonly total: number;
}

// Measurements per path list, dropped together with the list. A held one is
// trusted only while the list still has as many vertices as when measured.
const pathInfo = new WeakMap<GeoPath, PathInfo>();

function infoOf(path: GeoPath): PathInfo {
  const held = pathInfo.get(path);
  if (held !== undefined && held.count === path.length) return held;
  const cumulative: number[] = [];
  let sum = 0;
  for (let i = 0; i < path.length; i++) {
    if (i > 0) {
      const a = path[i - 1] as LatLngLite;
      const b = path[i] as LatLngLite;
      sum += haversineM(a.lat, a.lng, b.lat, b.lng);
    }
    cumulative.push(sum);
  }
  const info: PathInfo = { count: path.length, cumulative, total: path.length === 0 ? 0 : sum };
  pathInfo.set(path, info);
  return info;
}

function copy(p: LatLngLite): LatLngLite {
  return new LatLngLite(p.lat, p.lng);
}

/** Metres along the path; 0 for fewer than two vertices. */
export function pathLengthM(path: GeoPath): number {
  return path.length < 2 ? 0 : infoOf(path).total;
}

/** The point `m` metres along the path; null for an empty path. */
export function pointAtM(path: GeoPath, m: number): LatLngLite | null {
  const first = path[0];
  if (first === undefined) return null;
  if (path.length === 1 || !(m > 0)) return copy(first);
  const info = infoOf(path);
  const last = path[path.length - 1] as LatLngLite;
  if (m >= info.total) return copy(last);
  const cum = info.cumulative;
  let lo = 0;
  let hi = path.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (m >= (cum[mid] as number)) lo = mid;
    else hi = mid;
  }
  const c0 = cum[lo] as number;
  const seg = (cum[lo + 1] as number) - c0;
  const t = seg > 0 ? (m - c0) / seg : 0;
  const a = path[lo] as LatLngLite;
  const b = path[lo + 1] as LatLngLite;
  return new LatLngLite(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t);
}

/** The rest of the path from `fromM` metres on: at least two points for a non-empty path. */
export function pathBetweenM(path: GeoPath, fromM: number): LatLngLite[] {
  if (path.length === 0) return [];
  const info = infoOf(path);
  const c = Math.min(info.total, Math.max(0, Number.isNaN(fromM) ? 0 : fromM));
  const out: LatLngLite[] = [pointAtM(path, c) as LatLngLite];
  for (let i = 0; i < path.length; i++) {
    const ci = info.cumulative[i] as number;
    if (ci > c && ci < info.total) out.push(path[i] as LatLngLite);
  }
  out.push(pointAtM(path, info.total) as LatLngLite);
  return out;
}

export class PathProjection {
  /** Metres from the point to the nearest point of the path. */
  readonly distanceM: number;
  /** Metres along the path from its start to that nearest point. */
  readonly alongM: number;

  constructor(distanceM: number, alongM: number) {
    this.distanceM = distanceM;
    this.alongM = alongM;
    Object.freeze(this);
  }
}

const M_PER_DEG_LAT = 110574;
const M_PER_DEG_LNG_AT_EQUATOR = 111320;

/** Nearest point of the path to `p`; null for an empty path. */
export function projectOnPath(path: GeoPath, p: LatLngLite): PathProjection | null {
  const first = path[0];
  if (first === undefined) return null;
  if (path.length === 1) return new PathProjection(geoMetersBetween(first, p), 0);
  const info = infoOf(path);
  // Flat frame around p itself, so p is the origin; cheap enough for a
  // once-a-second pass over every segment.
  const kx = Math.cos(p.lat * 0.017453292519943295) * M_PER_DEG_LNG_AT_EQUATOR;
  let bestD = Infinity;
  let bestAlong = 0;
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i] as LatLngLite;
    const b = path[i + 1] as LatLngLite;
    const ax = (a.lng - p.lng) * kx;
    const ay = (a.lat - p.lat) * M_PER_DEG_LAT;
    const dx = (b.lng - p.lng) * kx - ax;
    const dy = (b.lat - p.lat) * M_PER_DEG_LAT - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2)) : 0;
    const d = Math.hypot(ax + t * dx, ay + t * dy);
    if (d < bestD) {
      bestD = d;
      const c0 = info.cumulative[i] as number;
      bestAlong = c0 + ((info.cumulative[i + 1] as number) - c0) * t;
    }
  }
  return new PathProjection(bestD, bestAlong);
}

/**
 * Metres left from the point's projection to the end of the path; null for
 * an empty path.
 */
export function remainingM(path: GeoPath, p: LatLngLite): number | null {
  const proj = projectOnPath(path, p);
  return proj === null ? null : Math.max(0, pathLengthM(path) - proj.alongM);
}

// Roads wind: the straight line times this factor estimates the road distance.
const DETOUR = 1.3;

/** Estimated road km with one decimal; null when either point is missing. */
export function routeKm(a: LatLngLite | null, b: LatLngLite | null): number | null {
  if (a === null || b === null) return null;
  return round1((geoMetersBetween(a, b) / 1000) * DETOUR);
}
