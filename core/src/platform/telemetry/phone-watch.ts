// The phone as telemetry follows it: position fixes gathered by clock minute,
// a reading of its state once a minute in taxi scope, and the network's kind.

import type { JsonObject, JsonValue } from '../../base/result.ts';
import type { Timers } from '../../base/ports.ts';
import type { OvDeviceFacts } from '../device-facts/device-facts.ts';
import { NO_ANSWER, withinLimit } from '../device-facts/native-izleme.ts';
import type { OvNativeIzleme } from '../device-facts/native-izleme.ts';
import type { FixSource } from '../monitoring-types.ts';
import { roundHalfAway } from '../../values/round.ts';
import { GpsMinute, OvDeviceState } from './probes.ts';
import type { DevMinute } from './probes.ts';
import type { TelemetryProbePort } from './probe-port.ts';
import { readDeviceState, readNetKind, readPermissions, sameDeviceState } from './device-reads.ts';
import { fixRecord, gpsMinuteEvent, poorFix } from './gps-track.ts';

/** What the watch reads from the service and records into it. */
export interface PhoneWatchHost {
  started(): boolean;
  life(): string;
  facts(): OvDeviceFacts;
  /** The driver the work's context names, if any. */
  driver(): JsonValue | undefined;
  inTaxiScope(): boolean;
  now(): number;
  timers(): Timers;
  probes(): TelemetryProbePort;
  native(): OvNativeIzleme;
  count(name: string): void;
  sample(name: string, value: number): void;
  crumb(category: string, name: string, data?: Readonly<Record<string, unknown>> | null): void;
  event(kind: string, data?: Readonly<Record<string, unknown>>): void;
}

/**
 * Fixes arrive through followFixes or gpsFix, gather in the current minute, and become an event
 * when rollGps meets a fix from another minute. State readings from sampleMinute land in
 * devMinutes beside the fixes of the same minute. Failures are swallowed here, so the host sees
 * missing data rather than an exception.
 */
export class PhoneWatch {
  gpsMinute = new GpsMinute(0);
  /** The window's minutes with a state reading or fixes, by clock minute. */
  readonly devMinutes = new Map<number, DevMinute>();
  /**
   * Minus one matches no clock minute, so the first call of sampleMinute goes ahead.
   */
  sampledMinute = -1;
  sampling = false;
  phoneState: OvDeviceState | null = null;
  precise: boolean | null = null;
  lastFix: JsonObject | null = null;
  /**
   * Zero means no fix so far, which leaves the first fix without a gap.
   */
  lastFixAt = 0;
  netKind = '?';
  netCheckedAt = 0;

  constructor(private readonly host: PhoneWatchHost) {}

  /** Starts gathering a new minute at `now`; what the last one held is dropped. */
  newMinute(now: number): void {
    this.gpsMinute = new GpsMinute(Math.floor(now / 60_000));
  }

  followFixes(source: FixSource): () => void {
    return source.subscribe((fix) => {
      try {
        if (!fix) return;
        // A fix stamped ahead of the device clock gets age 0 instead of a negative one.
        const age = Math.max(0, this.host.now() - fix.time);
        this.gpsFix(age, fix.accuracy, fix.lat, fix.lng, fix.speed, fix.heading);
      } catch {
        // ignored on purpose
      }
    });
  }

  gpsFix(age: number, accuracy: number, lat: number, lng: number, speed: number | null, heading: number | null): void {
    const h = this.host;
    if (!h.started()) return;
    try {
      const now = h.now();
      // Read before lastFixAt is overwritten. With the last fix at 100000 and now at 112500 the
      // gap is 12500, over the 10000 limit, so even an accurate fix leaves a crumb.
      const gap = this.lastFixAt !== 0 ? now - this.lastFixAt : null;
      this.lastFixAt = now;
      this.lastFix = fixRecord(age, accuracy, lat, lng, speed, heading);
      h.count('gps_minute.fixes');
      h.sample('gps_minute.age_ms', age);
      h.sample('gps_minute.acc_m', accuracy);
      if (gap !== null) h.sample('gps_minute.gap_ms', gap);
      if (accuracy > 50) h.count('gps_minute.weak');
      // Rolling comes before adding: a fix at 120000 belongs to minute 2, and must first close
      // minute 1, which ended at 119999.
      const minute = this.rollGps(now);
      const moving = speed !== null && Number.isFinite(speed) && speed >= 0;
      minute.fix(gap, age, moving, accuracy);
      if (poorFix(age, accuracy, gap)) {
        h.crumb('gps', 'fix', { age, acc: Number.isFinite(accuracy) ? roundHalfAway(accuracy) : null, gap });
      }
    } catch {
      // ignored on purpose
    }
  }

