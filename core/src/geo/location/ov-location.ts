// The shared device location service of the sibling apps: follows the device
// position once something listens, remembers the last point on the device and
// names the nearest district. The courier app follows positions on its own and
// never creates this service.
import { OvDeviceStore } from '../../data/device-store.ts';
import { OvObservable } from '../../base/observable-value.ts';
import { OvPlatform, type AppLifecycle, type AppLifecycleState, type TimerHandle, type Timers } from '../../base/ports.ts';
import { haversineM } from '../haversine.ts';
import { LatLngLite } from '../lat-lng.ts';
import { LocationPermissionError, noLocationPort, type LocationPort, type PlatformPosition, type PositionStreamSettings } from './location-port.ts';
import { OvListeners } from '../../base/listeners.ts';
import { OvLocationDefaults, type OvDistrict, type OvLocationOptions, type PointStore } from './location-defaults.ts';

export const OvGeoStatus = {
  idle: 'idle',
  asking: 'asking',
  on: 'on',
  denied: 'denied',
  unavailable: 'unavailable',
} as const;
export type OvGeoStatus = (typeof OvGeoStatus)[keyof typeof OvGeoStatus];

/** "OvGeoStatus.on" and so on. */
export function ovGeoStatusText(status: OvGeoStatus): string {
  return `OvGeoStatus.${status}`;
}

export const OvGeoPermission = {
  granted: 'granted',
  deniedForever: 'deniedForever',
  denied: 'denied',
} as const;
export type OvGeoPermission = (typeof OvGeoPermission)[keyof typeof OvGeoPermission];

export class OvGeoDeniedException extends Error {
  constructor() {
    super('Konum izni verilmedi');
    this.name = 'OvGeoDeniedException';
  }
}

/** One position from the platform. */
export class OvFix {
  readonly heading: number | null;
  readonly speed: number | null;

  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Metres. */
    readonly accuracy: number,
    heading: number | null,
    speed: number | null,
    /** The platform's time of the position. */
    readonly time: Date,
  ) {
    // The platform reports an unknown heading or speed as a negative number.
    this.heading = heading === null || heading < 0 || Number.isNaN(heading) ? null : heading;
    this.speed = speed === null || speed < 0 || Number.isNaN(speed) ? null : speed;
    Object.freeze(this);
  }

  static fromPlatform(p: PlatformPosition): OvFix {
    return new OvFix(p.latitude, p.longitude, p.accuracy, p.heading, p.speed, new Date(p.timestamp));
  }

  get point(): LatLngLite {
    return new LatLngLite(this.lat, this.lng);
  }
}

export const ovDistrictLabel = (d: OvDistrict): string => `${d.province}, ${d.district}`;

