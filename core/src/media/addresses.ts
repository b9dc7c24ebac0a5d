// Turns stored media keys (media keys, web paths, outside addresses, sample
// photo ids) into addresses the image views load.

import { OrvaneConfig } from '../backend.ts';

/** The bases the addresses are built on: build settings, trimmed, without a trailing "/". */
export interface MediaBases {
  /** The public web site, e.g. "https://orvane.example". */
  webBase: string;
  /** The public media host, e.g. "https://media.orvane.example" or a path "/media". */
  mediaBase: string;
  /** The outside stock-photo service that sample photo ids point into; empty: not set. */
  photoBase: string;
}

/** White space trimmed and a run of "/" at the end removed. */
function trimBase(value: string | null | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

/** The build settings. */
export const configuredMediaBases = (): MediaBases => ({
  webBase: OrvaneConfig.webBase,
  mediaBase: OrvaneConfig.mediaBase,
  photoBase: OrvaneConfig.photoBase,
});

let basesSource: () => MediaBases = configuredMediaBases;

/** Replaces where the bases come from (the build settings by default); for tests and tools. */
export function setMediaBasesSource(source: () => MediaBases): void {
  basesSource = source;
}

/** The bases in force now, each trimmed. */
export function mediaBases(): MediaBases {
  const b = basesSource();
  return { webBase: trimBase(b.webBase), mediaBase: trimBase(b.mediaBase), photoBase: trimBase(b.photoBase) };
}

export interface MediaAddressOptions {
  /** Bases to use in place of the installed ones. */
  bases?: MediaBases;
}

export const passThrough = /^(https?:|data:|blob:)/;
export const venuePath = /^([A-Za-z0-9-]{1,80})\/([0-9a-f]{32})\.(jpg|jpeg|png|webp)$/;
export const objectKey = /^[\w-]+\/.+\.\w+$/;

const basesOf = (options?: MediaAddressOptions): MediaBases =>
  options?.bases
    ? {
        webBase: trimBase(options.bases.webBase),
        mediaBase: trimBase(options.bases.mediaBase),
        photoBase: trimBase(options.bases.photoBase),
      }
    : mediaBases();

/** Sample media of the prototype; it has no address anywhere. */
export function isPrototypeMedia(key: string): boolean {
  const k = key.trim();
  if (k.startsWith('/prototip/')) return true;
  if (/^https?:\/\//i.test(k)) {
    try {
      return new URL(k).pathname.startsWith('/prototip/');
    } catch {
      return false;
    }
  }
  return false;
}

/** The address of a stored courier photo (its "card" size). */
export function publicMediaUrl(key: string, options?: MediaAddressOptions): string | null {
  if (key === '' || isPrototypeMedia(key)) return null;
  if (passThrough.test(key)) return key;
  const { webBase, mediaBase } = basesOf(options);
  if (key.startsWith('/')) return webBase + key;
  const m = /^(.+)\/([^/]+)\.([a-z0-9]+)$/i.exec(key);
  if (m) return `${mediaBase}/courier-photos/${m[1]}/${m[2]}/card.${m[3]}`;
  return key;
}

/** The address of any media of the UI in the given size. */
export function mediaUrl(key: string, size: string, options?: MediaAddressOptions): string | null {
  if (key === '' || isPrototypeMedia(key)) return null;
  if (passThrough.test(key)) return key;
  const { webBase, mediaBase } = basesOf(options);
  // A media host mounted on the web host: its keys are already paths there.
  if (mediaBase.startsWith('/') && key.startsWith(mediaBase + '/')) return key;
  if (key.startsWith('/')) return webBase + key;
  const v = venuePath.exec(key);
  if (v) return `${mediaBase}/venue-media/${v[1]}/${v[2]}/${size}.${v[3]}`;
  if (objectKey.test(key)) return `${mediaBase}/${key}`;
  return key;
}

/**
 * The address of a photo id of sample data at the given width. Ids that are
 * neither addresses, paths nor venue media point into the stock-photo service;
 * without that setting they have no address.
 */
export function photoUrl(key: string, width: number, options?: MediaAddressOptions): string | null {
  if (key === '' || isPrototypeMedia(key)) return null;
  if (passThrough.test(key)) return key;
  const bases = basesOf(options);
  if (key.startsWith('/')) return bases.webBase + key;
  if (venuePath.test(key)) return mediaUrl(key, width > 360 ? 'card' : 'thumb', { bases });
  if (bases.photoBase === '') return null;
  // The id is data: encoded, so it cannot add a path, query or fragment of its own.
  return `${bases.photoBase}/photo-${encodeURIComponent(key)}?w=${width}&q=70&auto=format&fit=crop`;
}
