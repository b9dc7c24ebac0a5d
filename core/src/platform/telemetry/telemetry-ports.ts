// The parts telemetry works with, each looked up at use: the instance's own,
// then the ones installed for every instance, then the platform's and the
// backend client's. Parts installed after the instance was created still
// take effect.

import type { Surface } from '../../base/surface.ts';
import type { AppLifecycle, Clock, PackageInfo, RandomSource, Timers } from '../../base/ports.ts';
import { OvPlatform } from '../../base/ports.ts';
import { OvDeviceStore } from '../../data/device-store.ts';
import { Orvane } from '../../backend.ts';
import { RealtimeManager } from '../../client/realtime.ts';
import type { SecureRandomBytes } from '../../base/secure-random.ts';
import { cryptoRandomBytes, ovUuidV4 } from '../../base/secure-random.ts';
import { OvDeviceFacts } from '../device-facts/device-facts.ts';
import { ovBuildOf } from '../device-facts/build-of.ts';
import { OvNativeIzleme } from '../device-facts/native-izleme.ts';
import type { FixSource, MonitoringRpc, ProblemReportsHook, TelemetryStore } from '../monitoring-types.ts';
import { locationFixes } from './location-fixes.ts';
import type { StallFileStore, StallWatchSpawner } from './stall-watch.ts';
import { unknownProbes } from './probe-port.ts';
import type { TelemetryProbePort } from './probe-port.ts';

export type StatusObserver = (topic: string, status: string, why: string | null) => void;

export interface TelemetryDeps {
  openStore: (surface: Surface) => Promise<TelemetryStore>;
  onReset: (hook: () => Promise<void>) => () => void;
  lifecycle: AppLifecycle;
  timers: Timers;
  clock: Clock;
  randomBytes: SecureRandomBytes;
  /** Uniform generator of the distributions' reservoirs. */
  random: RandomSource;
  packageInfo: () => Promise<PackageInfo>;
  /** The backend client object's procedure client, null before it exists. */
  rpc: () => MonitoringRpc | null;
  /** Fills (or empties) the realtime manager's status observer slot. */
  setStatusObserver: (observer: StatusObserver | null) => void;
  native: () => OvNativeIzleme;
  readFacts: () => Promise<OvDeviceFacts>;
  stallFiles: StallFileStore | null;
  spawnWatch: StallWatchSpawner | null;
  probes: TelemetryProbePort;
  /** The location service's fixes, followed on the customer surface only; `OvLocation.i` unless given, null for none. */
  fixes: FixSource | null;
  /** Where markers are filed; the start-up wiring hands over the problem reports (see `wireMonitoring`). */
  problems: () => ProblemReportsHook;
}

// Until the start-up wiring hands over the problem reports, markers have nowhere to go.
const unwiredProblems: ProblemReportsHook = { auto: async () => undefined, flush: async () => undefined };

export class TelemetryPorts {
  constructor(
    private readonly own: Partial<TelemetryDeps>,
    private readonly defaults: () => Partial<TelemetryDeps>,
  ) {}

  dep<K extends keyof TelemetryDeps>(key: K): TelemetryDeps[K] | undefined {
    return this.own[key] ?? this.defaults()[key];
  }
  get timers(): Timers {
    return this.dep('timers') ?? OvPlatform.timers;
  }
  now(): number {
    return (this.dep('clock') ?? OvPlatform.clock).now();
  }
  get probes(): TelemetryProbePort {
    return this.dep('probes') ?? unknownProbes;
  }
  get lifecycle(): AppLifecycle {
    return this.dep('lifecycle') ?? OvPlatform.lifecycle;
  }
  random(): RandomSource {
    return this.dep('random') ?? Math.random;
  }
  uuid(): string {
    return ovUuidV4(this.dep('randomBytes') ?? cryptoRandomBytes);
  }
  openStore(surface: Surface): Promise<TelemetryStore> {
    const open = this.dep('openStore') ?? ((s: Surface) => OvDeviceStore.open(s));
    return open(surface);
  }
  onReset(hook: () => Promise<void>): () => void {
    const onReset = this.dep('onReset') ?? ((h: () => Promise<void>) => OvDeviceStore.onReset(h));
    return onReset(hook);
  }
  rpc(): MonitoringRpc | null {
    const own = this.dep('rpc');
    if (own) return own();
    try {
      return Orvane.i.rpc;
    } catch {
      return null;
    }
  }
  setStatusObserver(observer: StatusObserver | null): void {
    const set =
      this.dep('setStatusObserver') ??
      ((o: StatusObserver | null) => {
        RealtimeManager.statusObserver = o as typeof RealtimeManager.statusObserver;
      });
    set(observer);
  }
  /** The shared location service's fixes unless a source (or null for none) was given. */
  fixSource(): FixSource | null {
    if (this.own.fixes !== undefined) return this.own.fixes;
    const fixes = this.defaults().fixes;
    if (fixes !== undefined) return fixes;
    return locationFixes();
  }
  problems(): ProblemReportsHook {
    return (this.dep('problems') ?? (() => unwiredProblems))();
  }
  native(): OvNativeIzleme {
    return (this.dep('native') ?? (() => OvNativeIzleme.i))();
  }
  readFacts(): Promise<OvDeviceFacts> {
    const read = this.dep('readFacts') ?? (() => OvDeviceFacts.read(this.native()));
    return read();
  }
  stallFiles(): StallFileStore | null {
    return this.dep('stallFiles') ?? null;
  }
  spawnWatch(): StallWatchSpawner | null {
    return this.dep('spawnWatch') ?? null;
  }
  /** The app's version with its build part, empty when the package cannot tell. */
  async appBuild(): Promise<string> {
    try {
      const info = await (this.dep('packageInfo') ?? OvPlatform.packageInfo)();
      const part = ovBuildOf(info.buildNumber, true).build;
      return part === '' ? info.version : `${info.version}+${part}`;
    } catch {
      return '';
    }
  }
}
