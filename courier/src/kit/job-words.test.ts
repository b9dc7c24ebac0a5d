/*
 * Checks the titles, step numbers, place lines and payment texts derived from a job, with the
 * fallbacks used when its data is blank or missing. Two builders make real `Job` objects from raw
 * maps, one still at pickup and one on the way, and small log entries supply the door facts. Most
 * tests are tables whose rows pair such a job with the exact Turkish text expected. Each case
 * builds its own job, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Job } from '@orvane/core';
import { jobCollectIcon, jobCollectText, jobNextAction, jobPlace, jobPlaceLine, jobStepAt, jobStepTitle, jobStreetOf, plainTl } from './job-words.ts';

const departed = [{ status: 'yolda', by: 'courier' }];
/**
 * `extra` is spread last, so a case can add a venue, address or log, and would replace a default
 * such as `state` if it used the same key.
 */
const pickupJob = (extra: object = {}) => new Job({ courier: 'c', state: { key: 'hazirlaniyor' }, ...extra });
const onWay = (courierLog: object[] = [], extra: object = {}) => new Job({ courier: 'c', state: { key: 'yolda' }, events: departed, courierLog, ...extra });

const aldi = { type: 'aldi', at: '2026-03-02T10:00:00Z' };
const kapida = { type: 'kapida', at: '2026-03-02T10:20:00Z' };
/**
 * The times rise in the order the cases list the entries: the unreachable report comes two minutes
 * after the arrival at the door.
 */
const ulasilamadi = { type: 'ulasilamadi', at: '2026-03-02T10:22:00Z' };

describe('step, title and next action of a job', () => {
  // `jobStepAt` yields only 1, 3 or 4. The stage is tested before the door facts, so the first row
  // stays at step 1 although its log holds `kapida`. The unreachable report changes the title
  // alone: `jobNextAction` never reads it, so that row still offers "Teslim et".
  it.each([
    ['pickup, whatever its door facts', pickupJob({ courierLog: [aldi, kapida] }), 1, 'Siparişi işletmeden al', 'İşletmeye git'],
    ['on the way', onWay([aldi]), 3, 'Siparişi müşteriye götür', 'Müşteriye git'],
    // The door time is tested before the unreachable report.
    ['unreachable but not at the door', onWay([aldi, ulasilamadi]), 3, 'Siparişi müşteriye götür', 'Müşteriye git'],
    ['at the door, unreachable', onWay([aldi, kapida, ulasilamadi]), 4, 'Müşteri bekleniyor', 'Teslim et'],
    ['at the door, leave at door', onWay([aldi, kapida], { prefs: { leaveAtDoor: true } }), 4, 'Kapıdasın, kapıya bırak', 'Kapıya bırak'],
    ['at the door', onWay([aldi, kapida]), 4, 'Kapıdasın, teslim et', 'Teslim et'],
  ])('%s', (_, job, step, title, action) => {
    expect(jobStepAt(job)).toBe(step);
    expect(jobStepTitle(job)).toBe(title);
    expect(jobNextAction(job).label).toBe(action);
  });
});

describe('place of the current stop', () => {
  // The last three rows walk down the fallbacks: `mahalle` wins over `district` and is trimmed,
  // and the customer's name is reached only when both are blank.
  it.each([
    ['venue name at pickup', pickupJob({ venue: { name: 'Lezzet Dürüm' } }), 'Lezzet Dürüm'],
    ['fallback at pickup', pickupJob(), 'İşletme'],
    ['neighbourhood', onWay([], { address: { mahalle: ' Cumhuriyet ', district: 'Merkez' } }), 'Cumhuriyet'],
    ['district', onWay([], { address: { district: 'Merkez' } }), 'Merkez'],
    ['customer name', onWay([], { address: {}, contact: { name: 'Mert Demir' } }), 'Mert Demir'],
  ])('%s', (_, job, place) => {
    expect(jobPlace(job)).toBe(place);
  });

  it('gives the venue address at pickup and the street line after it', () => {
    // Both jobs carry this address, so the pickup case also proves that the customer's street is
    // ignored until the stage changes.
    const address = { street: 'Atatürk Cd.', buildingNo: '12' };
    expect(jobPlaceLine(pickupJob({ venue: { address: 'Kale Sk. 3' }, address }))).toBe('Kale Sk. 3');
    expect(jobPlaceLine(onWay([], { address }))).toBe('Atatürk Cd. No 12');
  });
});

describe('street line', () => {
  // Blank parts are dropped after trimming, so the floor `' '` leaves no stray comma. A number is
  // accepted as well as text, as `buildingNo: 12` shows.
  it.each([
    ['the whole line', { street: ' Atatürk Cd. ', buildingNo: 12, floor: '3', apt: '7', buildingName: 'Yıldız Apt.' }, 'Atatürk Cd. No 12, Kat 3, Daire 7, Yıldız Apt.'],
    ['a street alone', { street: 'Atatürk Cd.' }, 'Atatürk Cd.'],
    ['no street, even with floor and flat', { floor: '3', apt: '7', buildingName: 'Yıldız Apt.' }, ''],
    ['blank parts left out', { street: 'Atatürk Cd.', floor: ' ', apt: '7' }, 'Atatürk Cd., Daire 7'],
  ])('%s', (_, address, line) => {
    expect(jobStreetOf(onWay([], { address }))).toBe(line);
  });

  it('reads a non-map address as empty', () => {
    expect(jobStreetOf(onWay([], { address: 'Atatürk Cd.' }))).toBe('');
  });
});

describe('payment line', () => {
  // Amounts are in kuruş: 123450 becomes 1.234,50, and whole lira such as 2000 lose their
  // decimals. The expected strings hold ordinary spaces, so a no-break space left in would fail
  // here.
  it('writes lira with plain spaces', () => {
    expect(plainTl(123450)).toBe('1.234,50 TL');
    expect(plainTl(2000)).toBe('20 TL');
  });

  it.each([
    ['cash at the door', { method: 'kapida-nakit' }, `Kapıda 245 TL, nakit`, 0xe052],
    ['meal card at the door', { method: 'kapida-yemek-karti' }, `Kapıda 245 TL, yemek kartı`, 0xe052],
    ['an unknown door method', { method: 'kapida-cek' }, `Kapıda 245 TL`, 0xe052],
    ['online', { method: 'online' }, 'Kartla ödendi', 0xe0aa],
    ['paid at pickup', { method: 'teslimde', how: 'nakit' }, 'Gel alırken nakit', 0xe204],
    ['no payment facts', undefined, 'Ödendi', 0xe204],
  ])('%s', (_, payment, text, icon) => {
    // Without payment facts the key is left out of the raw map altogether, not set to undefined.
    const job = onWay([], payment === undefined ? {} : { payment });
    expect(jobCollectText(job, 24500)).toBe(text);
    expect(jobCollectIcon(job)).toBe(icon);
  });

  it('keeps a door label that does not start with "Kapıda " whole after the amount', () => {
    const job = onWay([], { payment: { method: 'kapida-nakit', cardBrand: 'Visa' } });
    expect(jobCollectText(job, 1000)).toBe(`Kapıda 10 TL, nakit, Visa`);
    // The door test is a bare `startsWith('kapida')` without a hyphen, so this method takes the
    // door branch too. Its label ends up empty, hence an amount with no comma after it.
    const odd = onWay([], { payment: { method: 'kapidakart' } });
    expect(jobCollectText(odd, 1000)).toBe(`Kapıda 10 TL`);
  });
});
