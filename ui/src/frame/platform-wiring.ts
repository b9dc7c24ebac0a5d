// The one wiring point of the platform: every port the services use, in one
// object typed as the full set, so a port added to the core and not wired here
// fails the type check instead of running on its in-memory default.
import {
  OvLocationDefaults,
  OvMediaPlatform,
  OvMonitoringSettings,
  OvNativeIzleme,
  OvPlatform,
  OvPushSettings,
  OrvaneConfig,
  systemClock,
  systemTimers,
  mathRandom,
  fetchHttp,
} from '@orvane/core';
import type { LocationPort, MediaPlatformParts, MonitoringSettings, NativeChannel, PackageInfo, PlatformParts, PointerRoute, PushPort, Surface, TelemetryDeps } from '@orvane/core';
import { BrowserLocationPort } from '../platform/geolocation.ts';
import { BrowserLifecycle } from '../platform/lifecycle.ts';
import { browserNativeChannel } from '../platform/native-channel.ts';
import { browserPointerRoute } from '../platform/pointer-route.ts';
import { openLocalPreferences } from '../platform/preferences.ts';
import { IdbSecureStore } from '../platform/secure-store.ts';
import { browserTelemetryProbes } from '../platform/telemetry-probes.ts';
import { OpfsStallFiles } from '../platform/telemetry-stall-files.ts';
import { browserStallWatchSpawner } from '../platform/telemetry-stall-watch.ts';
import { browserSizingWorker } from '../media-codec/worker-sizer.ts';
import { OvPictureFit, browserPictureFitter, type OvPictureFitter } from '../media-codec/fit-picture.ts';
import { BrowserFilePicker, OvFilePickers, type OvFilePicker } from '../platform/file-picker.ts';
import { BrowserLocationPermission, BrowserNotificationPermission, BrowserPermissions, OvPermissions, type OvPermissionsPort } from '../platform/permissions.ts';
import { lazyPushPort } from './lazy-push.ts';
import { ovKeepTelemetryParts } from './lazy-services.ts';

type Settings = Readonly<Record<string, string | boolean | undefined>>;

export interface OvPushWiring {
  /** The push service; none keeps push off. */
  port: PushPort | null;
  externalOpener: (url: string) => unknown;
}

/** Every platform part of the app. */
export interface OvPlatformWiring {
  platform: PlatformParts;
  media: MediaPlatformParts;
  monitoring: MonitoringSettings;
  nativeIzleme: NativeChannel;
  telemetry: Pick<TelemetryDeps, 'probes' | 'stallFiles' | 'spawnWatch'>;
  location: LocationPort;
  /** Location and notification permissions (the welcome steps, the follower). */
  permissions: OvPermissionsPort;
  /** Camera, gallery and file picking (documents, the courier photo). */
  filePicker: OvFilePicker;
  /** Fits a picked picture inside an edge as JPEG, off the page's thread. */
  pictureFitter: OvPictureFitter;
  push: OvPushWiring;
  /** The view's pointer-down route, handed to analytics (taps open analytics sessions). */
  pointerRoute: PointerRoute;
  /** Installs the app's own platform parts (the courier's sounds and notices), before any session reacts. */
  app: () => void;
}

function text(settings: Settings, name: string): string {
  const v = settings[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** Build-time package facts: the app's version and build number are build settings. */
export function ovPackageInfoOf(settings: Settings, surface: Surface): PackageInfo {
  return {
    version: text(settings, 'ORVANE_APP_VERSION') || '0.0.0',
    buildNumber: text(settings, 'ORVANE_BUILD_NUMBER'),
    packageName: `orvane.${surface.key}`,
  };
}

const PUSH_KEYS = ['ORVANE_FIREBASE_API_KEY', 'ORVANE_FIREBASE_APP_ID', 'ORVANE_FIREBASE_MESSAGING_SENDER_ID', 'ORVANE_FIREBASE_PROJECT_ID', 'ORVANE_FIREBASE_VAPID_KEY'];

/** Whether the build carries push settings at all; the push module itself decides the rest once loaded. */
export function ovPushWanted(settings: Settings): boolean {
  return PUSH_KEYS.every((k) => text(settings, k) !== '');
}

export interface BrowserWiringOptions {
  settings: Settings;
  surface: Surface;
  /** The registration of the app's service worker, for push; none before the shell has one. */
  serviceWorker?: () => Promise<ServiceWorkerRegistration | null>;
  win?: Window;
  /** Installs the app's own platform parts; none by default. */
  app?: () => void;
}

/** The browser's parts. Push loads its client on first use (it is not needed for the first page). */
export function browserPlatformWiring({ settings, surface, serviceWorker, win = window, app = () => undefined }: BrowserWiringOptions): OvPlatformWiring {
  const info = ovPackageInfoOf(settings, surface);
  const sw = serviceWorker ?? (async () => null);
  // One location port: the permission step asks through the same one the follower reads.
  const location = new BrowserLocationPort(win.navigator);
  return {
    platform: {
      preferences: openLocalPreferences,
      secureStore: new IdbSecureStore(),
      lifecycle: new BrowserLifecycle(win.document, win),
      timers: systemTimers,
      clock: systemClock,
      random: mathRandom,
      packageInfo: async () => info,
      http: fetchHttp,
    },
    media: browserMediaParts(),
    monitoring: { environment: OrvaneConfig.environment, buildBase: OrvaneConfig.buildBase },
    nativeIzleme: browserNativeChannel('orvane/izleme'),
    telemetry: { probes: browserTelemetryProbes(win), stallFiles: new OpfsStallFiles(), spawnWatch: typeof Worker === 'undefined' ? null : browserStallWatchSpawner },
    location,
    permissions: new BrowserPermissions(new BrowserLocationPermission(location, systemTimers), new BrowserNotificationPermission()),
    filePicker: new BrowserFilePicker(win.document),
    pictureFitter: browserPictureFitter,
    push: {
      port: ovPushWanted(settings)
        ? lazyPushPort(async () => {
            const m = await import('../platform/push-firebase.ts');
            const s = m.firebasePushSettings(settings);
            OvPushSettings.firebase = { ...s.options };
            return m.createFirebasePush(s, { serviceWorker: sw });
          })
        : null,
      externalOpener: (url) => win.open(url, '_blank', 'noopener'),
    },
    pointerRoute: browserPointerRoute(win.document),
    app,
  };
}

/**
 * The browser's image platform: sizing in a module worker. No prescale
 * compressor: decoding in the browser is done off the main thread already,
 * and a reduced decode plus a JPEG re-encode costs more than it saves.
 */
export function browserMediaParts(): MediaPlatformParts {
  return { codec: null, sizingWorker: browserSizingWorker, compressor: null };
}

/** Installs the browser's image platform alone, for a page that runs no app. */
export function installBrowserMedia(): void {
  OvMediaPlatform.install(browserMediaParts());
}

/** Installs every part. */
export function ovInstallPlatform(w: OvPlatformWiring): void {
  OvPlatform.install(w.platform);
  OvMediaPlatform.install(w.media);
  OvMonitoringSettings.install(w.monitoring);
  OvNativeIzleme.install(w.nativeIzleme);
  // Telemetry loads after the first paint and takes its parts then.
  ovKeepTelemetryParts(w.telemetry);
  OvLocationDefaults.current = { ...OvLocationDefaults.current, port: w.location };
  OvPermissions.install(w.permissions);
  OvFilePickers.current = w.filePicker;
  OvPictureFit.current = w.pictureFitter;
  const port = w.push.port;
  OvPushSettings.port = () => port;
  OvPushSettings.externalOpener = w.push.externalOpener;
  w.app();
}
