// What the shared location service is built with. Apart from the service so
// the platform wiring can set the port at start-up without loading the
// service's code, which the first page does not need.
import type { AppLifecycle, Timers } from '../../base/ports.ts';
import type { JsonValue } from '../../base/result.ts';
import type { LatLngLite } from '../lat-lng.ts';
import type { LocationPort } from './location-port.ts';

/** One row of the district table. */
export interface OvDistrict {
  province: string;
  district: string;
  lat: number;
  lng: number;
}

export interface PointStore {
  get(key: string): JsonValue;
  set(key: string, value: JsonValue): Promise<boolean>;
}

export interface OvLocationOptions {
  port?: LocationPort;
  lifecycle?: AppLifecycle;
  timers?: Timers;
  /** The device store of the running surface. */
  store?: () => Promise<PointStore>;
  districts?: readonly OvDistrict[];
  defaultPoint?: LatLngLite;
}

export const OvLocationDefaults: { current: OvLocationOptions } = { current: {} };
