// The jobs home's decisions, apart from its views: which offer is first, the
// countdown seconds, the tick's skip, the status line and the answer texts.
import { vehicleLabel, type ApiResult, type Courier, type CourierHistory, type Offer } from '@orvane/core';
import { dayLong, homeHours, homeKm, krAddDays, krDay } from '../kit/index.ts';

/** What the home needs of the courier controller's offer pool. */
export interface OfferPool {
  visibleOffers(now: Date | number): Offer[];
  secondsLeft(offer: Offer, now: Date | number): number;
  skip(orderId: string, options?: { forMs?: number }): void;
}

/** Whole seconds shown for an offer: the ceiling of the seconds left, 0..30. */
export function offerSecs(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  return Math.min(30, Math.max(0, Math.ceil(seconds)));
}

export interface OfferFrame {
  /** The first live offer, or null. */
  readonly first: Offer | null;
  readonly others: readonly Offer[];
  /** Seconds left on the first offer (fractional). */
  readonly firstSeconds: number;
}

/**
 * The offers at `now`. A first offer already run out is no first offer: it is
 * neither laid over the page nor listed, and the tick skips it.
 */
export function offerFrame(pool: OfferPool, now: number): OfferFrame {
  const offers = pool.visibleOffers(now);
  const head = offers[0];
  if (head === undefined) return { first: null, others: [], firstSeconds: 0 };
  const seconds = pool.secondsLeft(head, now);
  if (!(seconds > 0)) return { first: null, others: offers.slice(1), firstSeconds: 0 };
  return { first: head, others: offers.slice(1), firstSeconds: seconds };
}

/** One tick: only the first offer is skipped when its countdown has run out. Answers whether it skipped. */
export function tickOffers(pool: OfferPool, now: number): boolean {
  const head = pool.visibleOffers(now)[0];
  if (head === undefined || pool.secondsLeft(head, now) > 0) return false;
  pool.skip(head.orderId);
  return true;
}

const ACCEPT_ERRORS: ReadonlyMap<string, string> = new Map([
  ['taken', 'Bu işi başka bir kurye aldı.'],
  ['busy', 'Önce elindeki işi bitir.'],
  ['offline', 'Kabul etmek için çevrimiçi ol.'],
  ['state', 'Bu iş artık havuzda değil.'],
  ['auth', 'Oturumun kapanmış, yeniden giriş yap.'],
]);

export function acceptErrorText(result: ApiResult): string {
  return ACCEPT_ERRORS.get(result.error ?? '') ?? result.message;
}

export function toggleErrorText(result: ApiResult): string {
  return result.error === 'job' ? 'Aktif işin varken çevrimdışı olamazsın.' : result.message;
}

export interface HomeStatus {
  readonly status: string;
  readonly mark: 'dot' | 'next';
}

export function homeStatus(activeJobs: number, online: boolean): HomeStatus {
  if (activeJobs === 1) return { status: 'İştesin', mark: 'dot' };
  if (activeJobs >= 2) return { status: `${activeJobs} işin var`, mark: 'dot' };
  return online ? { status: 'İş bekliyorsun', mark: 'dot' } : { status: 'Şu an iş almıyorsun', mark: 'next' };
}

/** "Motosiklet, 41 ORV 001", or the vehicle alone without a plate. */
export function vehicleLine(courier: Courier): string {
  const label = vehicleLabel(courier.vehicle);
  return courier.plate.trim() === '' ? label : `${label}, ${courier.plate}`;
}

/** "Merkez, 3,2 km, sana 1,4 km". */
export function homePoolLine(offer: Offer): string {
  const parts = [offer.district, homeKm(offer.tripKm)];
  if (offer.toPickupKm !== null) parts.push(`sana ${homeKm(offer.toPickupKm)}`);
  return parts.filter((s) => s !== '').join(', ');
}

/** The subtitle of an offer sent down to the home list. */
export function sentDownLine(offer: Offer): string {
  return [offer.own ? 'İşletmenin teslimatı' : '', `${homeKm(offer.tripKm)} teslimat`, offer.district].filter((s) => s !== '').join(', ');
}

/**
 * What the home shows that moves with the clock alone, apart from the parts
 * that follow the tick themselves (countdowns, job cards): which offers are
 * up, the day and today's online hours. The page redraws when it changes.
 */
export function homeTickKey(pool: OfferPool, history: CourierHistory | null, now: number): string {
  const frame = offerFrame(pool, now);
  const at = new Date(now);
  const today = krDay(at);
  const online = history === null ? 0 : history.onlineWithin(today, krAddDays(today, 1), at);
  return [frame.first?.orderId ?? '', frame.others.map((o) => o.orderId).join(','), dayLong(at), homeHours(online)].join('|');
}
