// Small courier texts and links used across the courier pages.
import { roundHalfAway } from '../../values/round.ts';
import { round1 } from '../../values/numbers.ts';
import { haversineM } from '../../geo/haversine.ts';
import { doubleText } from '../../geo/lat-lng.ts';

export interface Vehicle {
  readonly key: string;
  readonly label: string;
  /** Average speed in km/h for travel-time estimates. */
  readonly kmh: number;
}

export const vehicles: readonly Vehicle[] = Object.freeze([
  Object.freeze({ key: 'motosiklet', label: 'Motosiklet', kmh: 25 }),
  Object.freeze({ key: 'bisiklet', label: 'Bisiklet', kmh: 14 }),
  Object.freeze({ key: 'otomobil', label: 'Otomobil', kmh: 22 }),
]);

/** The vehicle row of a key; unknown and empty keys ride a motorcycle. */
export function vehicleOf(key: string): Vehicle {
  return vehicles.find((v) => v.key === key) ?? (vehicles[0] as Vehicle);
}

export function vehicleLabel(key: string): string {
  return vehicleOf(key).label;
}

/** Whole minutes to ride `km` with the vehicle's speed; at least 1. */
export function travelMin(km: number, vehicle: string): number {
  const minutes = roundHalfAway((km / vehicleOf(vehicle).kmh) * 60);
  return Number.isFinite(minutes) ? Math.max(1, minutes) : 1;
}

/** Great-circle metres between two coordinate pairs (degrees). */
export function metersBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineM(lat1, lng1, lat2, lng2);
}

/**
 * "2,4": a distance with one decimal and a decimal comma, no thousands
 * separator. Halves go up as written (2.05 gives 2,1), not as the stored
 * double happens to fall (2.04999…), so every distance text agrees with sums
 * and figures rounded the same way.
 */
export function kmOneDecimal(km: number): string {
  // round1 never answers -0, so a negative that rounds to zero reads "0,0".
  return round1(km).toFixed(1).replace('.', ',');
}

/** "2,4 km": `kmOneDecimal` and the unit. */
export function kmShort(km: number): string {
  return `${kmOneDecimal(km)} km`;
}

/** "45 dk", "1 sa", "1 sa 15 dk". */
export function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} dk`;
  const h = Math.floor(minutes / 60);
  const rest = minutes - h * 60;
  return rest >= 1 ? `${h} sa ${rest} dk` : `${h} sa`;
}

/** A dialable link for a Turkish number; null when the text holds no digit. */
export function telUri(phone: string | null): string | null {
  if (phone === null) return null;
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  if (digits.length === 10) return `tel:+90${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `tel:+90${digits.slice(1)}`;
  return `tel:${digits}`;
}

/** Where the maps directions link points; a setting of the build. */
export const defaultMapsDirectionsBase = 'https://www.google.com/maps/dir/';

/** A turn-by-turn directions link to the target, by bicycle or by road. */
export function googleMapsUri(target: { readonly lat: number; readonly lng: number }, vehicle: string, opts: { base?: string } = {}): string {
  const base = opts.base ?? defaultMapsDirectionsBase;
  const mode = vehicle === 'bisiklet' ? 'bicycling' : 'driving';
  return `${base}?api=1&destination=${doubleText(target.lat)},${doubleText(target.lng)}` + `&travelmode=${mode}&dir_action=navigate`;
}

/**
 * Turkish licence plate: tested against the trimmed, Turkish-upper-cased
 * plate; bicycles carry none.
 */
export const plateRe = /^\d{2}\s?[A-ZÇĞİÖŞÜ]{1,3}\s?\d{2,4}$/;
