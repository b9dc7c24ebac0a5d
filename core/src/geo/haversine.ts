import type { LatLngLite } from './lat-lng.ts';

/** Earth's diameter in metres; every great-circle distance of the app uses it. */
export const EARTH_DIAMETER_M = 12742 * 1000;

const RAD = 0.017453292519943295;

/**
 * Great-circle metres by the haversine formula. The inner term is clamped to
 * [0, 1]: for nearly antipodal points rounding can push it past 1, and the
 * square root would then leave asin's domain and answer NaN.
 */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const sLat = Math.sin((p2 - p1) / 2);
  const sLng = Math.sin((lng2 * RAD - lng1 * RAD) / 2);
  const h = sLat * sLat + Math.cos(p1) * Math.cos(p2) * sLng * sLng;
  return Math.asin(Math.sqrt(Math.min(1, Math.max(0, h)))) * EARTH_DIAMETER_M;
}

/** Great-circle metres between two points. */
export function geoMetersBetween(a: LatLngLite, b: LatLngLite): number {
  return haversineM(a.lat, a.lng, b.lat, b.lng);
}
