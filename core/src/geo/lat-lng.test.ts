/*
 * Checks that points compare by exact type and coordinates, and that their key, JSON and text
 * forms fit.
 */
import { describe, expect, it } from 'vitest';
import { LatLngLite } from './lat-lng.ts';

describe('LatLngLite', () => {
  it('equals a point of the same type and coordinates only', () => {
    const a = new LatLngLite(40.7654, 29.9408);
    expect(a.equals(new LatLngLite(40.7654, 29.9408))).toBe(true);
    expect(a.equals(new LatLngLite(40.7654, 29.9409))).toBe(false);
    expect(a.equals({ lat: 40.7654, lng: 29.9408 })).toBe(false);
    // A subclass instance passes instanceof, so only the constructor comparison turns it away.
    class Other extends LatLngLite {}
    expect(a.equals(new Other(40.7654, 29.9408))).toBe(false);
    expect(new LatLngLite(0, 0).equals(new LatLngLite(-0, 0))).toBe(true);
  });

  it('keys equal points alike', () => {
    // String(-0) is "0", which keeps the key in step with 0 === -0.
    expect(new LatLngLite(0, 1.5).hashKey).toBe(new LatLngLite(-0, 1.5).hashKey);
    expect(new LatLngLite(1, 2).hashKey).not.toBe(new LatLngLite(2, 1).hashKey);
  });

  it('writes JSON and text forms', () => {
    const p = new LatLngLite(40.7654, 29);
    expect(JSON.stringify(p)).toBe('{"lat":40.7654,"lng":29}');
    expect(String(p)).toBe('LatLngLite(40.7654, 29)');
  });
});
