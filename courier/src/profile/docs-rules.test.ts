/*
 * Pins down the rules that the documents page relies on: names and date kinds by key, review
 * states, date limits, file types and signature checks. Tables of cases cover the known values
 * along with unknown ones, which must fall back rather than fail. The date tests pass in a fixed
 * local time, so their results don't depend on the day they run. The signature tests build small
 * byte arrays by hand and set each against the type it would be sent as.
 */
import { describe, expect, it } from 'vitest';
import { Courier } from '@orvane/core';
import { actionable, bytesAreOf, dateBounds, dayOffset, docDateKind, docLabel, docName, docState, fileMime, pictureName } from './docs-rules.ts';

describe('documents', () => {
  // The last two rows are keys outside the table: underscores turn into spaces and no date is
  // asked. The key constructor exists on every plain object's prototype, so a lookup without an
  // own-property check would find a function there instead of falling back.
  it.each([
    ['kimlik', 'Kimlik kartı', null],
    ['ehliyet', 'Sürücü belgesi (A1/A2/B)', 'expires'],
    ['adli_sicil', 'Adli sicil kaydı (son 6 ay)', 'issued'],
    ['psikoteknik', 'Psikoteknik raporu', 'expires'],
    ['vergi_levhasi_kurye', 'Vergi levhası (esnaf kurye)', null],
    ['yeni_belge_turu', 'yeni belge turu', null],
    ['constructor', 'constructor', null],
  ])('%s is called %s and asks %s', (key, name, date) => {
    expect(docName(key)).toBe(name);
    expect(docDateKind(key)).toBe(date);
  });

  // The state beklemede is not in the label table: it shows as its own text in the danger tone,
  // but cannot be acted on.
  it.each([
    ['eksik', 'Eksik', 'danger', true],
    ['inceleme', 'İnceleniyor', 'plain', false],
    ['onayli', 'Onaylı', 'ok', false],
    ['red', 'Reddedildi', 'danger', true],
    ['suresi_doldu', 'Süresi doldu', 'danger', true],
    ['beklemede', 'beklemede', 'danger', false],
  ])('state %s reads %s', (state, label, tone, can) => {
    expect(docLabel(state)).toEqual({ label, tone });
    expect(actionable(state)).toBe(can);
  });

  it('reads no entry and an empty status as missing', () => {
    const c = Courier.fromJson({ id: 'c', docs: { kimlik: { status: 'onayli' }, ruhsat: { status: '' } } });
    expect(['kimlik', 'ruhsat', 'ehliyet'].map((k) => docState(c, k))).toEqual(['onayli', 'eksik', 'eksik']);
  });

  it('counts days by the calendar, across month and year ends', () => {
    // Late evening on a month's last day: a day taken from UTC could differ from the local one in
    // some zones. An offset of 29 gives January 60, which rolls over the 28 days of February 2026
    // to 1 March.
    const now = new Date(2026, 0, 31, 23, 30);
    expect(dayOffset(0, now)).toBe('2026-01-31');
    expect(dayOffset(1, now)).toBe('2026-02-01');
    expect(dayOffset(-31, now)).toBe('2025-12-31');
    expect(dayOffset(29, now)).toBe('2026-03-01');
  });

  it('bounds an issue date to the last 180 days and an expiry date from tomorrow on', () => {
    // The expiry limit is 5475 days, or 15 times 365. Four leap days fall in between (2028, 2032,
    // 2036, 2040), so it lands on 22 December 2041 and not on the 26th.
    const now = new Date(2026, 11, 26, 10);
    expect(dateBounds('issued', now)).toEqual({ first: '2026-06-29', last: '2026-12-26', initial: '2026-12-26' });
    expect(dateBounds('expires', now)).toEqual({ first: '2026-12-27', last: '2041-12-22', initial: '2027-12-26' });
  });

  // The extension decides first, in any letter case and after the last slash; the reported type
  // counts when the extension is unknown, and plain bytes come last.
  it.each([
    ['Ehliyet.PDF', '', 'application/pdf'],
    ['dir/scan.png', 'image/webp', 'image/png'],
    ['belge.heic', 'image/heic', 'image/heic'],
    ['belge.xyz', '', 'application/octet-stream'],
  ])('sends %s as %s', (name, reported, mime) => {
    expect(fileMime(name, reported)).toBe(mime);
  });

  // Joins text, one byte per character, with raw byte values into a single array.
  const bytes = (...parts: Array<string | number[]>) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  // A box of 24 bytes: size, ftyp, main brand at 8, four more bytes, then compatible brands at 16
  // and 20. The second sample has its HEIF brand at 20 alone, so it passes only if the whole list
  // is read.
  const heic = bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0], 'mif1heic');
  const heicCompatible = bytes([0, 0, 0, 24], 'ftypmp41', [0, 0, 0, 0], 'isomheix');
  const mp4 = bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0], 'isomavc1');
  it.each<[string, string, boolean, Uint8Array]>([
    ['a JPEG', 'image/jpeg', true, bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')],
    ['a PNG', 'image/png', true, bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13])],
    ['a PDF', 'application/pdf', true, bytes('%PDF-1.7\n')],
    ['a page that names a PDF header later', 'application/pdf', false, bytes('<p>%PDF-1.4</p>')],
    ['a WebP', 'image/webp', true, bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ')],
    ['a HEIC', 'image/heic', true, heic],
    ['a HEIC known by a compatible brand', 'image/heif', true, heicCompatible],
    ['a page named .jpg', 'image/jpeg', false, bytes('<!doctype html><script>')],
    ['corrupt bytes as a JPEG', 'image/jpeg', false, bytes([0xff, 0x00, 0x12, 0x34])],
    ['a PNG sent as a JPEG', 'image/jpeg', false, bytes([0x89], 'PNG\r\n\x1a\n')],
    ['a RIFF that is a WAV', 'image/webp', false, bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ')],
    ['a video as a HEIC', 'image/heic', false, mp4],
    ['a page named .pdf', 'application/pdf', false, bytes('<html>%PD')],
    ['a PNG header cut short', 'image/png', false, bytes([0x89], 'PNG')],
    ['a type outside the list', 'application/octet-stream', false, bytes('hello')],
    ['a type that only looks known', 'image/jpg', false, bytes([0xff, 0xd8, 0xff])],
  ])('%s sent as %s passes: %s', (_what, mime, ok, b) => {
    expect(bytesAreOf(b, mime)).toBe(ok);
  });

  it('names a re-encoded picture as JPEG', () => {
    // The old extension is dropped whatever its case, and an empty name falls back to belge.
    expect(pictureName('IMG_0042.PNG')).toBe('IMG_0042.jpg');
    expect(pictureName('')).toBe('belge.jpg');
  });
});
