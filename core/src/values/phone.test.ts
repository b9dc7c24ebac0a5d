/*
 * Exercises the phone number helpers and the handling of auth service failures. The number helpers
 * differ in strictness: one trims a field while it is being typed, others accept or refuse a
 * finished number, and one only groups digits for display. The failure tables fix which kind and
 * text each message and status lead to, and how long a resend must wait.
 */
import { describe, expect, it } from 'vitest';
import { authError, formatPhone, isValidPhone, normalizePhone, resendWait, toE164, toLocal } from './phone.ts';

describe('toE164', () => {
  it.each([
    ['0532 123 45 67', '+905321234567'],
    ['+90 532 123 45 67', '+905321234567'],
    ['5321234567', '+905321234567'],
    ['(0532) 123-45-67', '+905321234567'],
    ['905321234567', '+905321234567'],
    ['0212 123 45 67', null],
    ['532123456', null],
    ['05321234567 8', null],
    ['00905321234567', null],
    ['', null],
  ])('%j → %j', (typed, e164) => {
    // Only one leading 0 is dropped, so "00905321234567" still has 13 digits and is refused.
    expect(toE164(typed)).toBe(e164);
  });
});

describe('normalizePhone', () => {
  it.each([
    ['905321234567', '5321234567'],
    ['+90 (532) 123 45 67', '5321234567'],
    ['+90 (532) 123', '90532123'],
    ['9053', '9053'],
    ['90', '90'],
    ['0053', '053'],
    ['0532 123 45 67 89', '5321234567'],
    ['abc', ''],
    ['٠٥٣٢ ١٢٣ ٤٥ ٦٧', '5321234567'],
    ['５３２１２３４５６７', '5321234567'],
  ])('%j → %j', (typed, kept) => {
    // "90" counts as a country code only once more than ten digits are present. "+90 (532) 123"
    // has eight, so its 90 stays for now.
    expect(normalizePhone(typed)).toBe(kept);
  });
});

describe('toLocal', () => {
  it.each([
    ['+905321234567', '5321234567'],
    ['5321234567', '5321234567'],
    ['2121234567', '2121234567'],
    ['05321234567', null],
    ['915321234567', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (text, local) => {
    // Length decides here, not the first digit: 2121234567 passes, while eleven digits with a
    // leading 0 do not.
    expect(toLocal(text)).toBe(local);
  });
});

describe('isValidPhone', () => {
  it.each([
    ['5321234567', true],
    ['532 123 45 67', false],
    ['05321234567', false],
    ['4321234567', false],
    ['532123456７', false],
  ])('%j → %s', (text, valid) => {
    // The text is tested as it stands, without digit conversion, so a single full-width 7 makes it
    // invalid.
    expect(isValidPhone(text)).toBe(valid);
  });
});

describe('formatPhone', () => {
  it.each([
    ['5321234567', '532 123 45 67'],
    ['53212', '532 12'],
    ['5321234', '532 123 4'],
    ['53212345678', '532 123 45 67'],
    ['532 1234', '532 123 4'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(formatPhone(text)).toBe(shown);
  });
});

describe('authError', () => {
  it.each([
    ['SMS henüz aktif değil (test)', 500, 'sms', 'SMS henüz aktif değil (test)'],
    ['captcha verification process failed', 400, 'captcha', 'Robot doğrulaması tamamlanamadı. Tekrar dene.'],
    ['whatever', 429, 'rate', 'Çok fazla deneme yapıldı; biraz bekleyip tekrar dene.'],
    ['For security purposes, wait', 400, 'rate', 'Çok fazla deneme yapıldı; biraz bekleyip tekrar dene.'],
    ['Token has expired or is invalid', 403, 'code', 'Kod hatalı ya da süresi doldu. Tekrar dene.'],
    ['Invalid OTP', 500, 'server', 'Şu an yapılamıyor. Biraz sonra tekrar dene.'],
    ['Invalid phone number format', 422, 'code', 'Kod hatalı ya da süresi doldu. Tekrar dene.'],
    ['Unsupported phone provider', 422, 'phone', 'Geçerli bir cep telefonu numarası yaz.'],
    ['Signups not allowed', 403, 'auth', 'Signups not allowed'],
    ['', 400, 'server', 'Şu an yapılamıyor. Biraz sonra tekrar dene.'],
    ['Failed to fetch', 0, 'network', 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.'],
    ['Internal error', 500, 'server', 'Şu an yapılamıyor. Biraz sonra tekrar dene.'],
  ])('%j with status %i → %s', (message, status, kind, text) => {
    const r = authError(message, status);
    // The order of the checks matters when a message fits several. "Invalid phone number format"
    // with 422 matches both the code and the phone pattern, and code is tried first. "Invalid OTP"
    // with 500 is not a client error, so it falls through to the general mapping.
    expect([r.ok, r.error, r.message]).toEqual([false, kind, text]);
  });
});

describe('resendWait', () => {
  it.each([
    ['For security purposes, you can only request this after 42 seconds.', 42],
    ['you can only request this after 75 seconds', 60],
    ['you can only request this after 0 seconds', 1],
    ['ONLY REQUEST THIS AFTER 1 SECOND', 1],
    ['please wait', null],
  ])('%j → %j', (message, wait) => {
    // The wait is clamped to 1–60, so 75 becomes 60 and 0 becomes 1.
    expect(resendWait(message)).toBe(wait);
  });
});
