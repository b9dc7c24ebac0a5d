// Names, states and dates of the courier's documents.
import { fileMimeOf, type Courier } from '@orvane/core';
import type { PanoTone } from '@orvane/ui';

export type DocDateKind = 'expires' | 'issued';

const DOCS: Readonly<Record<string, { name: string; date: DocDateKind | null }>> = Object.freeze({
  kimlik: { name: 'Kimlik kartı', date: null },
  ehliyet: { name: 'Sürücü belgesi (A1/A2/B)', date: 'expires' },
  ruhsat: { name: 'Araç ruhsatı', date: null },
  sigorta: { name: 'Zorunlu trafik sigortası', date: 'expires' },
  adli_sicil: { name: 'Adli sicil kaydı (son 6 ay)', date: 'issued' },
  src_kurye: { name: 'SRC kurye belgesi', date: null },
  psikoteknik: { name: 'Psikoteknik raporu', date: 'expires' },
  vergi_levhasi_kurye: { name: 'Vergi levhası (esnaf kurye)', date: null },
});

export function docName(key: string): string {
  return Object.hasOwn(DOCS, key) ? (DOCS[key] as { name: string }).name : key.replaceAll('_', ' ');
}

export function docDateKind(key: string): DocDateKind | null {
  return Object.hasOwn(DOCS, key) ? (DOCS[key] as { date: DocDateKind | null }).date : null;
}

/** The review state of a required document; no entry or an empty status is missing. */
export function docState(courier: Courier, key: string): string {
  const status = courier.docs.get(key)?.status ?? '';
  return status === '' ? 'eksik' : status;
}

export const actionable = (state: string): boolean => state === 'eksik' || state === 'red' || state === 'suresi_doldu';

const LABELS: Readonly<Record<string, readonly [string, PanoTone]>> = Object.freeze({
  eksik: ['Eksik', 'danger'],
  inceleme: ['İnceleniyor', 'plain'],
  onayli: ['Onaylı', 'ok'],
  red: ['Reddedildi', 'danger'],
  suresi_doldu: ['Süresi doldu', 'danger'],
});

export function docLabel(state: string): { label: string; tone: PanoTone } {
  const row = Object.hasOwn(LABELS, state) ? LABELS[state] : undefined;
  return row ? { label: row[0], tone: row[1] } : { label: state, tone: 'danger' };
}

/** Today's local date plus n calendar days, as an ISO day. */
export function dayOffset(n: number, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export interface DateBounds {
  first: string;
  last: string;
  initial: string;
}

export function dateBounds(kind: DocDateKind, now: Date = new Date()): DateBounds {
  return kind === 'issued'
    ? { first: dayOffset(-180, now), last: dayOffset(0, now), initial: dayOffset(0, now) }
    : { first: dayOffset(1, now), last: dayOffset(5475, now), initial: dayOffset(365, now) };
}

export function lastSegment(name: string): string {
  const parts = name.split('/');
  return parts[parts.length - 1] ?? name;
}

/** A file goes out with the type its name says, else the type the picker reported, else as plain bytes. */
export function fileMime(name: string, reported: string): string {
  return fileMimeOf(lastSegment(name)) ?? (reported !== '' ? reported : 'application/octet-stream');
}

/** A picture is always re-encoded to JPEG, whatever it was picked as. */
export function pictureName(name: string): string {
  const base = lastSegment(name).replace(/\.[^.]*$/, '');
  return `${base || 'belge'}.jpg`;
}

const ascii = (bytes: Uint8Array, at: number, text: string): boolean => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** An ISO media file ("ftyp" box) whose main or compatible brands name a HEIF still image. */
function heif(bytes: Uint8Array): boolean {
  if (!ascii(bytes, 4, 'ftyp')) return false;
  const size = ((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0);
  const end = Math.min(size >>> 0, bytes.length, 256);
  const brand = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (HEIF_BRANDS.has(brand(8))) return true;
  for (let at = 16; at + 4 <= end; at += 4) if (HEIF_BRANDS.has(brand(at))) return true;
  return false;
}

// The first bytes each type opens with.
const SIGNATURES: Readonly<Record<string, (bytes: Uint8Array) => boolean>> = Object.freeze({
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => ascii(b, 0, '\x89PNG\r\n\x1a\n'),
  'image/webp': (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'),
  'image/heic': heif,
  'image/heif': heif,
  'application/pdf': (b) => ascii(b, 0, '%PDF-'),
});

/** Whether a file is what it goes out as: its first bytes are those of that type. Any other type is not. */
export function bytesAreOf(bytes: Uint8Array, mime: string): boolean {
  const check = Object.hasOwn(SIGNATURES, mime) ? SIGNATURES[mime] : undefined;
  return check !== undefined && check(bytes);
}
