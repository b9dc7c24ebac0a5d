// Event names and the small pure steps of the event builders.

import { ovOfflineErrorText, ovScrub } from './scrub.ts';

/** The events that still pass once the day's cap is reached. */
export const KEY_EVENTS: ReadonlySet<string> = new Set(['app_open', 'screen_view', 'add_to_cart', 'checkout_start', 'checkout_step', 'client_error']);

/** Screens where the user watches a live map and may not touch the phone for long. */
export const LIVE_PATTERNS: ReadonlySet<string> = new Set(['/siparis/:id', '/taksi/yolculuk/:id', '/kurye/is/:id']);

/** Where a venue page was entered from, by the previous screen pattern. */
export function srcFrom(previous: string | null): string {
  switch (previous) {
    case null:
      return 'baglanti';
    case '/':
      return 'ana_sayfa';
    case '/ara':
      return 'arama';
    case '/bolum/:slug':
    case '/kategori/:slug':
      return 'liste';
    case '/bildirimler':
      return 'bildirim';
    default:
      return 'diger';
  }
}

/** 32-bit FNV-1a over the UTF-16 units, in base 36: a short stable key for one kind of error. */
export function ovFnv(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h.toString(36).slice(0, 12).padEnd(4, '0');
}

/**
 * The type name of a thrown value. Taken from `name`, which the error sets
 * itself, not from the constructor's name, which minified builds rewrite.
 */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
  return 'Error';
}

/** The text of a thrown value: an error's message, any other value in its plain text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return typeof error.message === 'string' ? error.message : '';
  if (typeof error === 'string') return error;
  if (error === undefined) return 'undefined';
  try {
    const json = JSON.stringify(error);
    if (typeof json === 'string') return json;
  } catch {
    // Cyclic or otherwise unencodable: fall back to the plain text form.
  }
  return String(error);
}

/** What a "client_error" says of a thrown value. */
export interface ClientError {
  /** The type name in letters only, at most 40 of them. */
  name: string;
  /** The message, scrubbed and cut. */
  msg: string;
  /** One kind of error on one screen: digits do not tell two apart. */
  fp: string;
}

/** The report of a thrown value seen on `screen`; null for a failure of a device that is offline. */
export function clientErrorOf(error: unknown, screen: string): ClientError | null {
  const type = errorTypeName(error);
  const text = errorText(error);
  if (ovOfflineErrorText(`${type} ${text}`)) return null;
  const name = type.replace(/[^A-Za-z]/g, '').slice(0, 40) || 'Error';
  const msg = ovScrub(text, 160);
  return { name, msg, fp: ovFnv(`${name}|${msg.replace(/\d+/g, '#')}|${screen}`) };
}

const MESSAGING_LINK = /(?:^|[/.])(?:wa\.me|whatsapp\.com)(?:[/?#]|$)|^whatsapp:/i;
const MAPS_LINK = /(?:^|[/.])(?:maps\.google\.[a-z.]+|google\.[a-z.]+\/maps|goo\.gl\/maps|maps\.app\.goo\.gl|maps\.apple\.com)(?:[/?#]|$)|^(?:geo|maps):/i;

/** What an outside link opened from a venue page does, or null when it is none of the tracked actions. */
export function venueLinkAction(link: string): string | null {
  const l = link.trim();
  if (l.startsWith('tel:')) return 'call';
  if (MESSAGING_LINK.test(l)) return 'whatsapp';
  if (MAPS_LINK.test(l)) return 'directions';
  if (l.startsWith('/mesaj')) return 'message';
  return null;
}
