// Records the probes fill: one clock minute of position fixes, one reading
// of the phone's state, a minute of the current window, the network kind.

import type { JsonObject } from '../../base/result.ts';
import { roundHalfAway } from '../../values/round.ts';
import { pick } from './values.ts';

/** The fixes of one clock minute. */
export class GpsMinute {
  fixes = 0;
  speeds = 0;
  weak = 0;
  readonly restarts = 0;
  readonly gaps: number[] = [];
  readonly ages: number[] = [];
  readonly acc: [number, number, number, number, number] = [0, 0, 0, 0, 0];
  readonly accs: number[] = [];
  readonly pings: Record<string, number> = {};
  readonly rtts: number[] = [];

  constructor(readonly minute: number) {}

  fix(gap: number | null, age: number, moving: boolean, accuracy: number): void {
    this.fixes += 1;
    if (moving) this.speeds += 1;
    if (gap !== null) this.gaps.push(gap);
    this.ages.push(age);
    if (!Number.isFinite(accuracy)) return;
    const bucket = accuracy <= 10 ? 0 : accuracy <= 25 ? 1 : accuracy <= 50 ? 2 : accuracy <= 100 ? 3 : 4;
    this.acc[bucket] += 1;
    this.accs.push(roundHalfAway(accuracy));
    if (accuracy > 50) this.weak += 1;
  }

  get empty(): boolean {
    return this.fixes === 0 && Object.keys(this.pings).length === 0;
  }

  toJson(): JsonObject {
    return {
      minute: this.minute,
      fixes: this.fixes,
      speeds: this.speeds,
      accP50: pick(this.accs),
      gapP50: pick(this.gaps),
      gapMax: this.gaps.length === 0 ? null : Math.max(...this.gaps),
      ageP50: pick(this.ages),
      ageMax: this.ages.length === 0 ? null : Math.max(...this.ages),
      acc: [...this.acc],
      weak: this.weak,
      restarts: this.restarts,
      pings: { ...this.pings },
      rttP50: pick(this.rtts),
    };
  }
}

/** One reading of the phone's power and location-permission state. */
export class OvDeviceState {
  constructor(
    readonly battery: number | null = null,
    readonly charging: boolean | null = null,
    readonly lowPower: boolean | null = null,
    readonly location: string | null = null,
    readonly precise: boolean | null = null,
    readonly ios: Readonly<Record<string, unknown>> = {},
  ) {
    Object.freeze(this);
  }

  /** A reading that did not finish. */
  static readonly empty = new OvDeviceState();

  toJson(): JsonObject {
    const j: JsonObject = {};
    if (this.battery !== null) j['battery'] = this.battery;
    if (this.charging !== null) j['charging'] = this.charging;
    if (this.lowPower !== null) j['lowPower'] = this.lowPower;
    if (this.location !== null) j['location'] = this.location;
    if (this.precise !== null) j['precise'] = this.precise;
    if (Object.keys(this.ios).length > 0) j['ios'] = { ...this.ios } as JsonObject;
    return j;
  }
}

/** What telemetry knows of one minute of the current window. */
export interface DevMinute {
  state: OvDeviceState | null;
  front: boolean | null;
  gps: GpsMinute | null;
}

const WIFI = /^(wlan|wifi)/;
const CELL = /^(rmnet|ccmni|pdp_ip|v4-rmnet|seth|radio)/;
const VPN = /^(tun|ipsec|utun)/;

/** The network kind from the interface names (loopback already left out): the first rule any name meets wins. */
export function netKindOf(names: readonly string[]): string {
  if (names.length === 0) return 'none';
  const lower = names.map((n) => n.toLowerCase());
  if (lower.some((n) => WIFI.test(n) || n === 'en0')) return 'wifi';
  if (lower.some((n) => CELL.test(n))) return 'cell';
  if (lower.some((n) => VPN.test(n))) return 'vpn';
  if (lower.some((n) => n.startsWith('eth'))) return 'eth';
  return '?';
}

/** A coarse cell of about a kilometre: both coordinates with two decimals. */
export function ovCell(lat: number, lng: number): string {
  return `${lat.toFixed(2)},${lng.toFixed(2)}`;
}

/** 1000 / refresh rate for 30..240 Hz, else the 60 Hz budget. */
export function frameBudgetOf(rate: number | null | undefined): number {
  if (typeof rate === 'number' && rate >= 30 && rate <= 240) return 1000 / rate;
  return 1000 / 60;
}