  rollGps(now: number): GpsMinute {
    const minute = Math.floor(now / 60_000);
    if (minute !== this.gpsMinute.minute) {
      // Closing reads the gpsMinute field, so it has to happen before the field is replaced.
      this.closeGpsMinute();
      this.gpsMinute = new GpsMinute(minute);
    }
    return this.gpsMinute;
  }

  /** Files the current minute's "gps_minute" event, and its fixes under the window's minute in taxi scope. */
  closeGpsMinute(): void {
    const g = this.gpsMinute;
    if (g.empty) return;
    const h = this.host;
    // A minute that is not empty but has no fixes still yields the event, only no entry here. The
    // minute object itself is stored, and it stays current until rollGps or newMinute replaces it.
    if (g.fixes > 0 && h.inTaxiScope()) this.devMinute(g.minute).gps = g;
    h.event('gps_minute', gpsMinuteEvent(g, h.life(), h.driver(), h.facts(), this.precise));
  }

  /**
   * Creates the entry on first use, so the state reading and the fixes share one whichever comes
   * first.
   */
  private devMinute(minute: number): DevMinute {
    let dm = this.devMinutes.get(minute);
    if (!dm) this.devMinutes.set(minute, (dm = { state: null, front: null, gps: null }));
    return dm;
  }

  /**
   * Takes at most one reading per clock minute, so it may be called more often than that.
   */
  async sampleMinute(): Promise<void> {
    const h = this.host;
    if (!h.started() || !h.inTaxiScope() || this.sampling) return;
    const m = Math.floor(h.now() / 60_000);
    if (m === this.sampledMinute) return;
    // Marked before the wait, so a reading that fails is not tried again within the same minute.
    this.sampledMinute = m;
    this.sampling = true;
    try {
      // The limit covers the whole reading; when it runs out, an empty state is filed for the
      // minute.
      const answer = await withinLimit(this.readDeviceState(), 3000, h.timers());
      const state = answer === NO_ANSWER ? OvDeviceState.empty : answer;
      // Uses the minute taken before the wait, so a slow reading is filed under the minute in
      // which it began.
      const dm = this.devMinute(m);
      dm.state = state;
      dm.front = h.life() === 'resumed';
      // An unknown answer keeps the last known value, which the gps event and permissions also
      // use.
      if (state.precise !== null) this.precise = state.precise;
      // Battery going from 80 to 76 with nothing else changed makes no crumb; 80 to 75 does.
      if (!sameDeviceState(this.phoneState, state)) {
        h.crumb('power', 'state', { battery: state.battery, charging: state.charging, low: state.lowPower, loc: state.location, precise: state.precise });
      }
      this.phoneState = state;
    } catch {
      // The last state stays.
    } finally {
      this.sampling = false;
    }
  }

  async readDeviceState(): Promise<OvDeviceState> {
    return readDeviceState(this.host.native(), this.host.probes(), this.host.timers());
  }

  async permissions(): Promise<JsonObject> {
    const out = await readPermissions(this.host.facts().perm, this.host.probes(), this.host.timers());
    if (this.precise !== null) out['precise'] = this.precise;
    return out;
  }

  /**
   * Answers the last known kind when the probe fails or gives no answer, which is '?' until a
   * first check succeeds.
   */
  async checkNet(): Promise<string> {
    const h = this.host;
    try {
      this.netCheckedAt = h.now();
      const kind = await readNetKind(h.probes(), h.timers());
      if (kind === null) return this.netKind;
      if (kind !== this.netKind) {
        // Learning the kind for the first time leaves a crumb but is not counted as a change.
        if (this.netKind !== '?') h.count('net.change');
        h.crumb('net', kind, { from: this.netKind });
        this.netKind = kind;
      }
      // Counted at each check that finds no network, not just when the kind changes.
      if (kind === 'none') h.count('net.none');
      return kind;
    } catch {
      return this.netKind;
    }
  }
}
