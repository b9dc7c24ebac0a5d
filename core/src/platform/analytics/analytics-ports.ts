// What analytics works with, each part looked up at use: the instance's own,
// then the ones installed for every instance, then the platform's and the
// backend client's. Parts installed after the instance was created still
// take effect.

import type { ApiResult, JsonObject, JsonValue } from '../../base/result.ts';
import type { Surface } from '../../base/surface.ts';
import type { AppLifecycle, Clock, PackageInfo, Timers } from '../../base/ports.ts';
import { OvPlatform } from '../../base/ports.ts';
import { OvDeviceStore } from '../../data/device-store.ts';
import { Orvane } from '../../backend.ts';
import { OvFoundationRpc } from '../../road/foundation-rpc.ts';
import type { SecureRandomBytes } from '../../base/secure-random.ts';
import { cryptoRandomBytes, ovUuidV4 } from '../../base/secure-random.ts';

/** The part of the device store analytics uses. */
export interface AnalyticsStore {
  get(key: string, kind: 'object'): JsonObject | null;
  set(key: string, value: JsonValue): Promise<boolean>;
}

/** Registers a listener for every pointer-down in the app's view; answers its remover. */
export type PointerRoute = (onPointerDown: () => void) => () => void;

/** The customer cart store as analytics watches it. */
export interface WatchedCartStore {
  subscribe(listener: () => void): () => void;
  readonly carts: readonly unknown[];
}

export interface AnalyticsDeps {
  /** Sends one envelope to "analytics_ingest"; answers the call's result and never rejects in practice. */
  ingest: (envelope: JsonObject) => Promise<ApiResult>;
  openStore: (surface: Surface) => Promise<AnalyticsStore>;
  /** Registers a device-reset hook. */
  onReset: (hook: () => Promise<void>) => () => void;
  lifecycle: AppLifecycle;
  timers: Timers;
  clock: Clock;
  randomBytes: SecureRandomBytes;
  packageInfo: () => Promise<PackageInfo>;
}

export class AnalyticsPorts {
  constructor(
    private readonly own: Partial<AnalyticsDeps>,
    private readonly defaults: () => Partial<AnalyticsDeps>,
  ) {}

  private dep<K extends keyof AnalyticsDeps>(key: K): AnalyticsDeps[K] | undefined {
    return this.own[key] ?? this.defaults()[key];
  }
  get timers(): Timers {
    return this.dep('timers') ?? OvPlatform.timers;
  }
  now(): number {
    return (this.dep('clock') ?? OvPlatform.clock).now();
  }
  get lifecycle(): AppLifecycle {
    return this.dep('lifecycle') ?? OvPlatform.lifecycle;
  }
  /** A new version-4 UUID from the secure random source. */
  uuid(): string {
    return ovUuidV4(this.dep('randomBytes') ?? cryptoRandomBytes);
  }
  openStore(surface: Surface): Promise<AnalyticsStore> {
    const open = this.dep('openStore') ?? ((s: Surface) => OvDeviceStore.open(s));
    return open(surface);
  }
  onReset(hook: () => Promise<void>): () => void {
    const onReset = this.dep('onReset') ?? ((h: () => Promise<void>) => OvDeviceStore.onReset(h));
    return onReset(hook);
  }
  ingest(envelope: JsonObject): Promise<ApiResult> {
    const ingest = this.dep('ingest') ?? ((p: JsonObject) => OvFoundationRpc.analyticsIngest(Orvane.i.rpc, p));
    return ingest(envelope);
  }
  /** The app's version with its build number, empty when the package cannot tell. */
  async appVersion(): Promise<string> {
    try {
      const info = await (this.dep('packageInfo') ?? OvPlatform.packageInfo)();
      const version = String(info.version ?? '');
      const build = String(info.buildNumber ?? '');
      return build === '' ? version : `${version}+${build}`;
    } catch {
      return '';
    }
  }
}
