// The shared location service's latest fix, in the form the probes read:
// epoch milliseconds instead of a date. Observing it starts no positioning.

import { OvLocation } from '../../geo/location/ov-location.ts';
import type { OvFix } from '../../geo/location/ov-location.ts';
import type { OvObservable } from '../../base/observable-value.ts';
import type { FixSource, TelemetryFix } from '../monitoring-types.ts';

function toTelemetryFix(fix: OvFix | null): TelemetryFix | null {
  if (!fix) return null;
  return { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, heading: fix.heading, speed: fix.speed, time: fix.time.getTime() };
}

/** A fix source over an observable of the location service (by default `OvLocation.i.fixes`). */
export function locationFixes(fixes: () => OvObservable<OvFix | null> = () => OvLocation.i.fixes): FixSource {
  return {
    get value() {
      return toTelemetryFix(fixes().value);
    },
    subscribe(listener) {
      return fixes().subscribe((fix) => listener(toTelemetryFix(fix)));
    },
  };
}
