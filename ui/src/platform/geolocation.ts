// The location port in a browser: the Geolocation API for positions and the
// Permissions API for the permission state without a prompt.
import {
  LocationPermissionError,
  OvLocationDefaults,
  haversineM,
  type LocationPort,
  type PlatformPermission,
  type PlatformPosition,
  type PositionStreamSettings,
} from '@orvane/core';

/** The parts of `navigator` this port reads; tests hand in a fake. */
export interface GeoNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;

function toPlatform(p: GeolocationPosition): PlatformPosition {
  const c = p.coords;
  // The API reports an unknown heading or speed as null (or NaN while standing still).
  const known = (v: number | null) => (typeof v === 'number' && Number.isFinite(v) ? v : -1);
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    heading: known(c.heading),
    speed: known(c.speed),
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): Error {
  if (e.code === PERMISSION_DENIED) return new LocationPermissionError(e.message || undefined);
  return new Error(e.message || 'konum alınamadı');
}

/** A new browser position request of its own; the browser asks the user the first time. */
export interface CurrentPositionOptions {
  highAccuracy?: boolean;
  timeoutMs?: number;
}

export class BrowserLocationPort implements LocationPort {
  constructor(private readonly nav: GeoNavigator | undefined = globalThis.navigator) {}

  private get geo(): Geolocation | undefined {
    return this.nav?.geolocation;
  }

  /** A browser has no switch of its own to report; without the API there is no service. */
  async isServiceEnabled(): Promise<boolean> {
    return !!this.geo;
  }

  /**
   * Never prompts. A browser's "denied" is a block the page cannot ask past,
   * so it is denied for ever; "prompt" is not granted yet.
   */
  async checkPermission(): Promise<PlatformPermission> {
    const query = this.nav?.permissions?.query;
    if (!query) return 'unableToDetermine';
    try {
      const status = await query.call(this.nav!.permissions, { name: 'geolocation' as PermissionName });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  /**
   * The browser stream knows no distance filter or interval, so both are
   * applied here: a position is passed on when it lies the filter distance
   * from the last one passed on and the interval has gone by since.
   */
  watchPosition(settings: PositionStreamSettings, onPosition: (position: PlatformPosition) => void, onError: (error: unknown) => void): () => void {
    const geo = this.geo;
    let open = true;
    if (!geo) {
      // Reported after the caller holds the cancel function, as a browser would.
      queueMicrotask(() => {
        if (open) onError(new Error('konum servisi yok'));
      });
      return () => {
        open = false;
      };
    }
    let last: PlatformPosition | null = null;
    const id = geo.watchPosition(
      (raw) => {
        if (!open) return;
        const p = toPlatform(raw);
        if (last) {
          const moved = haversineM(last.latitude, last.longitude, p.latitude, p.longitude);
          if (!(moved >= settings.distanceFilterM) || p.timestamp - last.timestamp < settings.intervalMs) return;
        }
        last = p;
        onPosition(p);
      },
      (e) => {
        if (open) onError(toError(e));
      },
      { enableHighAccuracy: settings.highAccuracy, maximumAge: settings.intervalMs },
    );
    return () => {
      if (!open) return;
      open = false;
      geo.clearWatch(id);
    };
  }

  /** Browsers do not report the device's location switch: an empty stream. */
  watchServiceStatus(): () => void {
    return () => {};
  }

  /** One fresh position; a refusal rejects with `LocationPermissionError`. */
  currentPosition(options: CurrentPositionOptions = {}): Promise<PlatformPosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error('konum servisi yok'));
    // Without a limit the option stays out: the API turns Infinity into a zero timeout.
    const request: PositionOptions = { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: 0 };
    if (options.timeoutMs !== undefined) request.timeout = options.timeoutMs;
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toPlatform(p)),
        (e) => reject(toError(e)),
        request,
      );
    });
  }

  /**
   * A browser asks for the permission only when a position is requested, so
   * asking is one position request; answers the state afterwards.
   */
  async requestPermission(options: CurrentPositionOptions = {}): Promise<PlatformPermission> {
    try {
      await this.currentPosition(options);
      return 'whileInUse';
    } catch (e) {
      // A refusal and a dismissed prompt both fail the request; the state tells them apart.
      const state = await this.checkPermission();
      return state === 'unableToDetermine' && e instanceof LocationPermissionError ? 'denied' : state;
    }
  }
}

/** Makes the shared location service follow the browser's positions. */
export function installBrowserLocation(nav: GeoNavigator | undefined = globalThis.navigator): BrowserLocationPort {
  const port = new BrowserLocationPort(nav);
  OvLocationDefaults.current = { ...OvLocationDefaults.current, port };
  return port;
}
