// Fakes for monitoring tests: a device store in memory and a telemetry
// service started on a monitored surface with every port replaced.

import type { JsonObject, JsonValue } from '../../base/result.ts';
import { isJsonObject } from '../../base/result.ts';
import { Surface } from '../../base/surface.ts';
import { ManualLifecycle, systemClock, systemTimers } from '../../base/ports.ts';
import { OvDeviceFacts } from '../device-facts/device-facts.ts';
import { MemoryNativeChannel } from '../device-facts/native-channel.ts';
import { IZLEME_CHANNEL, OvNativeIzleme } from '../device-facts/native-izleme.ts';
import type { ProblemReportsHook, TelemetryStore } from '../monitoring-types.ts';
import type { TelemetryDeps } from './telemetry.ts';
import { OvTelemetry } from './telemetry.ts';

/** A device store over a map, holding decoded values as the real one returns them. */
export class FakeStore implements TelemetryStore {
  readonly values = new Map<string, JsonValue>();
  writes = 0;
  get(key: string, kind: 'object'): JsonObject | null;
  get(key: string, kind: 'array'): JsonValue[] | null;
  get(key: string, kind: 'number'): number | null;
  get(key: string, kind: 'object' | 'array' | 'number'): JsonValue {
    const v = this.values.get(key);
    if (v === undefined) return null;
    const copy = JSON.parse(JSON.stringify(v)) as JsonValue;
    if (kind === 'object') return isJsonObject(copy) ? copy : null;
    if (kind === 'array') return Array.isArray(copy) ? copy : null;
    return typeof copy === 'number' ? copy : null;
  }
  /** As strict as the real store: a value JSON cannot carry faithfully (NaN, infinities) is not stored. */
  async set(key: string, value: JsonValue): Promise<boolean> {
    this.writes++;
    if (value === null) {
      this.values.delete(key);
      return true;
    }
    let faithful = true;
    const text = JSON.stringify(value, (_k, v: unknown) => {
      if (typeof v === 'number' && !Number.isFinite(v)) faithful = false;
      return v;
    });
    if (!faithful) return false;
    this.values.set(key, JSON.parse(text) as JsonValue);
    return true;
  }
}

/** Counting bytes, so ids differ and tests stay repeatable. */
export function countingBytes(): (n: number) => Uint8Array {
  let seed = 1;
  return (n) => {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) b[i] = (seed++ * 37) & 0xff;
    return b;
  };
}

export interface TestTelemetry {
  tel: OvTelemetry;
  store: FakeStore;
  lifecycle: ManualLifecycle;
  native: MemoryNativeChannel;
}

/** A telemetry service with fakes; the caller starts it (time runs on the test's fake timers). */
export function makeTelemetry(deps: Partial<TelemetryDeps> = {}, store = new FakeStore(), nativeHandlers: Record<string, (a: unknown) => unknown> = {}): TestTelemetry {
  const lifecycle = deps.lifecycle instanceof ManualLifecycle ? deps.lifecycle : new ManualLifecycle();
  const native = new MemoryNativeChannel(IZLEME_CHANNEL, { exits: () => [], ...nativeHandlers });
  const problems: ProblemReportsHook = { auto: async () => undefined, flush: async () => undefined };
  const tel = new OvTelemetry({
    openStore: async () => store,
    onReset: () => () => undefined,
    lifecycle,
    timers: systemTimers,
    clock: systemClock,
    randomBytes: countingBytes(),
    random: () => 0.5,
    packageInfo: async () => ({ version: '1.2.3', buildNumber: '45', packageName: 'x' }),
    rpc: () => null,
    setStatusObserver: () => undefined,
    native: () => new OvNativeIzleme(native, systemTimers),
    readFacts: async () => OvDeviceFacts.fallback,
    stallFiles: null,
    spawnWatch: null,
    fixes: null,
    problems: () => problems,
    ...deps,
  });
  return { tel, store, lifecycle, native };
}

export async function startTelemetry(
  surface: Surface = Surface.taksici,
  deps: Partial<TelemetryDeps> = {},
  store?: FakeStore,
  nativeHandlers?: Record<string, (a: unknown) => unknown>,
): Promise<TestTelemetry> {
  const t = makeTelemetry(deps, store, nativeHandlers);
  await t.tel.start(surface, OvDeviceFacts.fallback);
  return t;
}
