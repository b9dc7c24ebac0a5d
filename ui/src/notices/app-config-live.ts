// The running configuration service, reachable without its code: the frame
// loads the service after the first paint, while the hosts that show its
// notices are on the first page already. A plain object, so reading it keeps
// nothing of the service in the first load.
import type { OvAppConfig } from '@orvane/core';

let current: OvAppConfig | null = null;
const listeners = new Set<() => void>();

export const OvAppConfigLive = {
  /** The process-wide service once started, none before. */
  get current(): OvAppConfig | null {
    return current;
  },
  set(config: OvAppConfig | null): void {
    if (config === current) return;
    current = config;
    for (const l of [...listeners]) l();
  },
  /** Calls `listener` whenever the service appears or goes. */
  listen(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
