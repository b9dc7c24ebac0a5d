import { cutUtf16 } from '../analytics/scrub.ts';

const CRASH_LIKE: ReadonlySet<string> = new Set(['crash', 'crash_native', 'anr', 'initialization_failure', 'excessive_resource_usage']);

const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** How one earlier run of the app's process ended, as the phone side recorded it. */
export class OvExit {
  private constructor(
    readonly at: number,
    readonly reason: string,
    readonly code: number,
    readonly status: number,
    readonly importance: number,
    readonly pss: number,
    readonly rss: number,
    readonly desc: string | null,
  ) {
    Object.freeze(this);
  }

  /** A record from the phone side's map; null unless it has a numeric "at" and a non-empty "reason". */
  static fromMap(value: unknown): OvExit | null {
    const m = plainEntries(value);
    if (m === null) return null;
    const at = m.get('at');
    const reason = m.get('reason');
    if (typeof at !== 'number' || !Number.isFinite(at) || typeof reason !== 'string' || reason === '') return null;
    const desc = m.get('desc');
    return new OvExit(
      Math.trunc(at),
      reason,
      int(m.get('code')),
      int(m.get('status')),
      int(m.get('importance')),
      int(m.get('pss')),
      int(m.get('rss')),
      typeof desc === 'string' ? cutUtf16(desc, 160) : null,
    );
  }

  get crashLike(): boolean {
    return CRASH_LIKE.has(this.reason);
  }

  toJson(): Record<string, string | number> {
    const j: Record<string, string | number> = {
      at: this.at,
      reason: this.reason,
      code: this.code,
      status: this.status,
      importance: this.importance,
      pss: this.pss,
      rss: this.rss,
    };
    if (this.desc !== null && this.desc !== '') j['desc'] = this.desc;
    return j;
  }
}

/** The text-keyed entries of a decoded map (a plain object or a Map), or null when the value is not a map. */
export function plainEntries(value: unknown): Map<string, unknown> | null {
  if (value instanceof Map) {
    const out = new Map<string, unknown>();
    for (const [k, v] of value) if (typeof k === 'string') out.set(k, v);
    return out;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return new Map(Object.entries(value));
}
