// Asking the phone about itself: battery and power saving, the location
// permission and its precision, the network's kind. Every question has a time
// limit; an answer that does not come is unknown, never a failure.

import type { JsonObject } from '../../base/result.ts';
import type { Timers } from '../../base/ports.ts';
import type { OvNativeIzleme } from '../device-facts/native-izleme.ts';
import { NO_ANSWER, withinLimit } from '../device-facts/native-izleme.ts';
import { roundHalfAway } from '../../values/round.ts';
import { OvDeviceState, netKindOf } from './probes.ts';
import type { TelemetryProbePort } from './probe-port.ts';
import { isNum } from './values.ts';

export async function readDeviceState(native: OvNativeIzleme, probes: TelemetryProbePort, timers: Timers): Promise<OvDeviceState> {
  const power = await native.power().catch(() => ({}) as Record<string, unknown>);
  let location: string | null = null;
  let precise: boolean | null = null;
  try {
    const perm = await withinLimit(probes.locationPermission(), 1000, timers);
    if (perm !== NO_ANSWER && typeof perm === 'string') {
      location = perm;
      if (perm === 'always' || perm === 'whileInUse') {
        try {
          const p = await withinLimit(probes.locationPrecise(), 1000, timers);
          if (typeof p === 'boolean') precise = p;
        } catch {
          // precise stays unknown
        }
      }
    }
  } catch {
    // location stays unknown
  }
  const b = power['battery'];
  const battery = isNum(b) && b >= 0 && b <= 100 ? roundHalfAway(b) : null;
  const charging = typeof power['charging'] === 'boolean' ? power['charging'] : null;
  const lowPower = typeof power['powerSave'] === 'boolean' ? power['powerSave'] : null;
  return new OvDeviceState(battery, charging, lowPower, location === 'unableToDetermine' ? null : location, precise);
}

/** Whether a new reading is worth a crumb: a battery change under 5 points is not. */
export function sameDeviceState(prev: OvDeviceState | null, state: OvDeviceState): boolean {
  return (
    prev !== null &&
    prev.lowPower === state.lowPower &&
    prev.charging === state.charging &&
    prev.location === state.location &&
    prev.precise === state.precise &&
    (prev.battery === null || state.battery === null || Math.abs(prev.battery - state.battery) < 5)
  );
}

/** The device facts' permissions with the location permission and service added as far as they answer. */
export async function readPermissions(perm: Readonly<JsonObject>, probes: TelemetryProbePort, timers: Timers): Promise<JsonObject> {
  const out: JsonObject = { ...perm };
  try {
    // A call that fails or runs out of time stops adding.
    const location = await withinLimit(probes.locationPermission(), 1000, timers);
    if (location === NO_ANSWER) throw new Error('timeout');
    out['location'] = location;
    const on = await withinLimit(probes.locationServiceOn(), 1000, timers);
    if (on === NO_ANSWER) throw new Error('timeout');
    out['service'] = on;
  } catch {
    // What was gathered stays.
  }
  return out;
}

/** The network's kind from the interfaces' names, null when they do not answer. */
export async function readNetKind(probes: TelemetryProbePort, timers: Timers): Promise<string | null> {
  const names = await withinLimit(probes.networkInterfaces(), 2000, timers);
  if (names === NO_ANSWER || !Array.isArray(names)) return null;
  return netKindOf(names.filter((n): n is string => typeof n === 'string'));
}
