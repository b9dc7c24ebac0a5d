// Decoder of encoded route polylines at precision 5. Written here rather than
// taken from a package: a text cut off in the middle of a pair must add no
// point, where common codecs invent one from the half-read value.
import { asMap, ownField } from '../values/json.ts';
import { LatLngLite, type GeoPath } from './lat-lng.ts';

const MEMO_LIMIT = 80;
// Job tracking decodes the same legs once a second; the memo keeps the
// latest texts in insertion order.
const memo = new Map<string, GeoPath>();

// A coordinate delta fits in 6 five-bit chunks; 7 leaves room. A longer run
// of continuation characters is no coordinate, and left to grow its scale
// reaches Infinity and the point becomes NaN.
const MAX_CHUNKS = 7;

/**
 * Reads one value starting at `i`; null when the text ends before the value
 * does or the value runs longer than a coordinate can be.
 */
function readValue(text: string, i: number): { value: number; next: number } | null {
  let n = 0;
  let scale = 1;
  let pos = i;
  const end = Math.min(text.length, i + MAX_CHUNKS);
  while (pos < end) {
    const code = text.charCodeAt(pos);
    pos++;
    // Plain arithmetic, not 32-bit shifts: a malformed run of continuation
    // characters must not wrap around into a plausible number.
    n += ((code - 63) & 0x1f) * scale;
    scale *= 32;
    if (code < 95) {
      const value = n % 2 === 1 ? -(n + 1) / 2 : n / 2;
      return { value, next: pos };
    }
  }
  return null;
}

/** The path of an encoded polyline; frozen, and shared between callers of the same text. */
export function decodePolyline(text: string): GeoPath {
  if (text === '') return Object.freeze([]);
  const hit = memo.get(text);
  if (hit !== undefined) return hit;
  const points: LatLngLite[] = [];
  let lat = 0;
  let lng = 0;
  let i = 0;
  while (i < text.length) {
    const dLat = readValue(text, i);
    if (dLat === null) break;
    const dLng = readValue(text, dLat.next);
    if (dLng === null) break;
    lat += dLat.value;
    lng += dLng.value;
    i = dLng.next;
    points.push(new LatLngLite(lat / 100000, lng / 100000));
  }
  const path = Object.freeze(points);
  if (memo.size >= MEMO_LIMIT) {
    const oldest = memo.keys().next();
    if (oldest.done !== true) memo.delete(oldest.value);
  }
  memo.set(text, path);
  return path;
}

/** The decoded "poly" of a route leg; null when it is missing, not a text or empty. */
export function legPath(leg: unknown): GeoPath | null {
  const poly = ownField(asMap(leg), 'poly');
  return typeof poly === 'string' && poly !== '' ? decodePolyline(poly) : null;
}
