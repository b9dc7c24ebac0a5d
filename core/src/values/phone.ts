import { mapError, refuse } from '../base/errors.ts';
import type { ApiResult } from '../base/result.ts';
import { latinDigits } from './numbers.ts';

const LOCAL_RE = /^5\d{9}$/;

function digitsOf(text: string): string {
  return latinDigits(text).replace(/\D/g, '');
}

/** What a phone field keeps of each keystroke: up to 10 digits, country code and leading 0 dropped. */
export function normalizePhone(text: string): string {
  let d = digitsOf(text);
  if (d.startsWith('90') && d.length > 10) d = d.slice(2);
  if (d.startsWith('0')) d = d.slice(1);
  return d.slice(0, 10);
}

/** The 10-digit form of "90" + 10 digits or of exactly 10 digits; otherwise null. */
export function toLocal(text: string | null | undefined): string | null {
  if (text == null) return null;
  const d = digitsOf(text);
  if (d.length === 12 && d.startsWith('90')) return d.slice(2);
  if (d.length === 10) return d;
  return null;
}

/** "+905xxxxxxxxx" for a Turkish mobile number however it was typed; otherwise null. */
export function toE164(text: string): string | null {
  let d = digitsOf(text);
  if (d.length === 12 && d.startsWith('90')) d = d.slice(2);
  if (d.startsWith('0')) d = d.slice(1);
  return LOCAL_RE.test(d) ? `+90${d}` : null;
}

/** Exactly the local form: 10 digits beginning with 5, nothing else around them. */
export function isValidPhone(text: string): boolean {
  return LOCAL_RE.test(text);
}

/** Groups up to 10 digits 3-3-2-2: "532 123 45 67". */
export function formatPhone(text: string): string {
  const d = digitsOf(text).slice(0, 10);
  const groups: string[] = [];
  for (const [start, end] of [
    [0, 3],
    [3, 6],
    [6, 8],
    [8, 10],
  ] as const) {
    if (start < d.length) groups.push(d.slice(start, end));
  }
  return groups.join(' ');
}

const SMS_OFF_RE = /SMS henüz aktif değil/i;
const CAPTCHA_RE = /captcha/i;
const RATE_RE = /rate limit|too many|security purposes/i;
const CODE_RE = /expired|invalid|token has expired|otp/i;
const PHONE_RE = /phone/i;
const RESEND_RE = /only request this after (\d+) second/i;

export const TOO_MANY_ATTEMPTS_TEXT = 'Çok fazla deneme yapıldı; biraz bekleyip tekrar dene.';

/** A failure of the auth service as a result; the service's own text is kept only where it is meant for the user. */
export function authError(message: string, status: number): ApiResult {
  const clientError = status >= 400 && status <= 499;
  if (SMS_OFF_RE.test(message)) return refuse('sms', message);
  if (CAPTCHA_RE.test(message)) return refuse('captcha');
  if (status === 429 || RATE_RE.test(message)) return refuse('rate', TOO_MANY_ATTEMPTS_TEXT);
  if (CODE_RE.test(message) && clientError) return refuse('code');
  if (PHONE_RE.test(message) && status === 422) return refuse('phone');
  if (clientError && message !== '') return refuse('auth', message);
  return mapError(message, { status });
}

/** The seconds the auth service asks to wait before a new code, kept within 1–60; null when it asks none. */
export function resendWait(message: string): number | null {
  const m = RESEND_RE.exec(message);
  if (!m?.[1]) return null;
  return Math.min(60, Math.max(1, Number(m[1])));
}
