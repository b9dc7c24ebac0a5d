// The job page's decisions, kept apart from the view so that each can be
// checked without a controller or a DOM.
import { GeoPoint, latinDigits, type ApiResult, type CourierPos, type Fix, type Job, type JobHistory, type JobLine } from '@orvane/core';
import type { OvIconName } from '@orvane/ui';

/** The courier's server position counts only while it is this fresh. */
export const SERVER_POS_FRESH_MS = 120_000;

export type NextStop = (jobs: readonly Job[], position: GeoPoint | null) => Job | null;

/**
 * The job the page shows. With an id only the active job of that id: a job
 * that is listed but no longer active gives none, so the closed screen says why.
 */
export function chooseJob(active: readonly Job[], id: string | null, fix: Fix | null, nextStop: NextStop): Job | null {
  if (id !== null) return active.find((j) => j.id === id) ?? null;
  if (active.length === 0) return null;
  const position = fix === null ? null : new GeoPoint(fix.lat, fix.lng);
  return nextStop(active, position) ?? active[0] ?? null;
}

/** The last fix however old, else the server's position while it is under two minutes old. */
export function pagePosition(fix: Fix | null, pos: CourierPos | null, nowMs: number): GeoPoint | null {
  if (fix !== null) return new GeoPoint(fix.lat, fix.lng);
  if (pos === null || pos.at === null) return null;
  return nowMs - pos.at.getTime() < SERVER_POS_FRESH_MS ? new GeoPoint(pos.lat, pos.lng) : null;
}

export interface ClosedScreen {
  readonly title: string;
  readonly heading: string;
  readonly message: string;
}

function newestOfType(log: readonly Readonly<Record<string, unknown>>[], type: string): Readonly<Record<string, unknown>> | null {
  for (let i = log.length - 1; i >= 0; i--) {
    const e = log[i];
    if (e !== undefined && e.type === type) return e;
  }
  return null;
}

/** What the page says when there is no active job for it. */
export function closedScreen(id: string | null, history: readonly JobHistory[], jobById: (id: string) => Job | null): ClosedScreen {
  let row: JobHistory | null = null;
  let job: Job | null = null;
  if (id !== null) {
    for (const h of history) if (h.orderId === id) row = h;
    job = jobById(id);
  }
  const found = row !== null || job !== null;
  const no = row !== null ? row.no : (job?.no ?? '');
  const title = found && no !== '' ? `İş #${no}` : 'Aktif iş';
  const heading = found ? 'Bu iş kapandı' : 'Şu an aktif işin yok';
  let message: string;
  const left = job === null ? null : newestOfType(job.courierLog, 'birakti');
  const note = left === null ? '' : typeof left.note === 'string' ? left.note : '';
  if (!found) message = 'Çevrimiçi olup bir teklifi kabul ettiğinde iş burada açılır.';
  else if (note.includes('Operasyon')) message = 'Operasyon bu işi başka bir kuryeye verdi ya da havuza geri aldı.';
  else if (row?.result === 'teslim') message = 'Bu işi teslim ettin.';
  else if (row?.result === 'edilemedi') message = 'Bu sipariş iptal edildi.';
  else if (job?.stateKey === 'iptal') message = 'Bu sipariş iptal edildi.';
  else message = 'Bu iş artık sende değil.';
  return { title, heading, message };
}

export type MainKind = 'pickup' | 'arrive' | 'leave';

export interface MainButton {
  readonly kind: MainKind;
  readonly label: string;
  readonly icon: OvIconName;
}

/** The hero card's button; none at the door of a coded delivery (the code card holds "Teslim et"). */
export function mainButton(job: Job): MainButton | null {
  if (job.stage === 'alim') return { kind: 'pickup', label: 'Teslim aldım', icon: 'package' };
  if (job.door.atDoorAt === null) return { kind: 'arrive', label: 'Kapıdayım', icon: 'door-open' };
  if (job.pref('leaveAtDoor')) return { kind: 'leave', label: 'Kapıya bıraktım', icon: 'circle-check' };
  return null;
}

/** A quantity as written on the page: whole without decimals, else with a decimal comma. */
export function qtyText(n: number): string {
  // Sums of fractional quantities carry float noise (0.1 + 0.2).
  const r = Math.round(n * 1000) / 1000;
  return Number.isInteger(r) ? String(r) : String(r).replace('.', ',');
}

export function qtySum(lines: readonly JobLine[]): number {
  return lines.reduce((s, l) => s + l.qty, 0);
}

