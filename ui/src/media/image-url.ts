import { mediaUrl, photoUrl } from '@orvane/core';
import type { MediaAddressOptions } from '@orvane/core';

/** The sizes the media host serves, with their pixel widths. */
export const OvImageSize = { thumb: 300, card: 900 } as const;
export type OvImageSize = keyof typeof OvImageSize;

/**
 * The address to load for a stored image reference: media keys, photo ids, web
 * paths, full addresses and data URIs. None when there is nothing to load.
 */
export function ovImageUrl(source: string | null | undefined, size: OvImageSize, options?: MediaAddressOptions): string | null {
  if (source == null) return null;
  const s = source.trim();
  if (s === '') return null;
  if (s.startsWith('data:')) return s;
  const address = mediaUrl(s, size, options);
  if (address === null) return null;
  if (address !== s) return address;
  // Handed back unchanged: a full address or web path stays; anything else is a bare photo id.
  if (/^(https?:|blob:)/i.test(s) || s.startsWith('/')) return s;
  return photoUrl(s, OvImageSize[size], options);
}

/** The card pictures that ship with the UI: their asset path, or none. */
export function ovBundledAsset(source: string | null | undefined): string | null {
  const m = /^\/(kart|kategori)\/([\w-]+)\.webp$/.exec(source ?? '');
  return m ? `assets/${m[1]}/${m[2]}.webp` : null;
}

/** The bytes of a Base64 data URI, or none when the text is not valid Base64. */
export function ovDataUriBytes(uri: string): Uint8Array | null {
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  const text = uri.slice(comma + 1).replace(/\s+/g, '');
  if (text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
