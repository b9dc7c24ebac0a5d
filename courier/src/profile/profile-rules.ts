// The texts of the profile page and its sub-pages, apart from the views.
import { vehicleLabel, type ApiResult, type Courier } from '@orvane/core';
import { failText } from '../kit/index.ts';

/** Documents still to send, counted the way the documents page shows them as missing. */
export function missingDocs(courier: Courier): number {
  // Walks the required keys, not the stored documents: a required key without an entry counts, and
  // a stored document that is not required does not.
  return courier.requiredDocs.filter((key) => {
    const doc = courier.docs.get(key);
    return !doc || doc.status === '' || doc.status === 'eksik';
  }).length;
}

/**
 * Invitations hide the working venues, because they wait for an answer.
 */
export function venuesLine(courier: Courier): string {
  const invites = courier.invitations;
  if (invites.length === 1) return `${(invites[0] as (typeof invites)[number]).name} seni davet etti`;
  if (invites.length > 1) return `${invites.length} işletme seni davet etti`;
  // Nameless venues are dropped, so the joined line has no stray comma.
  const names = courier.workingFor.map((v) => v.name).filter((n) => n !== '');
  return names.length > 0 ? names.join(', ') : 'Henüz bir işletmeye bağlı değilsin';
}

/**
 * The job limit is mentioned only from 2 upwards.
 */
export function vehicleLine(courier: Courier): string {
  const label = vehicleLabel(courier.vehicle);
  return courier.maxJobs > 1 ? `${label}, aynı anda ${courier.maxJobs} iş` : label;
}

/**
 * An empty name also takes the fallback, which ?? would let through.
 */
export const courierName = (courier: Courier): string => courier.name || 'Kurye';

export function logoutFailure(result: ApiResult): string {
  if (result.error === 'job') return 'Önce aktif işini teslim et ya da bırak.';
  return failText(result, 'Çıkış yapılamadı.');
}

/**
 * Two blank parts give an empty string, which the venues page turns into no subtitle.
 */
export function venueSubtitle(address: string, district: string): string {
  return [address, district].filter((s) => s.trim() !== '').join(', ');
}
