// The interfaces telemetry and problem reports share. Each side depends on
// these and not on the other's module: telemetry files markers through
// `ProblemReportsHook`, problem reports read telemetry through `TelemetryView`.

import type { ApiResult, JsonObject, JsonValue } from '../base/result.ts';
import type { Surface } from '../base/surface.ts';

/** The part of the device store telemetry and problem reports use. */
export interface TelemetryStore {
  get(key: string, kind: 'object'): JsonObject | null;
  get(key: string, kind: 'array'): JsonValue[] | null;
  get(key: string, kind: 'number'): number | null;
  set(key: string, value: JsonValue): Promise<boolean>;
}

/** The procedure client as telemetry and problem reports use it. */
export interface MonitoringRpc {
  call(name: string, params: JsonObject): Promise<ApiResult>;
  readonly events?: { subscribe(listener: (e: { name: string; ok: boolean; error: string | null; elapsedMs: number }) => void): () => void };
}

/** One position fix of the shared location service. */
export interface TelemetryFix {
  lat: number;
  lng: number;
  accuracy: number;
  heading: number | null;
  speed: number | null;
  /** Epoch milliseconds of the fix. */
  time: number;
}

/** An observable holding the latest fix. */
export interface FixSource {
  readonly value: TelemetryFix | null;
  subscribe(listener: (fix: TelemetryFix | null) => void): () => void;
}

/** Where telemetry files its automatic markers (the problem reports, wired at start-up). */
export interface ProblemReportsHook {
  auto(kind: string, marker: JsonObject): Promise<unknown>;
  flush(): Promise<void>;
}

/** Exactly what problem reports read from (and note in) telemetry. */
export interface TelemetryView {
  readonly surface: Surface | null;
  readonly started: boolean;
  /** Whether automatic markers may become reports. */
  readonly oto: boolean;
  readonly aid: string;
  readonly currentScreen: string | null;
  /** Where the last user report was filed from. */
  place: string | null;
  snapshot(includePrevious: boolean, crumbs?: number): Promise<JsonObject>;
  crumb(category: string, name: string, data?: Readonly<Record<string, unknown>> | null): void;
  count(name: string): void;
  context(): JsonObject;
  appFacts(): JsonObject;
}
