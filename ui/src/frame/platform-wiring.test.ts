/*
 * Installs the browser wiring and checks, slot by slot, that the part the services will read is
 * the very part that was wired. The `slots` table pairs the two for each key of the wiring; it is
 * read once before the install to learn the defaults and once after it to compare. The slots are
 * process-wide, so their values are saved when the module loads and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OvLocation, OvMediaPlatform, OvMonitoringSettings, OvNativeIzleme, OvPlatform, OvPushSettings, OvTelemetry, Surface } from '@orvane/core';
import type { MediaPlatformParts, PlatformParts } from '@orvane/core';
import { OvPictureFit } from '../media-codec/fit-picture.ts';
import { OvFilePickers } from '../platform/file-picker.ts';
import { OvPermissions } from '../platform/permissions.ts';
import { ovKeptTelemetryParts, _resetServicesForTests } from './lazy-services.ts';
import { browserPlatformWiring, ovInstallPlatform, type OvPlatformWiring } from './platform-wiring.ts';

const PUSH_SETTINGS = {
  ORVANE_FIREBASE_API_KEY: 'k',
  ORVANE_FIREBASE_APP_ID: 'a',
  ORVANE_FIREBASE_MESSAGING_SENDER_ID: 's',
  ORVANE_FIREBASE_PROJECT_ID: 'p',
  ORVANE_FIREBASE_VAPID_KEY: 'v',
};

// Where each part of the wiring lands once installed. Typed by the wiring's own
// keys, so a part added to the wiring without a row here fails the type check.
const platformSlots: { [K in keyof PlatformParts]: () => unknown } = {
  // Each row is a function, so the same table gives the default before the install and the wired
  // part after it.
  preferences: () => OvPlatform.preferences,
  secureStore: () => OvPlatform.secureStore,
  lifecycle: () => OvPlatform.lifecycle,
  timers: () => OvPlatform.timers,
  clock: () => OvPlatform.clock,
  random: () => OvPlatform.random,
  packageInfo: () => OvPlatform.packageInfo,
  http: () => OvPlatform.http,
};
const mediaSlots: { [K in keyof MediaPlatformParts]: () => unknown } = {
  codec: () => OvMediaPlatform.codec,
  sizingWorker: () => OvMediaPlatform.sizingWorker,
  compressor: () => OvMediaPlatform.compressor,
};
/**
 * The left of a pair is read from the process-wide slot, the right from the wiring passed in. A
 * row's pairs keep a fixed order, so an index means the same part in both readings: platform[3] is
 * `timers`.
 */
const slots: { [K in keyof OvPlatformWiring]: (w: OvPlatformWiring) => [installed: unknown, wired: unknown][] } = {
  platform: (w) => Object.entries(platformSlots).map(([k, read]) => [read(), w.platform[k as keyof PlatformParts]]),
  media: (w) => Object.entries(mediaSlots).map(([k, read]) => [read(), w.media[k as keyof MediaPlatformParts]]),
  monitoring: (w) => [
    [OvMonitoringSettings.environment, w.monitoring.environment],
    [OvMonitoringSettings.buildBase, w.monitoring.buildBase],
  ],
  nativeIzleme: (w) => [[OvNativeIzleme.i.channel, w.nativeIzleme]],
  telemetry: (w) => [
    [ovKeptTelemetryParts().probes, w.telemetry.probes],
    [ovKeptTelemetryParts().stallFiles, w.telemetry.stallFiles],
    [ovKeptTelemetryParts().spawnWatch, w.telemetry.spawnWatch],
  ],
  // The install writes through OvLocationDefaults.current, so this row also checks that the port
  // arrives where OvLocation reads it.
  location: (w) => [[OvLocation.defaults.port, w.location]],
  permissions: (w) => [[OvPermissions.current, w.permissions]],
  filePicker: (w) => [[OvFilePickers.current, w.filePicker]],
  pictureFitter: (w) => [[OvPictureFit.current, w.pictureFitter]],
  // The slot holds a function that returns the port, hence the call; comparing the function itself
  // would never match.
  push: (w) => [
    [OvPushSettings.port?.(), w.push.port],
    [OvPushSettings.externalOpener, w.push.externalOpener],
  ],
  // Handed to analytics at start-up, not installed anywhere.
  pointerRoute: (w) => [[w.pointerRoute, w.pointerRoute]],
  app: (w) => [[appInstalled, w.app]],
};

