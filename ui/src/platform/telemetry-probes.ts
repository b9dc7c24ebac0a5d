// What a browser can tell telemetry's probes. The rest has no honest browser
// answer (interface names, frame build and raster phases, the refresh rate,
// reduced-accuracy location), so those probes answer their unknown values
// and the core falls back to its own defaults.

import { OvTelemetry, unknownProbes } from '@orvane/core';
import type { TelemetryProbePort } from '@orvane/core';
import { OpfsStallFiles } from './telemetry-stall-files.ts';
import { browserStallWatchSpawner } from './telemetry-stall-watch.ts';

/** The browser's geolocation permission in the location service's words. */
export function locationPermissionOf(state: string | null | undefined): string | null {
  switch (state) {
    case 'granted':
      // A page only ever gets location while it is in use.
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return null;
  }
}

export function browserTelemetryProbes(win: Window = window): TelemetryProbePort {
  return {
    ...unknownProbes,
    async locationPermission() {
      const perms = win.navigator.permissions;
      if (!perms?.query) return null;
      const status = await perms.query({ name: 'geolocation' as PermissionName });
      return locationPermissionOf(status.state);
    },
    async locationServiceOn() {
      return 'geolocation' in win.navigator ? null : false;
    },
    pointerDown(listener) {
      const handler = (e: PointerEvent) => {
        try {
          listener(Number.isFinite(e.clientX) && Number.isFinite(e.clientY) ? { x: e.clientX, y: e.clientY } : null);
        } catch {
          // A tap is never broken by monitoring.
        }
      };
      win.document.addEventListener('pointerdown', handler, { capture: true, passive: true });
      return () => win.document.removeEventListener('pointerdown', handler, { capture: true });
    },
    viewSize() {
      const width = win.innerWidth;
      const height = win.innerHeight;
      return width > 0 && height > 0 ? { width, height } : null;
    },
  };
}

/** Puts the browser's probes, stall file and watcher behind telemetry; telemetry still runs only where its surface allows. */
export function installBrowserTelemetry(win: Window = window): void {
  OvTelemetry.defaults = {
    ...OvTelemetry.defaults,
    probes: browserTelemetryProbes(win),
    stallFiles: new OpfsStallFiles(),
    spawnWatch: typeof Worker === 'undefined' ? null : browserStallWatchSpawner,
  };
}