/** The district table; the home city first. A setting. */
export const OV_DISTRICTS: readonly OvDistrict[] = Object.freeze([
  { province: 'Kocaeli', district: 'İzmit', lat: 40.7654, lng: 29.9408 },
  { province: 'Kocaeli', district: 'Başiskele', lat: 40.715, lng: 29.93 },
  { province: 'Kocaeli', district: 'Çayırova', lat: 40.826, lng: 29.372 },
  { province: 'Kocaeli', district: 'Darıca', lat: 40.769, lng: 29.375 },
  { province: 'Kocaeli', district: 'Derince', lat: 40.756, lng: 29.831 },
  { province: 'Kocaeli', district: 'Dilovası', lat: 40.779, lng: 29.535 },
  { province: 'Kocaeli', district: 'Gebze', lat: 40.8027, lng: 29.4307 },
  { province: 'Kocaeli', district: 'Gölcük', lat: 40.717, lng: 29.82 },
  { province: 'Kocaeli', district: 'Kandıra', lat: 41.071, lng: 30.153 },
  { province: 'Kocaeli', district: 'Karamürsel', lat: 40.692, lng: 29.616 },
  { province: 'Kocaeli', district: 'Kartepe', lat: 40.753, lng: 30.022 },
  { province: 'Kocaeli', district: 'Körfez', lat: 40.776, lng: 29.738 },
  { province: 'Sakarya', district: 'Adapazarı', lat: 40.78, lng: 30.403 },
  { province: 'Sakarya', district: 'Serdivan', lat: 40.764, lng: 30.364 },
  { province: 'Sakarya', district: 'Erenler', lat: 40.755, lng: 30.414 },
  { province: 'Sakarya', district: 'Sapanca', lat: 40.691, lng: 30.267 },
  { province: 'Sakarya', district: 'Arifiye', lat: 40.713, lng: 30.366 },
  { province: 'Yalova', district: 'Merkez', lat: 40.655, lng: 29.277 },
  { province: 'Yalova', district: 'Çınarcık', lat: 40.643, lng: 29.12 },
  { province: 'İstanbul', district: 'Tuzla', lat: 40.816, lng: 29.3 },
  { province: 'İstanbul', district: 'Pendik', lat: 40.876, lng: 29.234 },
  { province: 'İstanbul', district: 'Kartal', lat: 40.89, lng: 29.19 },
  { province: 'Bursa', district: 'Osmangazi', lat: 40.195, lng: 29.06 },
  { province: 'Düzce', district: 'Merkez', lat: 40.843, lng: 31.156 },
]);

const first = OV_DISTRICTS[0]!;
/** Where the service points until a fix arrives: the home city. A setting. */
export const OV_DEFAULT_POINT = new LatLngLite(first.lat, first.lng);

export const OV_UNKNOWN_PLACE = 'Mevcut konumun';
const PLACE_RADIUS_KM = 25;
const MOVE_KM = 0.05;
export const FIRST_FIX_TIMEOUT_MS = 20_000;
export const GEO_KNOWN_KEY = 'geo.known';

/** Great-circle km, not capped. */
export function distanceKm(a: LatLngLite, b: LatLngLite): number {
  return haversineM(a.lat, a.lng, b.lat, b.lng) / 1000;
}

/** The nearest district within 25 km (an earlier row wins a tie), else "Mevcut konumun". */
export function placeLabel(point: LatLngLite, districts: readonly OvDistrict[] = OV_DISTRICTS): string {
  let best: OvDistrict | null = null;
  let bestKm = Infinity;
  for (const d of districts) {
    const km = distanceKm(new LatLngLite(d.lat, d.lng), point);
    if (km < bestKm) {
      best = d;
      bestKm = km;
    }
  }
  return best && bestKm < PLACE_RADIUS_KM ? ovDistrictLabel(best) : OV_UNKNOWN_PLACE;
}

/** The platform's position stream as fixes, with permission refusals named. */
export class OvFixSource {
  static readonly platformSettings: PositionStreamSettings = Object.freeze({
    highAccuracy: true,
    distanceFilterM: 10,
    intervalMs: 2_000,
    forceLegacyManager: false,
    altitudeToMeanSeaLevel: false,
    foregroundNotification: null,
  });

  constructor(readonly port: LocationPort) {}

  watch(onFix: (fix: OvFix) => void, onError: (error: unknown) => void): () => void {
    return this.port.watchPosition(
      OvFixSource.platformSettings,
      (p) => onFix(OvFix.fromPlatform(p)),
      (e) => onError(e instanceof LocationPermissionError ? new OvGeoDeniedException() : e),
    );
  }

  serviceEnabled(): Promise<boolean> {
    return this.port.isServiceEnabled();
  }

  async checkPermission(): Promise<OvGeoPermission> {
    const p = await this.port.checkPermission();
    if (p === 'always' || p === 'whileInUse') return OvGeoPermission.granted;
    return p === 'deniedForever' ? OvGeoPermission.deniedForever : OvGeoPermission.denied;
  }

  /** Errors on the stream are dropped; a stream that cannot be opened is an empty one. */
  serviceChanges(listener: (enabled: boolean) => void): () => void {
    try {
      return this.port.watchServiceStatus(listener, () => {});
    } catch {
      return () => {};
    }
  }
}

