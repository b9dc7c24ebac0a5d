// Shapers of the values analytics events carry. A value that does not pass is
// left out of the event rather than sent raw.

import { cutUtf16 } from './scrub.ts';

/** A route pattern in the form analytics keys its screens by. */
export function ovAnalyticsPattern(pattern: string): string {
  let p = String(pattern)
    .replace(/\([^)]*\)/g, '')
    .replace(/[^A-Za-z0-9/:_-]/g, '');
  if (!p.startsWith('/')) p = `/${p}`;
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p.slice(0, 81);
}

const ID_RE = /^[a-z0-9-]{1,60}$/;

/** A record id in lower case, or null when it is not 1 to 60 letters, digits and hyphens. */
export function ovAnalyticsId(value: unknown): string | null {
  const v = (value == null ? '' : String(value)).toLowerCase();
  return ID_RE.test(v) ? v : null;
}

/** A slug or version as a key of lower-case letters, digits and "_:.-", or null when nothing is left. */
export function ovAnalyticsKey(value: unknown): string | null {
  const v = (value == null ? '' : String(value))
    .toLowerCase()
    .replace(/^\/+/, '')
    .replace(/\//g, ':')
    .replace(/[^a-z0-9_:.-]/g, '')
    .slice(0, 80);
  return v === '' ? null : v;
}

const FOLD: Readonly<Record<string, string>> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' };
const DIGIT_RUN = /[0-9][0-9 .()/-]*[0-9]|[0-9]/g;
const PLATE = /^[0-9]{2} ?[a-z]{1,3} ?[0-9]{2,4}$/;

/** A search query as it may be sent: folded to plain lower-case letters, with contact data and plates masked. */
export function ovMaskQuery(query: string): string | null {
  let q = String(query)
    .replace(/I/g, 'ı')
    .replace(/İ/g, 'i')
    .toLowerCase()
    .replace(/i\u0307/g, 'i')
    .replace(/[çğıöşüâîû]/g, (c) => FOLD[c] ?? c)
    .replace(/['’`]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  q = cutUtf16(q, 60);
  if (q === '') return null;
  if (q.includes('@')) return '[e-posta]';
  for (const m of q.matchAll(DIGIT_RUN)) {
    if (m[0].replace(/[^0-9]/g, '').length > 6) return '#';
  }
  if (PLATE.test(q)) return '[plaka]';
  return q;
}
