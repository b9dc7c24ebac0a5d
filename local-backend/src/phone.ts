// Phone numbers as the auth service takes them: E.164 digits, with or without "+".

/** "+905550000001", "905550000001" → "+905550000001"; anything that is not E.164 → null. */
export function e164(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const digits = input.trim().replace(/^\+/, '').replace(/[\s-]/g, '');
  return /^[1-9]\d{7,14}$/.test(digits) ? `+${digits}` : null;
}

/** A Turkish mobile number in E.164 ("+905" and nine more digits). */
export function isTurkishMobile(phone: string): boolean {
  return /^\+905\d{9}$/.test(phone);
}

/** The form the auth service shows in user objects: digits without the plus. */
export function bare(phone: string): string {
  return phone.replace(/^\+/, '');
}