type Listener = () => void;

export class OvLocation {
  private static instance: OvLocation | null = null;
  /** What `i` builds the instance with; the platform sets the port at start-up. */
  static get defaults(): OvLocationOptions {
    return OvLocationDefaults.current;
  }

  static set defaults(options: OvLocationOptions) {
    OvLocationDefaults.current = options;
  }

  static get i(): OvLocation {
    OvLocation.instance ??= new OvLocation(OvLocation.defaults);
    return OvLocation.instance;
  }

  static resetForTests(): void {
    OvLocation.instance = null;
  }

  private _status: OvGeoStatus = OvGeoStatus.idle;
  private _point: LatLngLite;
  private _pointKnown = false;
  private _place: string;
  /** The latest fix; observing it does not count as listening to the service. */
  readonly fixes = new OvObservable<OvFix | null>(null);
  readonly source: OvFixSource;
  readonly districts: readonly OvDistrict[];

  private readonly listeners = new OvListeners();
  private booted = false;
  private starting = false;
  private fixReceived = false;
  private paused = false;
  private storedRead = false;
  private fixSub: (() => void) | null = null;
  private watchdog: TimerHandle | undefined;
  private lifecycleSub: (() => void) | null = null;
  private serviceSub: (() => void) | null = null;
  private resumeHook: (() => void) | null = null;

  private readonly lifecycle: () => AppLifecycle;
  private readonly timers: () => Timers;
  private readonly store: () => Promise<PointStore>;

  constructor(options: OvLocationOptions = {}) {
    this.source = new OvFixSource(options.port ?? noLocationPort);
    this.lifecycle = () => options.lifecycle ?? OvPlatform.lifecycle;
    this.timers = () => options.timers ?? OvPlatform.timers;
    this.store = options.store ?? (() => OvDeviceStore.current());
    this.districts = options.districts ?? OV_DISTRICTS;
    this._point = options.defaultPoint ?? OV_DEFAULT_POINT;
    this._place = placeLabel(this._point, this.districts);
  }

  get status(): OvGeoStatus {
    return this._status;
  }
  get point(): LatLngLite {
    return this._point;
  }
  get pointKnown(): boolean {
    return this._pointKnown;
  }
  /** The district label of the current point, worked out whenever the point moves. */
  get place(): string {
    return this._place;
  }

  placeLabel(point: LatLngLite): string {
    return placeLabel(point, this.districts);
  }

  /** The first listener boots the service. Answers the remover. */
  addListener(listener: Listener): () => void {
    const remove = this.listeners.add(listener);
    if (!this.booted) void this.boot();
    return remove;
  }

  private notify(): void {
    this.listeners.emit();
  }

  private setStatus(status: OvGeoStatus): void {
    if (status === this._status) return;
    this._status = status;
    this.notify();
  }

  /** Runs once; never prompts for permission. */
  async boot(): Promise<void> {
    if (this.booted) return;
    this.booted = true;
    void this.readStoredPoint();
    try {
      if ((await this.source.checkPermission()) === OvGeoPermission.granted) await this.start();
    } catch {
      // A boot failure leaves the service idle.
    }
  }

  async start(): Promise<void> {
    if (this.fixSub || this.starting) return;
    this.starting = true;
    await Promise.resolve();
    try {
      if (this._status !== OvGeoStatus.on) this.setStatus(OvGeoStatus.asking);
      if (!(await this.source.serviceEnabled())) {
        this.setStatus(OvGeoStatus.unavailable);
        this.watchService();
        this.hookResume();
        return;
      }
      if ((await this.source.checkPermission()) !== OvGeoPermission.granted) {
        this.setStatus(OvGeoStatus.denied);
        this.hookResume();
        return;
      }
      this.listen(true);
      this.watchService();
    } catch {
      this.setStatus(OvGeoStatus.unavailable);
    } finally {
      this.starting = false;
    }
  }

