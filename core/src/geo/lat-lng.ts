/**
 * Shortest decimal text that reads back to the same double, a whole number
 * keeping one decimal zero ("41.0"), as map links and point texts expect.
 */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '0.0';
  const s = String(x);
  return Number.isInteger(x) && !s.includes('e') ? `${s}.0` : s;
}

/** A plain latitude/longitude pair in degrees, the point type of route paths. */
export class LatLngLite {
  readonly lat: number;
  readonly lng: number;

  constructor(lat: number, lng: number) {
    this.lat = lat;
    this.lng = lng;
    Object.freeze(this);
  }

  /** Same coordinates on another point of exactly this type. */
  equals(other: unknown): boolean {
    return other instanceof LatLngLite && other.constructor === LatLngLite && other.lat === this.lat && other.lng === this.lng;
  }

  /**
   * A key for maps and sets that agrees with `equals`: 0 and -0 share one
   * key, as they compare equal.
   */
  get hashKey(): string {
    return `${String(this.lat)},${String(this.lng)}`;
  }

  toJSON(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }

  toString(): string {
    return `LatLngLite(${String(this.lat)}, ${String(this.lng)})`;
  }
}

/** An ordered list of points; decoded paths are frozen. */
export type GeoPath = readonly LatLngLite[];
