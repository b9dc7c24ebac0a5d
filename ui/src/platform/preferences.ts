// The preferences store over the page's localStorage.

import type { PreferencesOpener, PreferencesStore } from '@orvane/core';

export class LocalPreferences implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  /** False when the browser refuses the write (quota, storage switched off). */
  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  keys(): string[] {
    try {
      const out: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    } catch {
      return [];
    }
  }
}

const PROBE_KEY = 'orvane.probe';

/**
 * Opens localStorage, or rejects when the page may not use it (blocked
 * storage, or a browser that throws on every write), so callers can fall back
 * to memory.
 */
export function localPreferencesOpener(source: () => Storage = () => globalThis.localStorage): PreferencesOpener {
  return async () => {
    const storage = source();
    if (!storage) throw new Error('localStorage unavailable');
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return new LocalPreferences(storage);
  };
}

export const openLocalPreferences: PreferencesOpener = localPreferencesOpener();
