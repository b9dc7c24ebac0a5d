// What the platform tells telemetry's probes, apart from the service itself so
// the app's wiring can name the port without loading telemetry.

/** One frame as the UI reports it, in microseconds. */
export interface FrameTiming {
  vsyncStart: number;
  buildStart: number;
  buildFinish: number;
  rasterStart: number;
  rasterFinish: number;
}

/** What the platform can tell the probes. Each call may reject or answer null for "unknown". */
export interface TelemetryProbePort {
  /** Names of the network interfaces, loopback left out; rejects when the platform cannot list them. */
  networkInterfaces(): Promise<string[]>;
  /** "always", "whileInUse", "denied", "deniedForever" or "unableToDetermine". */
  locationPermission(): Promise<string | null>;
  /** Whether location accuracy is precise; null when the platform cannot tell. */
  locationPrecise(): Promise<boolean | null>;
  locationServiceOn(): Promise<boolean | null>;
  /** Refresh rate of the first display in Hz, null when unknown. */
  refreshRate(): number | null;
  /** Registers the frame-timings callback; null when the platform reports no frame timings. */
  frameTimings(listener: (timings: FrameTiming[]) => void): (() => void) | null;
  /** Every pointer-down with its position in logical pixels (null when unknown); answers its remover. */
  pointerDown(listener: (pos: { x: number; y: number } | null) => void): (() => void) | null;
  /** Logical size of the first view, null when unknown. */
  viewSize(): { width: number; height: number } | null;
}

/** A platform that knows nothing: every probe answers its unknown value. */
export const unknownProbes: TelemetryProbePort = {
  networkInterfaces: () => Promise.reject(new Error('unknown')),
  locationPermission: async () => null,
  locationPrecise: async () => null,
  locationServiceOn: async () => null,
  refreshRate: () => null,
  frameTimings: () => null,
  pointerDown: () => null,
  viewSize: () => null,
};
