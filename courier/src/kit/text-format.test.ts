/*
 * Pins the results of the small text helpers with tables of inputs, including missing values,
 * invalid numbers and dates, and Turkish letters.
 */
import { describe, expect, it } from 'vitest';
import { clock, courierPhotoUrl, mmss, trUpper } from './text-format.ts';

describe('courierPhotoUrl', () => {
  const key = '0f8fad5b-d9cb-469f-a165-70867728950e/0a1b2c3d4e5f.jpg';
  it.each([
    ['a web address stays as it is', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['a data address stays as it is', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a site path stays as it is', '/media/a.jpg', '/media/a.jpg'],
    ['a plain file name stays as it is', 'foto.jpg', 'foto.jpg'],
  ])('%s', (_, path, want) => {
    expect(courierPhotoUrl(path)).toBe(want);
  });

  it('turns a stored media key into its public address', () => {
    const url = courierPhotoUrl(key);
    expect(url).not.toBe(key);
    // The key is looked for without its .jpg ending, so neither the host nor the extension is
    // fixed here.
    expect(url).toContain('0f8fad5b-d9cb-469f-a165-70867728950e/0a1b2c3d4e5f');
  });

  it.each([null, undefined, ''])('gives none for %j', (path) => {
    expect(courierPhotoUrl(path)).toBeNull();
  });
});

// Turkish pairs i with İ and ı with I; a plain toUpperCase would turn both into I.
describe('trUpper', () => {
  it.each([
    ['istanbul', 'İSTANBUL'],
    ['ılık', 'ILIK'],
    ['çiğdem', 'ÇİĞDEM'],
    ['Şişli', 'ŞİŞLİ'],
  ])('%s → %s', (text, want) => {
    expect(trUpper(text)).toBe(want);
  });
});

// Seconds are cut, not rounded (59.9 gives 0:59), negatives and NaN count as zero, and minutes run
// past 59 instead of becoming hours.
describe('mmss', () => {
  it.each([
    [59.9, '0:59'],
    [-5, '0:00'],
    [0, '0:00'],
    [605, '10:05'],
    [3600, '60:00'],
    [Number.NaN, '0:00'],
  ])('%d s → %s', (s, want) => {
    expect(mmss(s)).toBe(want);
  });
});

describe('clock', () => {
  it('writes the local hour and minute with two digits each', () => {
    // Month 0 is January, and the date is built from local parts, so the expected text does not
    // depend on the time zone.
    expect(clock(new Date(2024, 0, 5, 7, 3))).toBe('07:03');
  });
  it.each([null, undefined, new Date(Number.NaN)])('is empty for %s', (t) => {
    expect(clock(t)).toBe('');
  });
});
