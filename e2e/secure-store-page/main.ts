// A bare page for the browser test of the secure store and the preferences
// store: a new store instance per page load, as the app makes one per start,
// plus a look at the raw IndexedDB records the way another reader of the
// page's storage would see them.
import { SecureSessionStorage, wipeIfFreshInstall } from '@orvane/core';
import { IdbSecureStore, openLocalPreferences } from '@orvane/ui';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

const DB_NAME = 'orvane-secure';

// "?hold-keys" holds every key generation until release(), so two tabs can be
// made to race for the first key.
const holding = new URL(location.href).searchParams.has('hold-keys');
let keyRequests = 0;
let release: () => void = () => undefined;
const released = new Promise<void>((resolve) => {
  release = resolve;
});

function heldCrypto(): Crypto {
  const real = globalThis.crypto;
  const subtle = new Proxy(real.subtle, {
    get(target, prop) {
      if (prop === 'generateKey') {
        return async (...args: Parameters<SubtleCrypto['generateKey']>) => {
          keyRequests++;
          await released;
          return (target.generateKey as (...a: typeof args) => Promise<CryptoKey | CryptoKeyPair>)(...args);
        };
      }
      const v: unknown = Reflect.get(target, prop, target);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  return { subtle, getRandomValues: real.getRandomValues.bind(real), randomUUID: real.randomUUID.bind(real) } as Crypto;
}

const store = new IdbSecureStore(holding ? { crypto: heldCrypto() } : {});
const session = new SecureSessionStorage('sb-orvane-kurye', () => store);
let pending: Promise<string> | null = null;
let client: SupabaseClient | null = null;

/** The backend client as the app sets it up over the session storage; its server is never reached. */
function backendClient(): SupabaseClient {
  client ??= createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, detectSessionInUrl: false, storageKey: 'sb-orvane-kurye', storage: session },
  });
  return client;
}

function rawAll(storeName: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(storeName)) {
        db.close();
        resolve([]);
        return;
      }
      const tx = db.transaction(storeName, 'readonly');
      const keys = tx.objectStore(storeName).getAllKeys();
      const values = tx.objectStore(storeName).getAll();
      tx.oncomplete = () => {
        db.close();
        resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const bytes = (v: unknown): number[] | null =>
  v instanceof ArrayBuffer ? [...new Uint8Array(v)] : ArrayBuffer.isView(v) ? [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)] : null;

const api = {
  read: (key: string) => store.read(key),
  write: (key: string, value: string) => store.write(key, value),
  remove: (key: string) => store.delete(key),
  readAll: () => store.readAll(),

  /** Starts a write without waiting for it; settled() answers how it ended. */
  startWrite(key: string, value: string): void {
    pending = store.write(key, value).then(
      () => 'ok',
      (e: unknown) => String(e),
    );
  },
  settled: () => pending,
  keyRequests: () => keyRequests,
  release: () => release(),

  /** Every stored value record: its name, its field names and the bytes of each binary field. */
  async rawValues(): Promise<{ key: string; fields: string[]; binary: Record<string, number[]>; json: string }[]> {
    return (await rawAll('values')).map(({ key, value }) => {
      const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
      const binary: Record<string, number[]> = {};
      for (const [f, v] of Object.entries(record)) {
        const b = bytes(v);
        if (b !== null) binary[f] = b;
      }
      return { key: String(key), fields: Object.keys(record), binary, json: JSON.stringify(value) ?? String(value) };
    });
  },

  /** The stored keys as the page could use them, and whether their material can be read out. */
  async rawKeys(): Promise<{ id: string; isCryptoKey: boolean; extractable: unknown; algorithm: unknown; usages: unknown; exportable: boolean }[]> {
    const out = [];
    for (const { key, value } of await rawAll('keys')) {
      const isCryptoKey = value instanceof CryptoKey;
      let exportable = false;
      if (isCryptoKey) {
        for (const format of ['raw', 'jwk'] as const) {
          try {
            await crypto.subtle.exportKey(format, value);
            exportable = true;
          } catch {
            // refused, as it must be
          }
        }
      }
      const k = value as Partial<CryptoKey> | undefined;
      out.push({ id: String(key), isCryptoKey, extractable: k?.extractable, algorithm: k?.algorithm, usages: k?.usages, exportable });
    }
    return out;
  },

  async prefsSet(key: string, value: string): Promise<boolean> {
    return (await openLocalPreferences()).setString(key, value);
  },
  async prefsRemove(key: string): Promise<boolean> {
    return (await openLocalPreferences()).remove(key);
  },
  async prefsGet(key: string): Promise<string | null> {
    return (await openLocalPreferences()).getString(key);
  },
  async prefsKeys(): Promise<string[]> {
    return (await openLocalPreferences()).keys();
  },

  sessionGet: (key: string) => session.getItem(key),
  sessionSet: (key: string, value: string) => session.setItem(key, value),
  sessionRemove: (key: string) => session.removeItem(key),
  async clientAccessToken(): Promise<string | null> {
    const { data } = await backendClient().auth.getSession();
    return data.session?.access_token ?? null;
  },
  async clientSignOut(): Promise<string | null> {
    const { error } = await backendClient().auth.signOut({ scope: 'local' });
    return error === null ? null : error.message;
  },
  wipeIfFresh: () => wipeIfFreshInstall('sb-orvane-kurye', { preferences: openLocalPreferences, stores: [store] }),
};

export type SecureStorePageApi = typeof api;

(globalThis as unknown as { ovSecure: typeof api }).ovSecure = api;
document.body.dataset.ready = '1';
