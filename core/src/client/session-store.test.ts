/*
 * Exercises the secure-store session storage and the fresh-install wipe over in-memory stores and
 * preferences. The storage tests write through the client's key names and look at the raw store to
 * see where each value landed. The wipe tests fill stores with old keys, run the wipe and compare
 * what is left. A store that throws on every call shows that neither part passes a storage fault
 * on to its caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStore } from '../base/ports.ts';
import type { SecureStore } from '../base/ports.ts';
import { SecureSessionStorage, installedMarkerKey, secureKeyOf, wipeIfFreshInstall } from './session-store.ts';

const KEY = 'sb-orvane-kurye';

/**
 * Every method rejects, so a result from code using this store can only come from its own catch
 * branch.
 */
class BrokenStore implements SecureStore {
  async read(): Promise<string | null> {
    throw new Error('keystore locked');
  }
  async write(): Promise<void> {
    throw new Error('keystore locked');
  }
  async delete(): Promise<void> {
    throw new Error('keystore locked');
  }
  async readAll(): Promise<Record<string, string>> {
    throw new Error('keystore locked');
  }
}

describe('session storage', () => {
  // One row for each branch of secureKeyOf, in its order: the session key itself, the verifier,
  // another suffix after the dash, and a foreign key. For the third, "sb-orvane-kurye-user" loses
  // the key and dash and becomes "sb-orvane-kurye.user".
  it.each([
    [KEY, KEY],
    [`${KEY}-code-verifier`, `${KEY}.supabase.auth.token-code-verifier`],
    [`${KEY}-user`, `${KEY}.user`],
    ['elsewhere', `${KEY}.elsewhere`],
  ])('keeps the client key %s under %s', async (clientKey, storeKey) => {
    expect(secureKeyOf(KEY, clientKey)).toBe(storeKey);
    const store = new MemorySecureStore();
    const storage = new SecureSessionStorage(KEY, () => store);
    await storage.setItem(clientKey, '"v"');
    // Reading the raw map proves the mapping; a get after a set would pass under any consistent
    // key.
    expect([...store.values]).toEqual([[storeKey, '"v"']]);
    expect(await storage.getItem(clientKey)).toBe('"v"');
    await storage.removeItem(clientKey);
    expect(store.values.size).toBe(0);
  });

  it('answers the session operations over the session key', async () => {
    const store = new MemorySecureStore();
    const storage = new SecureSessionStorage(KEY, () => store);
    expect(await storage.hasSession()).toBe(false);
    await storage.persistSession('{"access_token":"a"}');
    expect(await storage.hasSession()).toBe(true);
    expect(await storage.readSession()).toBe('{"access_token":"a"}');
    await storage.removeSession();
    expect(await storage.readSession()).toBeNull();
  });

  it('swallows every secure-store failure', async () => {
    const storage = new SecureSessionStorage(KEY, () => new BrokenStore());
    // The session key and the verifier key take different paths, readSession and the inner items
    // storage, so each operation is tried with both.
    expect(await storage.getItem(KEY)).toBeNull();
    expect(await storage.getItem(`${KEY}-code-verifier`)).toBeNull();
    expect(await storage.hasSession()).toBe(false);
    await expect(storage.setItem(KEY, 'x')).resolves.toBeUndefined();
    await expect(storage.setItem(`${KEY}-code-verifier`, 'x')).resolves.toBeUndefined();
    await expect(storage.removeItem(KEY)).resolves.toBeUndefined();
    await expect(storage.removeItem(`${KEY}-code-verifier`)).resolves.toBeUndefined();
  });
});

describe('wipeIfFreshInstall', () => {
  function leftovers(): MemorySecureStore {
    const store = new MemorySecureStore();
    // Of these seven keys the wipe takes the first three: the session key and the two that
    // continue it with a dot. The one ending in "x" shares the prefix but has no dot, so it must
    // survive.
    for (const k of [KEY, `${KEY}.supabase.auth.token-code-verifier`, `${KEY}.user`, `${KEY}x`, 'sb-orvane-app', 'sb-orvane-app.carts', 'push.token']) {
      store.values.set(k, 'old');
    }
    return store;
  }

  it('deletes the session key and every key under it on the first start, then marks the install', async () => {
    const store = leftovers();
    const prefs = new MemoryPreferences();
    await wipeIfFreshInstall(KEY, { preferences: async () => prefs, stores: [store] });
    expect([...store.values.keys()].sort()).toEqual(['push.token', 'sb-orvane-app', 'sb-orvane-app.carts', `${KEY}x`]);
    expect(prefs.getString(installedMarkerKey(KEY))).toBe('true');
    expect(installedMarkerKey(KEY)).toBe('orvane.installed.sb-orvane-kurye');

    // The marker is now set, so a second run returns before touching the store and a live session
    // outlasts later starts.
    store.values.set(KEY, 'new session');
    await wipeIfFreshInstall(KEY, { preferences: async () => prefs, stores: [store] });
    expect(store.values.get(KEY)).toBe('new session');
  });

  it('sweeps every option set of the secure store', async () => {
    const a = leftovers();
    const b = leftovers();
    await wipeIfFreshInstall(KEY, { preferences: async () => new MemoryPreferences(), stores: [a, b] });
    expect(a.values.has(KEY)).toBe(false);
    expect(b.values.has(`${KEY}.user`)).toBe(false);
  });

  it('leaves the marker unset after a failure so the next start wipes again', async () => {
    const prefs = new MemoryPreferences();
    await expect(wipeIfFreshInstall(KEY, { preferences: async () => prefs, stores: [new BrokenStore()] })).resolves.toBeUndefined();
    // The marker is written only after every store is swept, so the failing readAll leaves it
    // null.
    expect(prefs.getString(installedMarkerKey(KEY))).toBeNull();

    await expect(
      wipeIfFreshInstall(KEY, {
        preferences: async () => {
          throw new Error('no storage');
        },
      }),
    ).resolves.toBeUndefined();

    // Uses the same preferences as the failed run, still unmarked, so this run wipes.
    const store = leftovers();
    await wipeIfFreshInstall(KEY, { preferences: async () => prefs, stores: [store] });
    expect(store.values.has(KEY)).toBe(false);
  });
});
