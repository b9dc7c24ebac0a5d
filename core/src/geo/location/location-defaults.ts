// What the shared location service is built with. Apart from the service so
// the platform wiring can set the port at start-up without loading the
// service's code, which the first page does not need.
import type { OvLocationOptions } from './ov-location.ts';

export const OvLocationDefaults: { current: OvLocationOptions } = { current: {} };
