/*
 * Covers the preferences kept in localStorage: a round trip through the real storage, a refused
 * write, and opening over a storage that cannot be used. A refused write answers false, whereas a
 * failed opening rejects.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferences, localPreferencesOpener } from './preferences.ts';

/** A Storage that refuses writes, as a browser does over its quota or with storage blocked. */
function refusing(): Storage {
  // Stays empty, since setItem throws before anything is stored; the other methods work as in an
  // empty storage.
  const s = new Map<string, string>();
  return {
    get length() {
      return s.size;
    },
    key: (i: number) => [...s.keys()][i] ?? null,
    getItem: (k: string) => s.get(k) ?? null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: (k: string) => void s.delete(k),
    clear: () => s.clear(),
  };
}

describe('LocalPreferences', () => {
  it('keeps texts in localStorage and lists their keys', async () => {
    // Leftover entries would break the exact key list expected below.
    localStorage.clear();
    const prefs = await localPreferencesOpener()();
    expect(await prefs.setString('orvane.installed.sb-orvane-kurye', 'true')).toBe(true);
    expect(localStorage.getItem('orvane.installed.sb-orvane-kurye')).toBe('true');
    expect(prefs.getString('orvane.installed.sb-orvane-kurye')).toBe('true');
    expect(prefs.keys()).toEqual(['orvane.installed.sb-orvane-kurye']);
    expect(await prefs.remove('orvane.installed.sb-orvane-kurye')).toBe(true);
    expect(prefs.getString('orvane.installed.sb-orvane-kurye')).toBeNull();
  });

  it('answers false for a refused write', async () => {
    expect(await new LocalPreferences(refusing()).setString('k', 'v')).toBe(false);
  });

  it('refuses to open a storage that takes no writes, so the caller can fall back to memory', async () => {
    await expect(localPreferencesOpener(refusing)()).rejects.toThrow();
    // Here fetching the storage itself throws, before any write; that too must surface as a
    // rejected promise.
    await expect(
      localPreferencesOpener(() => {
        throw new DOMException('denied', 'SecurityError');
      })(),
    ).rejects.toThrow();
  });
});
