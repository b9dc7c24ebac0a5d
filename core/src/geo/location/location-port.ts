// The platform's location service as the shared location service uses it.
// The browser build answers it from the Geolocation API; tests use the
// in-memory port below.

/** One position as the platform reports it. */
export interface PlatformPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Degrees; negative when the platform does not know it. */
  heading: number;
  /** Metres per second; negative when the platform does not know it. */
  speed: number;
  /** Epoch milliseconds of the position. */
  timestamp: number;
}

export type PlatformPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** What the position stream is asked for. */
export interface PositionStreamSettings {
  highAccuracy: boolean;
  distanceFilterM: number;
  intervalMs: number;
  forceLegacyManager: boolean;
  altitudeToMeanSeaLevel: boolean;
  /** No foreground-service notification: the stream follows only while the app is in front. */
  foregroundNotification: null;
}

/** The platform refused location permission while a stream was open. */
export class LocationPermissionError extends Error {
  constructor(message = 'location permission denied') {
    super(message);
    this.name = 'LocationPermissionError';
  }
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** The permission state, without prompting. */
  checkPermission(): Promise<PlatformPermission>;
  /** Starts a position stream; answers its cancel function. */
  watchPosition(settings: PositionStreamSettings, onPosition: (position: PlatformPosition) => void, onError: (error: unknown) => void): () => void;
  /** Service on/off changes; may throw when the platform cannot open the stream. */
  watchServiceStatus(onStatus: (enabled: boolean) => void, onError: (error: unknown) => void): () => void;
  /** Shows the platform's prompt where it has one; answers the state afterwards. */
  requestPermission(options?: { timeoutMs?: number }): Promise<PlatformPermission>;
  /** One fresh position; rejects on a refusal, a timeout or without a service. */
  currentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<PlatformPosition>;
}

interface Watch {
  settings: PositionStreamSettings;
  onPosition: (p: PlatformPosition) => void;
  onError: (e: unknown) => void;
}

/** A location service whose answers tests set by hand. */
export class MemoryLocationPort implements LocationPort {
  enabled = true;
  permission: PlatformPermission = 'whileInUse';
  /** Set to make opening the service-status stream fail. */
  serviceStreamFails = false;
  readonly watches = new Set<Watch>();
  private readonly serviceWatchers = new Set<{ onStatus: (b: boolean) => void; onError: (e: unknown) => void }>();
  permissionChecks = 0;
  /** What a prompt turns the permission into; none leaves it as it is. */
  permissionAfterRequest: PlatformPermission | null = 'whileInUse';
  permissionRequests = 0;
  /** The next current position; an Error rejects, null never answers (a hung request). */
  current: PlatformPosition | Error | null = new Error('no position');
  currentRequests = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<PlatformPermission> {
    this.permissionChecks += 1;
    return this.permission;
  }

  watchPosition(settings: PositionStreamSettings, onPosition: (p: PlatformPosition) => void, onError: (e: unknown) => void): () => void {
    const w = { settings, onPosition, onError };
    this.watches.add(w);
    return () => {
      this.watches.delete(w);
    };
  }

  watchServiceStatus(onStatus: (enabled: boolean) => void, onError: (e: unknown) => void): () => void {
    if (this.serviceStreamFails) throw new Error('service status unavailable');
    const w = { onStatus, onError };
    this.serviceWatchers.add(w);
    return () => {
      this.serviceWatchers.delete(w);
    };
  }

  async requestPermission(): Promise<PlatformPermission> {
    this.permissionRequests += 1;
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  currentPosition(): Promise<PlatformPosition> {
    this.currentRequests += 1;
    const c = this.current;
    if (c === null) return new Promise(() => {});
    return c instanceof Error ? Promise.reject(c) : Promise.resolve(c);
  }

  get watching(): boolean {
    return this.watches.size > 0;
  }

  /** Delivers a position to every open stream. */
  emit(p: Partial<PlatformPosition> & { latitude: number; longitude: number }): void {
    const full: PlatformPosition = { accuracy: 5, heading: -1, speed: -1, timestamp: 0, ...p };
    for (const w of [...this.watches]) w.onPosition(full);
  }

  fail(error: unknown): void {
    for (const w of [...this.watches]) w.onError(error);
  }

  setService(enabled: boolean): void {
    this.enabled = enabled;
    for (const w of [...this.serviceWatchers]) w.onStatus(enabled);
  }

  failServiceStream(error: unknown): void {
    for (const w of [...this.serviceWatchers]) w.onError(error);
  }
}

/** Until the platform installs its own: no location service at all. */
export const noLocationPort: LocationPort = {
  isServiceEnabled: async () => false,
  checkPermission: async () => 'denied',
  watchPosition: (_s, _p, onError) => {
    onError(new Error('no location service'));
    return () => {};
  },
  watchServiceStatus: () => () => {},
  requestPermission: async () => 'denied',
  currentPosition: () => Promise.reject(new Error('no location service')),
};
