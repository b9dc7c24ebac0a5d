import { useSyncExternalStore } from 'react';
import { OvAppConfig } from '@orvane/core';

let version = 0;
let watched: OvAppConfig | null = null;
let unwatch: (() => void) | null = null;
const listeners = new Set<() => void>();

// One subscription to the live service, fanned out to every host; it follows a
// service created after the first render too.
function watch(): void {
  const live = OvAppConfig.instance;
  if (live === watched) return;
  unwatch?.();
  watched = live;
  unwatch = live?.subscribe(() => {
    version += 1;
    for (const l of [...listeners]) l();
  }) ?? null;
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
  return OvAppConfig.instance;
}

/** Test seam: forget the watched service. */
export function resetAppConfigWatchForTests(): void {
  unwatch?.();
  unwatch = null;
  watched = null;
  version += 1;
}