export function packageTitle(lines: readonly JobLine[]): string {
  const first = lines[0];
  if (first === undefined) return 'Paket';
  if (lines.length === 1) return `${qtyText(first.qty)} x ${first.name}`;
  return `${qtyText(qtySum(lines))} ürün`;
}

function hhmm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The venue card's preparation text (pickup stage only). */
export function readyText(job: Job, now: Date, clock: (d: Date) => string = hhmm): string {
  const at = job.readyAt;
  if (job.stateKey !== 'hazirlaniyor' || at === null) return 'Hazırlanıyor';
  if (at.getTime() <= now.getTime()) return 'Hazır olmalı';
  return `Hazırlanıyor, ${clock(at)} gibi hazır`;
}

function firstGrapheme(text: string): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    for (const s of new Intl.Segmenter('tr', { granularity: 'grapheme' }).segment(text)) return s.segment;
    return '';
  }
  const cp = text.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** The customer's initial; the Turkish dotted and dotless i keep their identity. */
export function initialOf(name: string): string {
  const first = firstGrapheme(name.trim());
  if (first === '') return 'M';
  if (first === 'i') return 'İ';
  if (first === 'ı') return 'I';
  return first.toUpperCase();
}

/** What the code field keeps of typed or pasted text. */
export function codeDigits(text: string): string {
  return latinDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, 4);
}

/** Before sending: a code of 1 to 3 characters is answered on the spot; empty goes to the backend. */
export function codeTooShort(text: string): boolean {
  return text.length >= 1 && text.length <= 3;
}

export type DeliverOutcome = { readonly kind: 'done' } | { readonly kind: 'inline'; readonly message: string } | { readonly kind: 'toast'; readonly message: string };

export function deliverOutcome(r: ApiResult): DeliverOutcome {
  if (r.ok) return { kind: 'done' };
  if (r.error === 'code' || r.error === 'locked') return { kind: 'inline', message: r.message };
  if (r.error === 'state') return { kind: 'toast', message: 'Bu iş artık teslim edilemez.' };
  return { kind: 'toast', message: r.message };
}

/** Where the page goes after a delivery: the next other active job, else home. */
export function afterDelivery(active: readonly Job[], deliveredId: string): string {
  const next = active.find((j) => j.id !== deliveredId);
  return next === undefined ? '/kurye' : `/kurye/is/${next.id}`;
}

/** The id of the job's newest customer message. */
export function customerLast(job: Job | null): string | null {
  if (job === null) return null;
  const chat = job.chat;
  for (let i = chat.length - 1; i >= 0; i--) {
    const m = chat[i];
    if (m !== undefined && m.by === 'customer') return m.id;
  }
  return null;
}

/**
 * A new customer message toasts only while the chat is closed and when the page
 * already knew an earlier one: the first message of a job, or the ones already
 * there when the page opened, stay quiet.
 */
export function customerToast(known: string | null, last: string | null, chatOpen: boolean): boolean {
  return last !== null && last !== known && !chatOpen && known !== null;
}

/** Silent for "state" (the reload shows where the job stands), the message for anything else. */
export function quietOnState(r: ApiResult): string | null {
  if (r.ok || r.error === 'state') return null;
  return r.message;
}

export const ACT_GAP = 8;

export interface ActCell {
  readonly index: number;
  /** flex-grow of the cell; the row's cells share it with flex-basis 0. */
  readonly grow: number;
}

/**
 * Fills rows in order with the actions' natural widths and gives each cell its
 * share of the row: round((w + extra) x 10), where extra splits the row's free room.
 */
export function actsRows(widths: readonly number[], available: number): ActCell[][] {
  const rows: number[][] = [[]];
  let sum = 0;
  widths.forEach((w, i) => {
    let row = rows[rows.length - 1]!;
    if (row.length > 0 && sum + ACT_GAP + w > available) {
      row = [];
      rows.push(row);
      sum = 0;
    }
    sum += w + (row.length > 0 ? ACT_GAP : 0);
    row.push(i);
  });
  return rows
    .filter((r) => r.length > 0)
    .map((r) => {
      const total = r.reduce((s, i) => s + (widths[i] ?? 0), 0);
      const extra = Math.max(0, (available - total - (r.length - 1) * ACT_GAP) / r.length);
      return r.map((i) => ({ index: i, grow: Math.min(1_048_576, Math.max(1, Math.round(((widths[i] ?? 0) + extra) * 10))) }));
    });
}

/** The natural width of an action button: glyph, padding and its one-line label. */
export function actWidth(labelWidth: number, hasGlyph: boolean): number {
  return (hasGlyph ? 22 : 0) + 28 + labelWidth + 2;
}
