// The rules of the registration form, apart from the page so they can be
// checked on their own.
import { plateRe } from '@orvane/core';
import type { ApiResult } from '@orvane/core';
import { trUpper } from '../app/index.ts';

export interface RegisterForm {
  first: string;
  last: string;
  plate: string;
  vehicle: string;
}

export type RegisterErrors = Partial<Record<'firstName' | 'lastName' | 'plate', string>>;

/** A bicycle carries no plate: it is neither checked nor sent. */
export function needsPlate(vehicle: string): boolean {
  return vehicle !== 'bisiklet';
}

export function registerErrors(form: RegisterForm): RegisterErrors {
  const errors: RegisterErrors = {};
  if (form.first.trim() === '') errors.firstName = 'Adını yaz.';
  if (form.last.trim() === '') errors.lastName = 'Soyadını yaz.';
  if (needsPlate(form.vehicle) && !plateRe.test(trUpper(form.plate.trim()))) errors.plate = 'Plakayı 41 ABC 123 gibi yaz.';
  return errors;
}

/** How the customer will see the courier, following the typing. */
export function previewLine(first: string, last: string): string {
  const name = first.trim() || 'Ad';
  const initial = [...last.trim()][0] ?? 'S';
  return `Teslimatta müşteri seni ${name} ${initial}. olarak görür.`;
}

/** The plate as it is sent: upper case, or empty for a bicycle. */
export function platePayload(form: RegisterForm): string {
  return needsPlate(form.vehicle) ? trUpper(form.plate.trim()) : '';
}

/** Keeps the plate field in Turkish upper case as it is typed. */
export const plateCase = (next: string): string => trUpper(next);

export const REGISTER_FAILED = 'Kayıt tamamlanamadı. Tekrar dene.';

/** The text under the consent rows for a refused registration. */
export function registerFailureText(result: ApiResult): string {
  const m = result.json['message'];
  return typeof m === 'string' && m.trim() !== '' ? result.message : REGISTER_FAILED;
}
