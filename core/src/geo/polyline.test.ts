/*
 * Checks how encoded route text turns into points, above all when the text is cut off, malformed
 * or overlong. Such a text is judged by how many leading points of an intact route it keeps. The
 * decoder's memo belongs to the module and carries over from one test to the next, so the test of
 * its limit fills it first. Identity checks tell a remembered path from an equal one decoded anew.
 */
import { describe, expect, it } from 'vitest';
import teslimatJson from '../../../fixtures/jobs/teslimat.json' with { type: 'json' };
import { LatLngLite } from './lat-lng.ts';
import { decodePolyline, legPath } from './polyline.ts';

const pairs = (path: readonly LatLngLite[]) => path.map((p) => [p.lat, p.lng]);

describe('decodePolyline', () => {
  // The first value, "_p~iF", has the chunks 0, 17, 31, 10 and 7, which sum to 7700000; even means
  // positive, so half of it, 3850000, gives 38.5. Later pairs are deltas added to the point
  // before.
  it('decodes the format sample route', () => {
    expect(pairs(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@'))).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  // The last column counts the complete pairs before the cut. A latitude already read is dropped
  // when its longitude is missing.
  it.each([
    ['inside the second value of a pair', '_p~iF~ps|U_ulLnnqC_mqN', 2],
    ['after the first value of a pair', '_p~iF~ps|U_ulLnnqC_mqNvx', 2],
    ['inside the first value of a pair', '_p~iF~ps|U_ul', 1],
    ['inside the very first value', '_p~', 0],
  ])('adds no point for a pair cut off %s', (_, text, count) => {
    const full = pairs(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@'));
    expect(pairs(decodePolyline(text))).toEqual(full.slice(0, count));
  });

  it('gives an empty path for an empty text', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  // "?" is chunk 0 and "@" is chunk 1; an odd n gives -(1 + 1) / 2 = -1, one hundred-thousandth of
  // a degree.
  it('decodes the first point exactly at the origin and negative deltas', () => {
    expect(pairs(decodePolyline('??'))).toEqual([[0, 0]]);
    expect(pairs(decodePolyline('?@'))).toEqual([[0, -0.00001]]);
  });

  it('does not fail on junk characters', () => {
    expect(() => decodePolyline('\u0000\u00ff~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~??')).not.toThrow();
  });

  // Seven characters without an end make readValue answer null, which stops the whole decode, so
  // the valid "??" behind the run is never reached.
  it.each([
    ['a long run of "_" before a pair', '_'.repeat(205) + '??', 0],
    ['a long run of lower-case letters', 'a'.repeat(205) + '??', 0],
    ['a route, then an endless value', '_p~iF~ps|U' + 'z'.repeat(400) + '??', 1],
    ['eight continuation characters', '_p~iF~ps|U' + '_'.repeat(8) + '??', 1],
  ])('ends the decode at a value longer than a coordinate can be: %s', (_, text, count) => {
    const path = decodePolyline(text);
    expect(path.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))).toBe(true);
    expect(pairs(path)).toEqual(pairs(decodePolyline('_p~iF~ps|U')).slice(0, count));
  });

  it('still reads a value of seven characters', () => {
    // Six continuation characters and an end: 2^35 - 1 zigzagged, the longest value kept.
    const path = decodePolyline('~~~~~~^?');
    expect(path.length).toBe(1);
    expect(path[0]?.lat).toBe(-(2 ** 34) / 100000);
  });

  it('answers an unmodifiable path, shared between calls of the same text', () => {
    const a = decodePolyline('_p~iF~ps|U');
    expect(Object.isFrozen(a)).toBe(true);
    expect(decodePolyline('_p~iF~ps|U')).toBe(a);
  });

  it('remembers the latest 80 texts, forgetting the oldest', () => {
    // Distinct texts of i + 1 points; the fillers first push out what other tests decoded.
    const texts = Array.from({ length: 81 }, (_, i) => '@?'.repeat(i + 1));
    for (let i = 0; i < 80; i++) decodePolyline('A?'.repeat(i + 1));
    const first = decodePolyline(texts[0] as string);
    const second = decodePolyline(texts[1] as string);
    for (const t of texts.slice(2, 80)) decodePolyline(t);
    // 80 held: a hit does not refresh the order.
    expect(decodePolyline(texts[0] as string)).toBe(first);
    // The memo is full, so this 81st text drops the first one, although that was read just before.
    decodePolyline(texts[80] as string);
    const again = decodePolyline(texts[0] as string);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    // Storing the first anew pushed out the next oldest.
    expect(decodePolyline(texts[1] as string)).not.toBe(second);
  });
});

describe('legPath', () => {
  it('decodes the legs of the fixture job', () => {
    const legs = (teslimatJson.route as { legs: Record<string, unknown> }).legs;
    const alim = legPath(legs['alim']);
    const teslimat = legPath(legs['teslimat']);
    expect(alim?.length).toBe(5);
    // Deltas add up as whole hundred-thousandths and are divided only once per point, so no
    // rounding error builds up along the leg.
    expect(alim?.[4]?.equals(new LatLngLite(40.7654, 29.9408))).toBe(true);
    expect(teslimat?.[0]?.equals(new LatLngLite(40.7654, 29.9408))).toBe(true);
    expect(teslimat?.at(-1)?.equals(new LatLngLite(40.7712, 29.9534))).toBe(true);
  });

  // An empty poly gives null here, whereas decodePolyline answers an empty path for an empty text.
  it.each([
    ['no poly', {}],
    ['an empty poly', { poly: '' }],
    ['a poly that is no text', { poly: 5 }],
    ['a leg that is no object', 'abc'],
    ['null', null],
  ])('is none for %s', (_, leg) => {
    expect(legPath(leg)).toBeNull();
  });
});
