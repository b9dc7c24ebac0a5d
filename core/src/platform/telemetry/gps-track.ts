// The position fixes as telemetry sees them: the last fix's record and the
// event that closes a clock minute of fixes.

import type { JsonObject, JsonValue } from '../../base/result.ts';
import type { OvDeviceFacts } from '../device-facts/device-facts.ts';
import { ovCell } from './probes.ts';
import type { GpsMinute } from './probes.ts';

/** A fix without its place: only the coarse cell it fell in. */
export function fixRecord(age: number, accuracy: number, lat: number, lng: number, speed: number | null, heading: number | null): JsonObject {
  const fix: JsonObject = { ageMs: age, acc: Number.isFinite(accuracy) ? accuracy : null };
  if (speed !== null) fix['speed'] = speed;
  if (heading !== null) fix['heading'] = heading;
  fix['cell'] = ovCell(lat, lng);
  fix['source'] = 'app';
  return fix;
}

/** Whether a fix is poor enough, or late enough, to be a crumb. */
export function poorFix(age: number, accuracy: number, gap: number | null): boolean {
  return accuracy > 50 || (gap !== null && gap > 10_000) || age > 10_000;
}

/** The "gps_minute" event of a closed minute, with what could have held the fixes back. */
export function gpsMinuteEvent(g: GpsMinute, life: string, driver: JsonValue | undefined, facts: OvDeviceFacts, precise: boolean | null): JsonObject {
  const e: JsonObject = { ...g.toJson(), app: life };
  if (driver !== undefined && driver !== null) e['driver'] = driver;
  e['lastOkAgoS'] = null;
  const fgs = facts.fgs;
  e['fgs'] = fgs === null ? null : fgs.some((s) => s.toLowerCase().includes('location'));
  for (const k of ['powerSave', 'ignoringOpt', 'bgRestricted', 'bucket']) {
    const v = facts.power[k];
    if (v !== undefined && v !== null) e[k] = v;
  }
  if (precise !== null) e['precise'] = precise;
  return e;
}
