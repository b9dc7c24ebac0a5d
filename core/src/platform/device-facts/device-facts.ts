// Facts only the phone's own side knows: model, maker, OS, emulator,
// permission and power states, running foreground services.

import { cutUtf16 } from '../analytics/scrub.ts';
import { plainEntries } from './exit.ts';
import { NO_ANSWER, OvNativeIzleme, withinLimit } from './native-izleme.ts';
import { OvMonitoringSettings } from './settings.ts';

export type FactValue = number | boolean | string;

/** Start-up waits no longer than this for the phone side. */
export const FACTS_LIMIT_MS = 600;

function scalars(value: unknown): Record<string, FactValue> {
  const m = plainEntries(value);
  const out: Record<string, FactValue> = {};
  if (m === null) return out;
  for (const [k, v] of m) {
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') out[k] = v;
  }
  return out;
}

export class OvDeviceFacts {
  private constructor(
    readonly platform: string,
    readonly emulator: boolean | null,
    readonly model: string | null,
    readonly maker: string | null,
    readonly os: string,
    readonly sdk: number | null,
    readonly perm: Readonly<Record<string, FactValue>>,
    readonly power: Readonly<Record<string, FactValue>>,
    readonly fgs: readonly string[] | null,
  ) {
    Object.freeze(this.perm);
    Object.freeze(this.power);
    if (this.fgs) Object.freeze(this.fgs);
    Object.freeze(this);
  }

  /** What is known without the phone side. */
  static readonly fallback: OvDeviceFacts = new OvDeviceFacts('other', null, null, null, '', null, {}, {}, null);

  /**
   * The phone's facts, never holding the caller longer than 600 ms: a phone
   * side that answers later, or not at all, gives facts from an empty answer.
   */
  static async read(native: OvNativeIzleme = OvNativeIzleme.i): Promise<OvDeviceFacts> {
    try {
      const answer = await withinLimit(native.facts(), FACTS_LIMIT_MS, native.timers);
      return OvDeviceFacts.fromMap(answer === NO_ANSWER ? {} : answer, 'android');
    } catch {
      return OvDeviceFacts.fallback;
    }
  }

  static fromMap(map: Readonly<Record<string, unknown>>, platform: string): OvDeviceFacts {
    const m = plainEntries(map) ?? new Map<string, unknown>();
    const text40 = (v: unknown): string | null => (typeof v === 'string' ? cutUtf16(v, 40) : null);
    const emulator = m.get('emulator');
    const os = m.get('os');
    const sdk = m.get('sdk');
    const fgs = m.get('fgs');
    return new OvDeviceFacts(
      platform,
      typeof emulator === 'boolean' ? emulator : null,
      text40(m.get('model')),
      text40(m.get('maker')),
      typeof os === 'string' ? os : '',
      typeof sdk === 'number' && Number.isFinite(sdk) ? Math.trunc(sdk) : null,
      scalars(m.get('perm')),
      scalars(m.get('power')),
      Array.isArray(fgs) ? fgs.filter((s): s is string => typeof s === 'string').map((s) => cutUtf16(s, 40)) : null,
    );
  }

  toJson(): Record<string, unknown> {
    const j: Record<string, unknown> = { platform: this.platform };
    if (this.emulator !== null) j['emulator'] = this.emulator;
    if (this.model !== null) j['model'] = this.model;
    if (this.maker !== null) j['maker'] = this.maker;
    if (this.os !== '') j['os'] = this.os;
    if (this.sdk !== null) j['sdk'] = this.sdk;
    if (Object.keys(this.perm).length > 0) j['perm'] = { ...this.perm };
    if (Object.keys(this.power).length > 0) j['power'] = { ...this.power };
    if (this.fgs !== null) j['fgs'] = [...this.fgs];
    return j;
  }

  /** The crash reports' environment: the build setting, else "emulator" or "production". */
  environment(setting: string = OvMonitoringSettings.environment): string {
    const t = (setting ?? '').trim();
    if (t !== '') return t;
    return this.emulator === true ? 'emulator' : 'production';
  }
}