  private listen(withWatchdog: boolean): void {
    this.fixSub?.();
    this.fixSub = null;
    // Cleared before subscribing: a port may hand over a cached fix at once.
    if (withWatchdog) this.fixReceived = false;
    let failed = false;
    const cancel = this.source.watch(
      (fix) => this.onFix(fix),
      (error) => {
        failed = true;
        this.stop();
        this.setStatus(error instanceof OvGeoDeniedException ? OvGeoStatus.denied : OvGeoStatus.unavailable);
        this.hookResume();
      },
    );
    // A stream refused before its cancel function came back must not be kept
    // as the live subscription, or no later start would ever open a new one.
    if (failed) {
      cancel();
      return;
    }
    this.fixSub = cancel;
    this.lifecycleSub ??= this.lifecycle().observe((state) => this.onLifecycle(state));
    if (withWatchdog) {
      const timers = this.timers();
      timers.clearTimeout(this.watchdog);
      this.watchdog = timers.setTimeout(() => {
        this.watchdog = undefined;
        if (!this.fixReceived && this.fixSub) {
          this.stop();
          this.setStatus(OvGeoStatus.unavailable);
        }
      }, FIRST_FIX_TIMEOUT_MS);
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    if ((state === 'hidden' || state === 'paused') && this.fixSub && !this.paused) {
      this.fixSub();
      this.fixSub = null;
      this.cancelWatchdog();
      this.paused = true;
    } else if (state === 'resumed' && this.paused) {
      this.paused = false;
      if (!this.fixSub) this.listen(false);
    }
  }

  private onFix(fix: OvFix): void {
    this.fixReceived = true;
    this.cancelWatchdog();
    const p = fix.point;
    const moved = !this._pointKnown || distanceKm(this._point, p) >= MOVE_KM;
    if (moved) {
      this._point = p;
      this._pointKnown = true;
      this._place = placeLabel(p, this.districts);
      void this.savePoint(p);
    }
    if (this._status !== OvGeoStatus.on) {
      this._status = OvGeoStatus.on;
      this.notify();
    } else if (moved) {
      this.notify();
    }
    this.fixes.set(fix);
  }

  private stop(): void {
    this.fixSub?.();
    this.fixSub = null;
    this.cancelWatchdog();
    this.lifecycleSub?.();
    this.lifecycleSub = null;
    this.paused = false;
  }

  private cancelWatchdog(): void {
    this.timers().clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  private watchService(): void {
    if (this.serviceSub) return;
    this.serviceSub = this.source.serviceChanges((enabled) => {
      if (enabled && !this.fixSub && this._status === OvGeoStatus.unavailable) void this.start();
    });
  }

  /**
   * Back in front after a refusal: the courier may have granted the
   * permission or switched the service on in the settings meanwhile.
   */
  private hookResume(): void {
    if (this.resumeHook) return;
    this.resumeHook = this.lifecycle().observe((state) => {
      if (state !== 'resumed' || this.fixSub || this.starting) return;
      if (this._status === OvGeoStatus.denied || this._status === OvGeoStatus.unavailable) void this.start();
    });
  }

  /** The stored point stands in for the default until a fix arrives. */
  private async readStoredPoint(): Promise<void> {
    if (this.storedRead) return;
    this.storedRead = true;
    try {
      const v = (await this.store()).get(GEO_KNOWN_KEY);
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return;
      const { lat, lng } = v as { lat?: unknown; lng?: unknown };
      if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
      if (this._pointKnown) return;
      this._point = new LatLngLite(lat, lng);
      this._place = placeLabel(this._point, this.districts);
      this.notify();
    } catch {
      // No store yet (no backend client object): the default point stays.
    }
  }

  private async savePoint(p: LatLngLite): Promise<void> {
    try {
      await (await this.store()).set(GEO_KNOWN_KEY, { lat: p.lat, lng: p.lng });
    } catch {
      // Remembering the point is a convenience; a failure changes nothing.
    }
  }
}
