// The words and marks of one active job, shared by the job page and the
// home's job card. Pure: missing data gives an empty text or a fallback.
import { isJsonObject, moneyText, ownField, paymentLabel, type Job } from '@orvane/core';
import type { OvIconName } from '@orvane/ui';

type RawMap = Readonly<Record<string, unknown>>;

/** The six delivery steps, in order. */
export const JOB_STEP_LABELS: readonly string[] = Object.freeze(['Kabul', 'İşletmede', 'Aldım', 'Yolda', 'Kapıda', 'Teslim']);

/** Lucide code points of the six steps. */
export const JOB_STEP_ICONS: readonly number[] = Object.freeze([0xe06c, 0xe3e4, 0xe129, 0xe1d2, 0xe3d6, 0xe226]);

export interface JobAction {
  readonly label: string;
  readonly icon: OvIconName;
}

/** Any scalar as trimmed text; maps, lists and missing values are empty. */
function field(m: RawMap, key: string): string {
  const v = ownField(m, key);
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** The step index for the progress view: at the venue, on the way, or at the door. */
export function jobStepAt(job: Job): number {
  if (job.stage === 'alim') return 1;
  return job.door.atDoorAt === null ? 3 : 4;
}

export function jobStepTitle(job: Job): string {
  if (job.stage === 'alim') return 'Siparişi işletmeden al';
  const door = job.door;
  if (door.atDoorAt === null) return 'Siparişi müşteriye götür';
  if (door.unreachableAt !== null) return 'Müşteri bekleniyor';
  if (job.pref('leaveAtDoor')) return 'Kapıdasın, kapıya bırak';
  return 'Kapıdasın, teslim et';
}

export function jobNextAction(job: Job): JobAction {
  if (job.stage === 'alim') return { label: 'İşletmeye git', icon: 'navigation' };
  if (job.door.atDoorAt === null) return { label: 'Müşteriye git', icon: 'navigation' };
  if (job.pref('leaveAtDoor')) return { label: 'Kapıya bırak', icon: 'door-open' };
  return { label: 'Teslim et', icon: 'circle-check' };
}

/** The job's "address" map; empty when it is anything else. */
export function jobAddress(job: Job): RawMap {
  const a = ownField(job.raw, 'address');
  return isJsonObject(a) ? a : {};
}

/** The job's "payment" map, or null. */
export function jobPayment(job: Job): RawMap | null {
  const p = ownField(job.raw, 'payment');
  return isJsonObject(p) ? p : null;
}

/** The neighbourhood, else the district, else the customer's name. */
export function jobAreaOf(job: Job): string {
  const a = jobAddress(job);
  const mahalle = field(a, 'mahalle');
  if (mahalle !== '') return mahalle;
  if (field(a, 'district') !== '') return job.district;
  return job.customerName;
}

/** The name of the current stop. */
export function jobPlace(job: Job): string {
  if (job.stage === 'alim') return job.venueName !== '' ? job.venueName : 'İşletme';
  return jobAreaOf(job);
}

/** The address line of the current stop. */
export function jobPlaceLine(job: Job): string {
  return job.stage === 'alim' ? job.venueAddress : jobStreetOf(job);
}

/** "Atatürk Cd. No 12, Kat 3, Daire 7, Yıldız Apt."; empty without a street. */
export function jobStreetOf(job: Job): string {
  const a = jobAddress(job);
  let street = field(a, 'street');
  if (street === '') return '';
  const no = field(a, 'buildingNo');
  if (no !== '') street = `${street} No ${no}`;
  const floor = field(a, 'floor');
  const apt = field(a, 'apt');
  const parts = [street, floor === '' ? '' : `Kat ${floor}`, apt === '' ? '' : `Daire ${apt}`, field(a, 'buildingName')];
  return parts.filter((s) => s !== '').join(', ');
}

/** Lira text with plain spaces, so a line break may fall where the text allows it. */
export function plainTl(kurus: number): string {
  return moneyText(kurus).replace(/\u00a0/g, ' ');
}

/** The payment line; `amount` is the payable total in kuruş. */
export function jobCollectText(job: Job, amount: number): string {
  let label = paymentLabel(jobPayment(job));
  const method = job.paymentMethod;
  if (method.startsWith('kapida')) {
    if (label.startsWith('Kapıda ')) label = label.slice('Kapıda '.length);
    const money = `Kapıda ${plainTl(amount)}`;
    return label === '' ? money : `${money}, ${label}`;
  }
  if (method === 'online') return 'Kartla ödendi';
  return label !== '' ? label : 'Ödendi';
}

export function jobCollectIcon(job: Job): number {
  if (job.collectAtDoor) return 0xe052;
  return job.paymentMethod === 'online' ? 0xe0aa : 0xe204;
}
