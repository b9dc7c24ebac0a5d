// The name, vehicle and plate form shared by registration and the personal-data page.
import { latinDigits, plateRe } from '@orvane/core';
import { trUpper } from './text-format.ts';

export interface CourierForm {
  first: string;
  last: string;
  plate: string;
  vehicle: string;
}

export type CourierFormErrors = Partial<Record<'firstName' | 'lastName' | 'plate', string>>;

/** A bicycle carries no plate: it is neither checked nor sent. */
export function needsPlate(vehicle: string): boolean {
  return vehicle !== 'bisiklet';
}

/**
 * A name as it is judged and sent: without invisible format characters (zero
 * widths, direction marks), with controls such as tab and BEL and every run of
 * spaces made one space, trimmed. A name of only invisible characters is empty.
 */
export function nameText(name: string): string {
  return name
    .replace(/\p{Cf}/gu, '')
    .replace(/[\p{Cc}\s]+/gu, ' ')
    .trim();
}

export function courierFormErrors(form: CourierForm): CourierFormErrors {
  const errors: CourierFormErrors = {};
  if (nameText(form.first) === '') errors.firstName = 'Adını yaz.';
  if (nameText(form.last) === '') errors.lastName = 'Soyadını yaz.';
  if (needsPlate(form.vehicle) && !plateRe.test(plateText(form.plate))) errors.plate = 'Plakayı 41 ABC 123 gibi yaz.';
  return errors;
}

/** What the plate field takes: the longest plate (two digits, three letters, four digits and both spaces) and one stray space. */
export const PLATE_MAX = 12;

/** A plate as it is checked and sent: trimmed, digits of any script as 0-9, Turkish upper case. */
function plateText(plate: string): string {
  return trUpper(latinDigits(plate).trim());
}

/** The plate as it is sent: upper case, or empty for a bicycle. */
export function platePayload(form: CourierForm): string {
  return needsPlate(form.vehicle) ? plateText(form.plate) : '';
}

/** Keeps the plate field in Turkish upper case, with digits as 0-9, as it is typed. */
export const plateCase = (next: string): string => trUpper(latinDigits(next));
