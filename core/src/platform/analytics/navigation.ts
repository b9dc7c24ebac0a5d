// The events a page change stands for, worked out from the route's pattern,
// its parameters and query, and where the user came from.

import { ovAnalyticsId, ovAnalyticsKey } from './sanitise.ts';
import { srcFrom } from './events.ts';

/** An event to queue: its name, its properties, and the screen it is filed under when not the current one. */
export type NavEvent = readonly [name: string, props: Record<string, unknown>, screen: string | null];

export interface NavChange {
  /** The new page's pattern, already made safe to send. */
  pattern: string;
  params: Readonly<Record<string, string>>;
  query: Readonly<Record<string, string>>;
  /** The pattern and the location of the page before. */
  previous: string | null;
  previousLocation: string | null;
  /** The venue whose pages the user was on. */
  venue: string | null;
}

export interface NavOutcome {
  events: NavEvent[];
  venue: string | null;
  /** A search query to track once the user stays on the search page, null for none. */
  search: string | null;
}

const SIGNUP: Readonly<Record<string, string>> = { '/giris': 'phone', '/dogrulama': 'otp_sent', '/kayit': 'profile', '/sozlesmeler': 'consents' };

export function navigationEvents(c: NavChange): NavOutcome {
  const { pattern, params, query, previous, previousLocation } = c;
  const events: NavEvent[] = [];
  const track = (name: string, props: Record<string, unknown> = {}, screen: string | null = null): void => {
    events.push([name, props, screen]);
  };
  let venue = c.venue;
  let search: string | null = null;
  const has = (m: Readonly<Record<string, string>>, k: string): boolean => Object.hasOwn(m, k);
  const param = (m: Readonly<Record<string, string>>, k: string): string | null => (has(m, k) ? (m[k] ?? null) : null);
  if (pattern !== previous) {
    const props: Record<string, unknown> = { from: previous };
    if (pattern === '/bolum/:slug' || pattern === '/kategori/:slug') props['slug'] = ovAnalyticsKey(param(params, 'slug'));
    if (has(params, 'id') && pattern.startsWith('/mekan/')) props['venue'] = ovAnalyticsId(param(params, 'id'));
    track('screen_view', props, pattern);
  }
  const id = ovAnalyticsId(param(params, 'id'));
  if (pattern === '/mekan/:id') {
    if (id !== null) {
      const sameVenue = id === venue && previousLocation !== null && previousLocation.startsWith(`/mekan/${param(params, 'id') ?? ''}`);
      if (!sameVenue) track('venue_view', { venue: id, src: srcFrom(previous), sponsored: has(query, 'sponsor') });
      venue = id;
      if ((param(query, 'sekme') ?? '').startsWith('men')) {
        track('menu_view', { venue: id, mode: has(query, 'masa') ? 'table' : 'tab' });
      }
      const item = ovAnalyticsId(param(query, 'urun'));
      if (item !== null) track('item_view', { venue: id, item, itype: 'menu' });
    }
  } else if (!pattern.startsWith('/mekan/')) {
    venue = null;
  }
  if (pattern === '/mekan/:id/menu' && id !== null) {
    track('menu_view', { venue: id, mode: has(query, 'masa') ? 'table' : 'full' });
  }
  if (pattern === '/kategori/:slug') track('category_view', { kind: 'kategori', slug: ovAnalyticsKey(param(params, 'slug')) });
  if (pattern === '/bolum/:slug') track('category_view', { kind: 'bolum', slug: ovAnalyticsKey(param(params, 'slug')) });
  const venueId = ovAnalyticsId(param(params, 'venueId'));
  if (pattern === '/sepet' || pattern === '/sepet/:venueId') track('cart_view', { venue: venueId });
  if (pattern === '/siparis-ver/:venueId') {
    if (previous !== pattern) track('checkout_start', { venue: venueId });
    const step = param(query, 'adim') ?? 'teslimat';
    if (step === 'teslimat' || step === 'odeme' || step === 'onay') track('checkout_step', { venue: venueId, step });
  }
  if (pattern === '/nobetci-eczaneler') track('city_guide_view', { type: 'eczane' });
  if (pattern === '/taksi' && previous !== '/taksi') track('taxi_home_view');
  if (previous !== pattern && has(SIGNUP, pattern)) track('signup_step', { step: SIGNUP[pattern] });
  if (pattern === '/ara') {
    const q = (param(query, 'q') ?? '').trim();
    if (q.length >= 2) search = q;
  }
  return { events, venue, search };
}
