/*
 * Pins the exact texts, minutes, links and metres that the courier formatters give, mostly as
 * tables of input and wanted output, one test per row. The functions are pure, so no row depends
 * on another and nothing is set up or cleaned. The tables lean on the edges: halves, the hour
 * boundary, unknown vehicle keys, texts without digits and points on opposite sides of the globe.
 */
import { describe, expect, it } from 'vitest';
import { googleMapsUri, kmOneDecimal, kmShort, metersBetween, minutesText, plateRe, telUri, travelMin, vehicleLabel, vehicles } from './formatters.ts';
import { GeoPoint } from './records.ts';

describe('kmShort', () => {
  // Halves as written go up, where the stored double's own digits (toFixed) would
  // send 2.05 to "2,0" and 3.15 to "3,1".
  it.each([
    [2.4, '2,4 km'],
    [12, '12,0 km'],
    [1234.5, '1234,5 km'],
    [0.05, '0,1 km'],
    [3, '3,0 km'],
    [0.25, '0,3 km'],
    [1.15, '1,2 km'],
    [2.05, '2,1 km'],
    [3.15, '3,2 km'],
    [0.35, '0,4 km'],
    [100.05, '100,1 km'],
    [2.04, '2,0 km'],
    [0, '0,0 km'],
    [-0.04, '0,0 km'],
    [-0.05, '0,0 km'],
    [-1.25, '-1,2 km'],
  ])('%j is %j', (km, want) => {
    expect(kmShort(km)).toBe(want);
  });

  // Passing the function straight to map also hands it the index, which is harmless only while it
  // takes a single parameter.
  it('writes the figure without the unit as the same text', () => {
    expect([2.05, 3.15, 0].map(kmOneDecimal)).toEqual(['2,1', '3,2', '0,0']);
  });
});

// The hour form starts at exactly 60, and a zero rest is dropped: 125 gives 2 hours and 125 - 120
// = 5 minutes, while 180 leaves 0 and reads "3 sa". Negative input takes the plain minutes branch.
describe('minutesText', () => {
  it.each([
    [0, '0 dk'],
    [45, '45 dk'],
    [-3, '-3 dk'],
    [59, '59 dk'],
    [60, '1 sa'],
    [61, '1 sa 1 dk'],
    [75, '1 sa 15 dk'],
    [125, '2 sa 5 dk'],
    [180, '3 sa'],
  ])('%j is %j', (m, want) => {
    expect(minutesText(m)).toBe(want);
  });
});

// 5 km by bicycle is 5 / 14 * 60 = 21.4, so 21. Zero distance still costs 1 minute, and unknown or
// empty keys use 25 km/h, hence 12.
describe('travelMin and the vehicle table', () => {
  it.each([
    [0, 'motosiklet', 1],
    [0, 'bisiklet', 1],
    [0, 'otomobil', 1],
    [5, 'bisiklet', 21],
    [5, '', 12],
    [5, 'kamyon', 12],
    [5, 'otomobil', 14],
    // 1.25 km at 25 km/h is exactly 3 minutes; 0.625 km is 1.5, a half that goes up.
    [0.625, 'motosiklet', 2],
    [100, 'motosiklet', 240],
  ])('%j km by %j takes %j minutes', (km, vehicle, want) => {
    expect(travelMin(km, vehicle)).toBe(want);
  });

  it('labels vehicles, an unknown key riding a motorcycle', () => {
    expect(vehicles.map((v) => [v.key, v.label, v.kmh])).toEqual([
      ['motosiklet', 'Motosiklet', 25],
      ['bisiklet', 'Bisiklet', 14],
      ['otomobil', 'Otomobil', 22],
    ]);
    expect(['bisiklet', 'otomobil', '', 'scooter'].map(vehicleLabel)).toEqual(['Bisiklet', 'Otomobil', 'Motosiklet', 'Motosiklet']);
  });
});

// Only ten digits, or eleven with a leading 0, gain +90. Other lengths keep their digits as they
// are, which lets the short number 112 through.
describe('telUri', () => {
  it.each([
    ['0532 987 65 43', 'tel:+905329876543'],
    ['532-987-65-43', 'tel:+905329876543'],
    ['905329876543', 'tel:905329876543'],
    ['+90 532 987 65 43', 'tel:905329876543'],
    ['12345678901', 'tel:12345678901'],
    ['112', 'tel:112'],
    ['yok', null],
    ['', null],
    [null, null],
  ])('%j links to %j', (phone, want) => {
    expect(telUri(phone)).toBe(want);
  });
});

describe('googleMapsUri', () => {
  it.each([
    ['bisiklet', 'bicycling'],
    ['otomobil', 'driving'],
    ['motosiklet', 'driving'],
    ['', 'driving'],
  ])('%j travels by %j', (vehicle, mode) => {
    expect(googleMapsUri(new GeoPoint(40.7712, 29.9534), vehicle)).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=40.7712,29.9534&travelmode=${mode}&dir_action=navigate`,
    );
  });

  it('writes whole degrees with a decimal zero and takes the address from the setting', () => {
    expect(googleMapsUri(new GeoPoint(41, -29), 'motosiklet', { base: 'https://maps.example/dir' })).toBe(
      'https://maps.example/dir?api=1&destination=41.0,-29.0&travelmode=driving&dir_action=navigate',
    );
  });
});

// One whitespace character at most may stand between the groups, and \d takes ASCII digits only.
describe('plateRe', () => {
  it.each([
    ['41 ABC 123', true],
    ['34AB1234', true],
    ['06 Ç 42', true],
    ['35 ĞİŞ 9999', true],
    ['41 abc 123', false],
    ['1 ABC 123', false],
    ['41 ABCD 123', false],
    ['41 ABC 1', false],
    ['41 ABC 12345', false],
    ['41  ABC 123', false],
    ['41 ABC 123\n', false],
    ['٤١ ABC 123', false],
  ])('%j matches: %j', (plate, want) => {
    expect(plateRe.test(plate)).toBe(want);
  });
});

describe('metersBetween', () => {
  it('is 0 between a point and itself', () => {
    expect(metersBetween(40.7654, 29.9408, 40.7654, 29.9408)).toBe(0);
  });

  // 12742 km is the diameter, so one degree is π * d / 360, about 111,195 m.
  it('measures a degree of latitude on the 12742 km sphere', () => {
    expect(metersBetween(0, 0, 1, 0)).toBeCloseTo((12742000 * Math.PI) / 360, 6);
  });

  // A term above 1 would turn an arcsine into NaN, so this pair guards the limit on it.
  it('stays finite for antipodal points', () => {
    expect(metersBetween(0, 0, 0, 180)).toBeCloseTo((12742000 * Math.PI) / 2, 3);
    // Rounding lifts the haversine term of this pair just above 1.
    expect(metersBetween(-56.82853270713471, 1.9604907277208383, 56.82853270713471, -178.0395092722792)).toBeCloseTo((12742000 * Math.PI) / 2, 3);
  });
});
