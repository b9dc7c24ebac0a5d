/*
 * Checks an order's money rules through OrderView, then the readers for numbers, coupons, times
 * and payment texts directly. The totals tests build raw server data, mostly with `order`, and
 * hand in the time themselves, so whether a "yok" line is left out never depends on the real
 * clock. Once a line is out, the expected total is service fee + delivery fee + kept basket −
 * discount; until then the server's own total must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import teslimatJson from '../../../fixtures/jobs/teslimat.json' with { type: 'json' };
import { Coupon, OrderTotals, OrderView, couponAmount, orderInt, timeOfValue } from './order-view.ts';
import { paymentLabel, pickupTitle } from './payment.ts';

const NOW = new Date(1_000_000);
const PAST = 500_000;
const FUTURE = 2_000_000;

// Delivery fee 150, discount 200, service fee 30, a weighed-out 400 line and 300 × 2 kept.
function order(extra: Record<string, unknown> = {}, weighedAt: unknown = PAST) {
  // `extra` is spread last and replaces whole keys, so a test passing its own `totals` loses all
  // the defaults here, and any figure it omits reads as 0.
  return OrderView.fromServer({
    totals: { itemCount: 3, deliveryFee: 150, discount: 200, serviceFee: 30, couponTitle: 'İLK', total: 980 },
    lines: [
      { name: 'Peynir', qty: 1, unitPrice: 400, status: 'yok', weighedAt },
      { name: 'Ekmek', qty: 2, unitPrice: 300 },
    ],
    ...extra,
  });
}

describe('OrderView totals', () => {
  it('keeps the server totals while no line is weighed out', () => {
    // Three ways a "yok" line still counts: its time has not come, it has none, or its text cannot
    // be read as a time.
    for (const weighedAt of [FUTURE, null, 'x']) {
      const v = order({}, weighedAt);
      expect(v.finalTotals(NOW)).toBeNull();
      expect(v.payableTotal(NOW)).toBe(980);
    }
    // A line without a status reads as "ok", so it can never be weighed out.
    const plain = OrderView.fromServer({ totals: { total: 980 }, lines: [{ unitPrice: 100 }] });
    expect(plain.finalTotals(NOW)).toBeNull();
  });

  it('leaves a line out once its weighing time has come', () => {
    const v = order({}, FUTURE);
    expect(v.payableTotal(new Date(FUTURE - 1))).toBe(980);
    // The comparison includes the instant itself: one millisecond earlier the line still counts.
    // From then on the total is 30 + 150 + 600 − 200 = 580.
    expect(v.payableTotal(new Date(FUTURE))).toBe(580);
  });

  // The kept basket is 600. Without a coupon the server's discount of 200 is capped only by fee +
  // basket, 750. With one, the coupon's amount on the new basket is the cap: 10 percent gives 60,
  // so 30 + 750 − 60 = 720, and free delivery gives 150, so 630. An unknown kind gives 0, which
  // also clears the title.
  it.each([
    ['no coupon', undefined, 200, 580, 'İLK'],
    ['a fixed coupon of 200', { kind: 'tutar', value: 200 }, 200, 580, 'İLK'],
    ['a 10 percent coupon', { kind: 'yuzde', value: 10, max: 0 }, 60, 720, 'İLK'],
    ['a free-delivery coupon', { kind: 'teslimat' }, 150, 630, 'İLK'],
    ['a coupon of an unknown kind', { kind: 'hediye', value: 500 }, 0, 780, ''],
    ['an empty coupon object, as no coupon', {}, 200, 580, 'İLK'],
  ])('recomputes with %s', (_, coupon, discount, total, title) => {
    const v = order(coupon === undefined ? {} : { coupon });
    expect(v.finalTotals(NOW)).toEqual(new OrderTotals({ itemCount: 3, deliveryFee: 150, serviceFee: 30, discount, couponTitle: title, total }));
  });

  it('leaves the service fee alone when the discount is larger than fee and basket', () => {
    const v = order({ totals: { deliveryFee: 150, discount: 5000, serviceFee: 30, total: 30 } });
    // Without a coupon the cap is fee + basket, so the bracket comes to zero.
    expect(v.finalTotals(NOW)?.total).toBe(30);
    // A fixed coupon is held to the basket, so 9000 becomes 600 and the discount of 5000 drops to
    // that. The delivery fee stays payable, unlike in the case above.
    const overCap = order({
      totals: { deliveryFee: 150, discount: 5000, serviceFee: 30 },
      coupon: { kind: 'tutar', value: 9000 },
    });
    expect(overCap.finalTotals(NOW)).toMatchObject({ discount: 600, total: 30 + 150 });
  });

  it('keeps a zero discount and drops the coupon title', () => {
    expect(order({ totals: { deliveryFee: 150, discount: 0, serviceFee: 30, couponTitle: 'İLK' } }).finalTotals(NOW)).toMatchObject({
      discount: 0,
      couponTitle: '',
      total: 780,
    });
  });

  it('rounds each kept line half up, reading quantity texts', () => {
    // The products are 149.25, 150.5 and 100; rounding each line before adding gives 149 + 151 +
    // 100 = 400. "iki" is no number, so its quantity falls back to 1. A `weighedAt` of 0 is a real
    // time, the epoch, and not a missing one.
    const v = OrderView.fromServer({
      lines: [
        { qty: 0.75, unitPrice: 199 },
        { qty: '0.5', unitPrice: '301' },
        { qty: 'iki', unitPrice: 100 },
        { status: 'yok', weighedAt: 0, unitPrice: 1000 },
      ],
    });
    expect(v.finalTotals(NOW)?.total).toBe(149 + 151 + 100);
  });

  it('reads the fixture job: the weighed-out künefe leaves the basket', () => {
    const v = OrderView.fromServer(teslimatJson);
    expect(v.group).toBe('yemek');
    expect(v.coupon).toEqual(new Coupon('tutar', 3000, 0));
    expect(v.totals.total).toBe(43490);
    expect(v.payableTotal(new Date('2026-12-21T08:50:00Z'))).toBe(43490);
    // The künefe's weighing time lies between the two instants. The sum here is 34490, which is
    // 9000 below the server's total.
    expect(v.payableTotal(new Date('2026-12-21T09:15:00Z'))).toBe(500 + 2990 + 34000 - 3000);
  });

  it.each([
    ['null', null],
    ['an array', [1]],
    ['a number', 3],
    ['wrong kinds', { lines: 'x', totals: [], coupon: 'HOSGELDIN', group: 5 }],
  ])('reads %s without failing', (_, raw) => {
    // `fromServer` parses nothing by itself, so bad input would only show in the accessors; that
    // is why each one is read below.
    const v = OrderView.fromServer(raw);
    expect(v.lines).toEqual([]);
    expect(v.totals).toEqual(new OrderTotals({ itemCount: 0, deliveryFee: 0, discount: 0, serviceFee: 0, couponTitle: '', total: 0 }));
    expect(v.coupon).toBeNull();
    expect(v.payableTotal(NOW)).toBe(0);
  });

  it('reads line fields with their defaults', () => {
    const [line] = OrderView.fromServer({ lines: [{}] }).lines;
    expect(line).toMatchObject({ name: '', status: 'ok', weighedAt: null, qty: 1, unitPrice: 0 });
  });

  it('holds lines, totals and coupon once read', () => {
    const v = order({ coupon: { kind: 'tutar', value: 1 } });
    // `toBe` compares identity: the second read must return the object built by the first, not an
    // equal copy.
    expect(v.lines).toBe(v.lines);
    expect(v.totals).toBe(v.totals);
    expect(v.coupon).toBe(v.coupon);
    expect(Object.isFrozen(v.lines)).toBe(true);
  });
});

describe('whole-number readers', () => {
  // Halves go up towards positive infinity, so -2.5 becomes -2. Decimal texts are rounded the same
  // way, but a text must be a number as a whole: "3abc" gives 0, not 3.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    ['15', 15],
    ['2.5', 3],
    ['-2.5', -2],
    ['', 0],
    ['0x10', 0],
    ['3abc', 0],
    [null, 0],
    [true, 0],
  ])('order data %j reads as %j', (v, want) => {
    expect(orderInt(v)).toBe(want);
  });

  // Coupon figures differ from order data in two ways: halves go away from zero, so -2.5 becomes
  // -3, and a decimal text such as "15.5" counts as 0 instead of being rounded.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    ['15', 15],
    ['15.5', 0],
    ['1e2', 0],
    [null, 0],
  ])('a coupon value %j reads as %j', (value, want) => {
    expect(Coupon.fromJson({ value, max: value })).toEqual(new Coupon('', want, want));
  });
});

describe('couponAmount', () => {
  // 15 percent of 999 is 149.85, cut to 149 and not rounded. A cap of 0 means no cap, and a cap
  // above the amount changes nothing.
  it.each([
    ['no coupon', null, 0],
    ['15 percent of 999', new Coupon('yuzde', 15, 0), 149],
    ['15 percent capped at 100', new Coupon('yuzde', 15, 100), 100],
    ['15 percent under a cap of 500', new Coupon('yuzde', 15, 500), 149],
    ['a fixed 500 on a basket of 999', new Coupon('tutar', 500, 0), 500],
    ['free delivery', new Coupon('teslimat', 0, 0), 150],
    ['an unknown kind', new Coupon('hediye', 500, 0), 0],
    ['a negative value', new Coupon('tutar', -50, 0), 0],
  ])('%s', (_, coupon, want) => {
    expect(couponAmount(coupon, 150, 999)).toBe(want);
  });

  it('caps a fixed coupon at the basket', () => {
    expect(couponAmount(new Coupon('tutar', 500, 0), 150, 300)).toBe(300);
  });
});

describe('paymentLabel', () => {
  it.each([
    ['no payment', null, ''],
    ['a text', 'kapida-nakit', ''],
    ['cash at the door', { method: 'kapida-nakit' }, 'Kapıda nakit'],
    ['card at the door with a brand', { method: 'kapida-kart', cardBrand: 'Visa' }, 'Kapıda kart, Visa'],
    ['meal card at the door', { method: 'kapida-yemek-karti' }, 'Kapıda yemek kartı'],
    ['pay on pickup with a meal card', { method: 'teslimde', how: 'yemek' }, 'Gel alırken yemek kartı'],
    ['pay on pickup in cash', { method: 'teslimde', how: 'nakit' }, 'Gel alırken nakit'],
    ['pay on pickup without how', { method: 'teslimde' }, 'Teslim alırken öde'],
    ['pay on pickup an unknown way', { method: 'teslimde', how: 'çek' }, 'Teslim alırken öde'],
    ['at the table', { method: 'masada' }, 'Masada öde'],
    ['online', { method: 'online', cardBrand: '' }, 'Kartla öde'],
    ['an unknown method', { method: 'havale' }, ''],
    ['an unknown method with a brand', { method: 'havale', cardBrand: 'Troy' }, ', Troy'],
  ])('%s', (_, payment, want) => {
    expect(paymentLabel(payment)).toBe(want);
  });

  it('titles pickup payments', () => {
    // Unlike `paymentLabel`, which falls back to the general title for an unknown way of paying,
    // `pickupTitle` puts the unknown word in as it stands.
    expect(['nakit', 'kart', 'yemek', 'çek'].map(pickupTitle)).toEqual(['Gel alırken nakit', 'Gel alırken kart', 'Gel alırken yemek kartı', 'Gel alırken çek']);
  });
});

describe('timeOfValue', () => {
  it('reads times, epoch milliseconds and ISO texts', () => {
    expect(timeOfValue('')).toBeNull();
    expect(timeOfValue(null)).toBeNull();
    expect(timeOfValue('x')).toBeNull();
    expect(timeOfValue(new Date(5))?.getTime()).toBe(5);
    expect(timeOfValue(5)?.getTime()).toBe(5);
    // Noon at +03:00 is 09:00 UTC; month 11 is December, since `Date.UTC` counts months from 0.
    expect(timeOfValue('2026-12-21T12:00:00+03:00')?.getTime()).toBe(Date.UTC(2026, 11, 21, 9));
  });
});
