/*
 * Checks the home's pure decisions without drawing anything: which offer is first, when a tick
 * skips it, and the texts for answers, status and offers. A small pool stands in for the
 * controller, and time is a plain number that each step moves by hand, so the limits can be tried
 * to the millisecond. The countdown test runs as one story, in which every step builds on the
 * clock and the pool left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, Courier, Offer } from '@orvane/core';
import { acceptErrorText, homePoolLine, homeStatus, offerFrame, offerSecs, sentDownLine, tickOffers, toggleErrorText, vehicleLine, type OfferPool } from './home-logic.ts';

/** A pool with the controller's countdown rule: 30 s from the first sight, skips hide for 90 s. */
class Pool implements OfferPool {
  /**
   * When each order was first shown, by order id; the countdown runs from here.
   */
  seen = new Map<string, number>();
  /**
   * When each order was skipped, by order id; it stays hidden while its entry is here.
   */
  skipped = new Map<string, number>();
  constructor(
    public offers: Offer[],
    private clock: () => number,
  ) {}
  /**
   * Expired skips go first, so an order returns on the very call that reaches 90 s. Only then are
   * first sights written, and only for visible orders without one, so repeated calls don't restart
   * a countdown.
   */
  visibleOffers(now: number) {
    for (const [id, at] of this.skipped) if (now - at >= 90_000) this.skipped.delete(id);
    const out = this.offers.filter((o) => !this.skipped.has(o.orderId));
    for (const o of out) if (!this.seen.has(o.orderId)) this.seen.set(o.orderId, now);
    return out;
  }
  /**
   * Fractional, and below zero once the time is over. An order not seen yet counts as seen now and
   * gets the full 30.
   */
  secondsLeft(o: Offer, now: number) {
    return (30_000 - (now - (this.seen.get(o.orderId) ?? now))) / 1000;
  }
  skip(id: string) {
    // Without this the order would come back with its old first sight, its countdown long over.
    this.seen.delete(id);
    this.skipped.set(id, this.clock());
  }
}

const offer = (orderId: string, extra: object = {}) => Offer.fromJson({ orderId, venue: { name: orderId }, ...extra });

describe('the offer countdown on the home', () => {
  it('skips only the first offer once its 30 s are over, and it returns 90 s later', () => {
    let now = 1_000_000;
    // The clock reads the variable at each call, so a skip is stamped with the moved time.
    const pool = new Pool([offer('a')], () => now);
    expect(offerFrame(pool, now).first?.orderId).toBe('a');
    now += 10_000;
    pool.offers = [offer('a'), offer('b')];
    expect(offerFrame(pool, now).others.map((o) => o.orderId)).toEqual(['b']);
    now += 19_999;
    // 29 999 ms after the first sight 0.001 s is left: not yet skipped, and shown as 1 by the
    // ceiling.
    expect(tickOffers(pool, now)).toBe(false);
    expect(offerSecs(offerFrame(pool, now).firstSeconds)).toBe(1);
    now += 1;
    // At zero the offer is no first offer, even before the tick skips it.
    expect(offerFrame(pool, now).first).toBeNull();
    expect(tickOffers(pool, now)).toBe(true);
    // The second keeps its own first sight: 10 s of its countdown are gone.
    const next = offerFrame(pool, now);
    expect(next.first?.orderId).toBe('b');
    expect(next.firstSeconds).toBe(10);
    expect(next.others).toEqual([]);
    now += 89_999;
    // The second offer ran out long ago but stays visible, because no tick has skipped it since;
    // running out alone hides nothing in the pool.
    expect(pool.visibleOffers(now).map((o) => o.orderId)).toEqual(['b']);
    now += 1;
    const back = offerFrame(pool, now);
    // The first offer leads again because the pool filters its list without reordering it.
    expect(back.first?.orderId).toBe('a');
    expect(back.firstSeconds).toBe(30);
  });

  it.each([
    [29.2, 30],
    [0.4, 1],
    [0, 0],
    [-3, 0],
    [31, 30],
    [Number.NaN, 0],
  ])('%d seconds show %i', (s, shown) => {
    expect(offerSecs(s)).toBe(shown);
  });
});

describe('answer texts', () => {
  // The message key is left out when none is given, so the result falls back on its own message.
  const fail = (error: string, message?: string) => new ApiResult({ ok: false, error, ...(message ? { message } : {}) });
  it.each([
    ['taken', 'Bu işi başka bir kurye aldı.'],
    ['busy', 'Önce elindeki işi bitir.'],
    ['offline', 'Kabul etmek için çevrimiçi ol.'],
    ['state', 'Bu iş artık havuzda değil.'],
    ['auth', 'Oturumun kapanmış, yeniden giriş yap.'],
  ])('accept refused with %s', (kind, text) => {
    expect(acceptErrorText(fail(kind))).toBe(text);
  });

  it('shows the message of any other refusal', () => {
    expect(acceptErrorText(fail('sample', 'Bu bir örnek iş.'))).toBe('Bu bir örnek iş.');
    expect(acceptErrorText(fail('network'))).toBe(fail('network').message);
    expect(toggleErrorText(fail('job'))).toBe('Aktif işin varken çevrimdışı olamazsın.');
    expect(toggleErrorText(fail('server', 'Olmadı'))).toBe('Olmadı');
  });
});

describe('status card words', () => {
  // The job count outranks the switch: two jobs while offline still read "2 işin var".
  it.each([
    [0, false, 'Şu an iş almıyorsun', 'next'],
    [0, true, 'İş bekliyorsun', 'dot'],
    [1, true, 'İştesin', 'dot'],
    [2, false, '2 işin var', 'dot'],
  ])('%i jobs, online %s', (n, online, status, mark) => {
    expect(homeStatus(n, online)).toEqual({ status, mark });
  });

  it('writes the vehicle line', () => {
    expect(vehicleLine(Courier.fromJson({ vehicle: 'motosiklet', plate: '41 ORV 001' }))).toBe('Motosiklet, 41 ORV 001');
    expect(vehicleLine(Courier.fromJson({ vehicle: 'bisiklet', plate: '' }))).toBe('Bisiklet');
  });
});

describe('offer lines', () => {
  it('summarises a pool offer and a sent-down one', () => {
    const o = offer('a', { district: 'Merkez', tripKm: 3.24, toPickupKm: 1.4, own: true });
    expect(homePoolLine(o)).toBe('Merkez, 3,2 km, sana 1,4 km');
    expect(sentDownLine(o)).toBe('İşletmenin teslimatı, 3,2 km teslimat, Merkez');
    // No district and no distance to the pickup: those parts drop out without leaving a stray
    // comma.
    const bare = offer('b', { tripKm: 2 });
    expect(homePoolLine(bare)).toBe('2,0 km');
    expect(sentDownLine(bare)).toBe('2,0 km teslimat');
  });
});
