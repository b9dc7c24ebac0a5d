import { useSyncExternalStore } from 'react';
import type { OvAppConfig } from '@orvane/core';
import { OvAppConfigLive } from './app-config-live.ts';

let version = 0;
let watched: OvAppConfig | null = null;
let unwatch: (() => void) | null = null;
let followingLive = false;
const listeners = new Set<() => void>();

function bump(): void {
  version += 1;
  for (const l of [...listeners]) l();
}

// One subscription to the live service, fanned out to every host; it follows a
// service created after the first render too (the frame loads it after the first paint).
function watch(): void {
  if (!followingLive) {
    followingLive = true;
    OvAppConfigLive.listen(() => {
      watch();
      bump();
    });
  }
  const live = OvAppConfigLive.current;
  if (live === watched) return;
  unwatch?.();
  watched = live;
  unwatch = live?.subscribe(bump) ?? null;
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): number {
  watch();
  return version;
}

/** The live configuration service (none before it starts), re-rendering on every notification. */
export function useOvAppConfig(): OvAppConfig | null {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return OvAppConfigLive.current;
}

/** Test seam: forget the watched service. */
export function resetAppConfigWatchForTests(): void {
  unwatch?.();
  unwatch = null;
  watched = null;
  version += 1;
}
