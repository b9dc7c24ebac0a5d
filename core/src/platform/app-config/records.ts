// The records of the remote app configuration: maintenance, announcements, the
// update kind and one snapshot of them all, read from the server's JSON.

import { parseTime } from '../../values/dates.ts';
import { textOrJsonOrBlank } from '../../values/text-forms.ts';
import { isJsonObject } from '../../base/result.ts';
import type { JsonValue } from '../../base/result.ts';
import { OvUpdate } from '../update-kind.ts';

/**
 * The cast only satisfies the parameter type of parseTime; nothing has checked the value at this
 * point.
 */
const timeOf = (v: unknown): Date | null => parseTime(v as JsonValue | undefined);

export type Json = Record<string, unknown>;

/** A text value that is not blank after trimming, kept untrimmed. */
export function nonBlank(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/**
 * Two Date objects are equal under === only when they are the same object, so the instants are
 * compared. A null matches only another null.
 */
function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

export type OvMaintenanceMode = 'kapali' | 'salt_okunur' | 'tam';
/**
 * Typed as plain strings so that includes() accepts any text from the server. The compiler does
 * not tie this list to OvMaintenanceMode, so a new mode must be added to both; otherwise fromJson
 * turns it into 'kapali'.
 */
const MODES: readonly string[] = ['kapali', 'salt_okunur', 'tam'];

export class OvMaintenance {
  readonly mode: OvMaintenanceMode;
  readonly title: string | null;
  readonly message: string | null;
  readonly until: Date | null;
  /** Staff are not held by maintenance. */
  readonly staff: boolean;

  constructor(init: { mode?: OvMaintenanceMode; title?: string | null; message?: string | null; until?: Date | null; staff?: boolean } = {}) {
    this.mode = init.mode ?? 'kapali';
    this.title = init.title ?? null;
    this.message = init.message ?? null;
    this.until = init.until ?? null;
    this.staff = init.staff ?? false;
    // Instances are compared and shared, as with the single off object below, so the fields must
    // not change after construction.
    Object.freeze(this);
  }

  static readonly off = new OvMaintenance();

  /**
   * Falls back field by field: an unknown mode becomes 'kapali', but the title, message and time
   * are still kept. Staff needs a real true, so the text "true" leaves the person held by
   * maintenance.
   */
  static fromJson(value: unknown): OvMaintenance {
    if (!isJsonObject(value)) return OvMaintenance.off;
    const mode = typeof value.mode === 'string' && MODES.includes(value.mode) ? (value.mode as OvMaintenanceMode) : 'kapali';
    return new OvMaintenance({
      mode,
      title: nonBlank(value.title),
      message: nonBlank(value.message),
      until: timeOf(value.until),
      staff: value.staff === true,
    });
  }

  /**
   * At most one of full and readOnly is true, and both are false for staff or for mode 'kapali'.
   */
  get full(): boolean {
    return this.mode === 'tam' && !this.staff;
  }

  get readOnly(): boolean {
    return this.mode === 'salt_okunur' && !this.staff;
  }

  /**
   * Compares by value because fromJson builds a new object for each JSON object it reads. A field
   * added to the class has to be added here too, or a change in it goes unnoticed.
   */
  equals(o: OvMaintenance): boolean {
    return this.mode === o.mode && this.title === o.title && this.message === o.message && sameTime(this.until, o.until) && this.staff === o.staff;
  }
}

export type OvSeverity = 'bilgi' | 'uyari' | 'kritik';
const SEVERITIES: readonly string[] = ['bilgi', 'uyari', 'kritik'];

export class OvAnnouncement {
  readonly id: string;
  readonly severity: OvSeverity;
  readonly title: string;
  readonly body: string | null;
  readonly link: string | null;
  readonly dismissible: boolean;
  readonly until: Date | null;

  constructor(init: { id: string; severity?: OvSeverity; title?: string; body?: string | null; link?: string | null; dismissible?: boolean; until?: Date | null }) {
    this.id = init.id;
    this.severity = init.severity ?? 'bilgi';
    this.title = init.title ?? '';
    this.body = init.body ?? null;
    this.link = init.link ?? null;
    // A critical announcement can't be dismissed, whatever the caller asks: severity 'kritik' with
    // dismissible true still gives false. This reads this.severity, so the severity must be
    // assigned first.
    this.dismissible = this.severity === 'kritik' ? false : (init.dismissible ?? true);
    this.until = init.until ?? null;
    Object.freeze(this);
  }

  /**
   * An unknown severity is shown as 'bilgi' instead of dropping the announcement. Only a literal
   * false makes it non-dismissible here; a missing value counts as dismissible, and the
   * constructor still overrides that for 'kritik'.
   */
  static fromJson(o: Json): OvAnnouncement {
    const sev = textOrJsonOrBlank(o.severity);
    return new OvAnnouncement({
      id: textOrJsonOrBlank(o.id),
      severity: SEVERITIES.includes(sev) ? (sev as OvSeverity) : 'bilgi',
      title: textOrJsonOrBlank(o.title),
      body: nonBlank(o.body),
      link: nonBlank(o.link),
      dismissible: o.dismissible !== false,
      until: timeOf(o.until),
    });
  }

  equals(o: OvAnnouncement): boolean {
    return (
      this.id === o.id &&
      this.severity === o.severity &&
      this.title === o.title &&
      this.body === o.body &&
      this.link === o.link &&
      this.dismissible === o.dismissible &&
      sameTime(this.until, o.until)
    );
  }
}

export { OvUpdate };

export type OvConfigSource = 'none' | 'server' | 'file';

export interface OvConfigSnapshotInit {
  source: OvConfigSource;
  flags?: Json;
  maintenance?: OvMaintenance;
  announcements?: readonly OvAnnouncement[];
  update?: OvUpdate;
  minVersion?: string | null;
  recommended?: string | null;
  latest?: string | null;
  store?: string | null;
  message?: string | null;
  v?: string | null;
}

export class OvConfigSnapshot {
  readonly source: OvConfigSource;
  readonly flags: Readonly<Json>;
  readonly maintenance: OvMaintenance;
  readonly announcements: readonly OvAnnouncement[];
  readonly update: OvUpdate;
  readonly minVersion: string | null;
  readonly recommended: string | null;
  readonly latest: string | null;
  readonly store: string | null;
  readonly message: string | null;
  readonly v: string | null;

  constructor(init: OvConfigSnapshotInit) {
    this.source = init.source;
    // Copied before freezing so that the caller's own object stays writable. The freeze is
    // shallow: nested flag values are still shared with the caller.
    this.flags = Object.freeze({ ...(init.flags ?? {}) });
    this.maintenance = init.maintenance ?? OvMaintenance.off;
    this.announcements = Object.freeze([...(init.announcements ?? [])]);
    this.update = init.update ?? OvUpdate.none;
    this.minVersion = init.minVersion ?? null;
    this.recommended = init.recommended ?? null;
    this.latest = init.latest ?? null;
    this.store = init.store ?? null;
    this.message = init.message ?? null;
    this.v = init.v ?? null;
    Object.freeze(this);
  }

  /**
   * Built while the module loads and reads OvMaintenance.off, so OvMaintenance must stay declared
   * above this class.
   */
  static readonly initial = new OvConfigSnapshot({ source: 'none' });
}

/**
 * Version order: dates ("2024-05-01…") compare as texts, everything else by
 * its dot-separated numbers with build ("+…") and pre-release ("-…") cut off.
 */
export function ovVersionLess(a: string, b: string | null | undefined): boolean {
  // An unknown version on either side never counts as older, so a missing minimum can't mark the
  // running version as too low.
  if (b === null || b === undefined || a === '' || b === '') return false;
  const date = /^\d{4}-\d{2}-\d{2}/;
  // Year, month and day have fixed widths, so text order is date order. When only one side is a
  // date, it is cut at its first hyphen below: "2024-05-01" becomes [2024].
  if (date.test(a) && date.test(b)) return a < b;
  const pa = versionNumbers(a);
  const pb = versionNumbers(b);
  // The shorter list is padded with zeros, so 1.2 equals 1.2.0. Pieces compare as numbers, which
  // puts 1.9 before 1.10.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

function versionNumbers(v: string): number[] {
  // "1.4.0-beta+7" becomes "1.4.0", so a pre-release ranks equal to its release. split() with a
  // text separator returns at least one piece, which is why the ! holds.
  const core = v.split('+')[0]!.split('-')[0]!;
  return core.split('.').map((piece) => {
    // Only leading digits count: "3rc1" gives 3 and "rc1" gives 0.
    const digits = /^\d+/.exec(piece);
    if (!digits) return 0;
    const n = Number(digits[0]);
    return Number.isSafeInteger(n) ? n : 0;
  });
}
