// A read-only view of an order as the server sends it. Money is whole kuruş
// throughout; only the money formatter turns it into " TL" text.
import { asMap, asMaps, asOptNum, asOptText, asText, ownField, isPlainObject, kTime, parseFloatText, parseIntText, type RawObject } from '../values/json.ts';
import { roundHalfAway } from '../values/round.ts';
import { jsRound } from '../values/numbers.ts';

/** A time from a Date, epoch milliseconds or ISO-8601 text; null for none, "" or junk. */
export function timeOfValue(v: unknown): Date | null {
  return kTime(v);
}

/**
 * Whole number of order data: numbers and decimal texts round half up,
 * anything else is 0.
 */
export function orderInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? jsRound(v) : 0;
  if (typeof v !== 'string') return 0;
  const i = parseIntText(v);
  if (i !== null) return i;
  const f = parseFloatText(v);
  return f === null ? 0 : jsRound(f);
}

// Coupon figures: a number rounds halves away from zero; of texts only
// whole-number ones count.
function couponInt(v: unknown): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    const r = roundHalfAway(v);
    return r === 0 ? 0 : r;
  }
  if (typeof v !== 'string') return 0;
  return parseIntText(v) ?? 0;
}

/** One package line of the order. */
export class OrderViewLine {
  readonly raw: RawObject;

  constructor(raw: RawObject) {
    this.raw = raw;
    Object.freeze(this);
  }

  get name(): string {
    return asText(ownField(this.raw, 'name'));
  }

  /** "ok" unless the server says otherwise; "yok" is a line that could not be supplied. */
  get status(): string {
    return asOptText(ownField(this.raw, 'status')) ?? 'ok';
  }

  get weighedAt(): Date | null {
    return timeOfValue(ownField(this.raw, 'weighedAt'));
  }

  get qty(): number {
    return asOptNum(ownField(this.raw, 'qty')) ?? 1;
  }

  get unitPrice(): number {
    return orderInt(ownField(this.raw, 'unitPrice'));
  }

  /** Left out of the basket: a "yok" line whose weighing time has come. */
  weighedOut(now: Date): boolean {
    if (this.status !== 'yok') return false;
    const at = this.weighedAt;
    return at !== null && at.getTime() <= now.getTime();
  }
}

/** The order's money totals in whole kuruş. */
export class OrderTotals {
  readonly itemCount: number;
  readonly deliveryFee: number;
  readonly discount: number;
  readonly serviceFee: number;
  readonly couponTitle: string;
  readonly total: number;

  constructor(f: { itemCount: number; deliveryFee: number; discount: number; serviceFee: number; couponTitle: string; total: number }) {
    this.itemCount = f.itemCount;
    this.deliveryFee = f.deliveryFee;
    this.discount = f.discount;
    this.serviceFee = f.serviceFee;
    this.couponTitle = f.couponTitle;
    this.total = f.total;
    Object.freeze(this);
  }

  static fromJson(v: unknown): OrderTotals {
    const m = asMap(v);
    return new OrderTotals({
      itemCount: orderInt(ownField(m, 'itemCount')),
      deliveryFee: orderInt(ownField(m, 'deliveryFee')),
      discount: orderInt(ownField(m, 'discount')),
      serviceFee: orderInt(ownField(m, 'serviceFee')),
      couponTitle: asText(ownField(m, 'couponTitle')),
      total: orderInt(ownField(m, 'total')),
    });
  }
}

/** The order's coupon: "yuzde" (percent of the basket), "tutar" (fixed amount) or "teslimat" (free delivery). */
export class Coupon {
  readonly kind: string;
  readonly value: number;
  /** Cap of a percent coupon; 0 for none. */
  readonly max: number;

  constructor(kind: string, value: number, max: number) {
    this.kind = kind;
    this.value = value;
    this.max = max;
    Object.freeze(this);
  }

  static fromJson(v: unknown): Coupon {
    const m = asMap(v);
    return new Coupon(asText(ownField(m, 'kind')), couponInt(ownField(m, 'value')), couponInt(ownField(m, 'max')));
  }
}

/** The coupon's discount in whole kuruş for a delivery fee and a basket; never below 0. */
export function couponAmount(coupon: Coupon | null, deliveryFee: number, basket: number): number {
  if (coupon === null) return 0;
  let amount: number;
  switch (coupon.kind) {
    case 'yuzde': {
      const p = Math.trunc((basket * coupon.value) / 100);
      amount = coupon.max >= 1 && coupon.max < p ? coupon.max : p;
      break;
    }
    case 'tutar':
      amount = Math.min(coupon.value, basket);
      break;
    case 'teslimat':
      amount = deliveryFee;
      break;
    default:
      amount = 0;
  }
  return amount > 0 ? amount : 0;
}

/** An order's lines, totals and coupon as the courier sees them. */
export class OrderView {
  readonly raw: RawObject;
  private _lines: readonly OrderViewLine[] | undefined;
  private _totals: OrderTotals | undefined;
  private _coupon: Coupon | null | undefined;

  private constructor(raw: RawObject) {
    this.raw = raw;
  }

  /** Reads nothing until an accessor is used. */
  static fromServer(raw: unknown): OrderView {
    return new OrderView(asMap(raw));
  }

  get group(): string {
    return asText(ownField(this.raw, 'group'));
  }

  get lines(): readonly OrderViewLine[] {
    this._lines ??= Object.freeze(asMaps(ownField(this.raw, 'lines')).map((m) => new OrderViewLine(m)));
    return this._lines;
  }

  get totals(): OrderTotals {
    this._totals ??= OrderTotals.fromJson(ownField(this.raw, 'totals'));
    return this._totals;
  }

  get coupon(): Coupon | null {
    if (this._coupon === undefined) {
      const c = ownField(this.raw, 'coupon');
      this._coupon = isPlainObject(c) && Object.keys(c).length > 0 ? Coupon.fromJson(c) : null;
    }
    return this._coupon;
  }

  /**
   * Totals recomputed without the weighed-out lines, or null when no line is
   * weighed out (the server's totals stand then). The item count is kept.
   */
  finalTotals(now: Date): OrderTotals | null {
    const lines = this.lines;
    if (!lines.some((l) => l.weighedOut(now))) return null;
    let basket = 0;
    for (const l of lines) {
      if (!l.weighedOut(now)) basket += jsRound(l.unitPrice * l.qty);
    }
    const t = this.totals;
    const coupon = this.coupon;
    const cap = coupon !== null ? couponAmount(coupon, t.deliveryFee, basket) : t.deliveryFee + basket;
    const discount = t.discount === 0 ? 0 : Math.min(t.discount, cap);
    const bracket = t.deliveryFee + basket - discount;
    return new OrderTotals({
      itemCount: t.itemCount,
      deliveryFee: t.deliveryFee,
      serviceFee: t.serviceFee,
      discount,
      couponTitle: discount !== 0 ? t.couponTitle : '',
      total: bracket >= 0 ? t.serviceFee + bracket : t.serviceFee,
    });
  }

  /** Whole kuruş still to pay at `now`. */
  payableTotal(now: Date): number {
    return (this.finalTotals(now) ?? this.totals).total;
  }
}