// The app's own parts install themselves; the test's app says which ran last.
let appInstalled: unknown = null;
/**
 * Records itself, so the `app` row matches only if the install really called w.app().
 */
const testApp = () => {
  appInstalled = testApp;
};

// Parts whose process default is already the real browser one (plain system services, or none at all).
const REAL_BY_DEFAULT = new Set<unknown>([OvPlatform.timers, OvPlatform.clock, OvPlatform.random, OvPlatform.http, null, undefined]);

const saved = {
  platform: Object.fromEntries(Object.entries(platformSlots).map(([k, read]) => [k, read()])) as unknown as PlatformParts,
  media: { codec: OvMediaPlatform.codec, sizingWorker: OvMediaPlatform.sizingWorker, compressor: OvMediaPlatform.compressor },
  telemetry: OvTelemetry.defaults,
  location: OvLocation.defaults,
  permissions: OvPermissions.current,
  picker: OvFilePickers.current,
  fit: OvPictureFit.current,
  push: { port: OvPushSettings.port, opener: OvPushSettings.externalOpener },
};

afterEach(() => {
  OvPlatform.install(saved.platform);
  OvMediaPlatform.install(saved.media);
  OvTelemetry.defaults = saved.telemetry;
  _resetServicesForTests();
  OvLocation.defaults = saved.location;
  OvPermissions.install(saved.permissions);
  OvFilePickers.current = saved.picker;
  OvPictureFit.current = saved.fit;
  OvPushSettings.port = saved.push.port;
  OvPushSettings.externalOpener = saved.push.opener;
  appInstalled = null;
});

describe('the browser wiring', () => {
  it('installs every part, and none of them is left on its in-memory default', () => {
    // Must run before ovInstallPlatform. Only the installed half is kept; the wiring built here
    // just satisfies the readers' parameter and is not installed.
    const defaults = new Map(Object.entries(slots).map(([k, read]) => [k, read(browserPlatformWiring({ settings: {}, surface: Surface.kurye })).map(([installed]) => installed)]));
    const wiring = browserPlatformWiring({ settings: PUSH_SETTINGS, surface: Surface.kurye, app: testApp });
    ovInstallPlatform(wiring);
    for (const [name, read] of Object.entries(slots)) {
      read(wiring).forEach(([installed, wired], i) => {
        expect(installed, `${name}[${i}] is the wired part`).toBe(wired);
        const before = defaults.get(name)?.[i];
        // Identity with the old value is no failure where the default was already real or absent:
        // a `codec` that was null and is wired as null stays null. Monitoring holds plain values
        // that may equal their defaults, and `pointerRoute` has no slot, so its pair compares a
        // wiring with itself.
        if (!REAL_BY_DEFAULT.has(before) && name !== 'monitoring' && name !== 'pointerRoute') {
          expect(installed, `${name}[${i}] replaced its default`).not.toBe(before);
        }
      });
    }
  });

  it('leaves push off without its build settings, on (loaded on first use) with them', () => {
    // Push needs all five keys as non-blank strings, so empty settings give a null port, while the
    // one-letter values are enough for a port.
    expect(browserPlatformWiring({ settings: {}, surface: Surface.kurye }).push.port).toBeNull();
    expect(browserPlatformWiring({ settings: PUSH_SETTINGS, surface: Surface.kurye }).push.port).not.toBeNull();
  });
});
