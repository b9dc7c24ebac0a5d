// Small text helpers the courier pages share.
import { publicMediaUrl } from '@orvane/core';

const webAddress = /^(https?:|data:|blob:)/;
const mediaKey = /^[0-9a-f-]{36}\/[0-9a-f]{8,40}\.[a-z0-9]+$/i;

/** The address to show a courier photo from; none without a photo. */
export function courierPhotoUrl(path: string | null | undefined): string | null {
  if (path === null || path === undefined || path === '') return null;
  if (webAddress.test(path) || path.startsWith('/')) return path;
  if (mediaKey.test(path)) return publicMediaUrl(path);
  return path;
}

/** Upper case that keeps the Turkish dotted and dotless i apart (çiğdem → ÇİĞDEM). */
export function trUpper(text: string): string {
  return text.replaceAll('i', 'İ').replaceAll('ı', 'I').toUpperCase();
}

/** A countdown as minutes and two-digit seconds; a negative or unreadable duration is 0:00. */
export function mmss(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const m = Math.trunc(whole / 60);
  const s = whole % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** The hour and minute of a local time, as HH:mm; the empty text without a time. */
export function clock(time: Date | null | undefined): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
