// The backend client keeps its session and its PKCE code verifier in the
// platform secure store, under keys that all begin with the surface's session
// key, so that the fresh-install wipe finds every one of them.

import type { PreferencesOpener, SecureStore } from '../base/ports.ts';
import { OvPlatform } from '../base/ports.ts';

/** The client's own name for the code verifier, kept behind the session key and a dot. */
export const CODE_VERIFIER_ITEM = 'supabase.auth.token-code-verifier';

/**
 * Where a key of the backend client lives in the secure store: the session
 * under the session key itself, "<key>-code-verifier" under
 * "<key>.supabase.auth.token-code-verifier", any other "<key>-x" under "<key>.x".
 */
export function secureKeyOf(sessionKey: string, clientKey: string): string {
  if (clientKey === sessionKey) return sessionKey;
  if (clientKey === `${sessionKey}-code-verifier`) return `${sessionKey}.${CODE_VERIFIER_ITEM}`;
  if (clientKey.startsWith(`${sessionKey}-`)) return `${sessionKey}.${clientKey.slice(sessionKey.length + 1)}`;
  // The client names nothing else, but a foreign key still stays under the session key.
  return `${sessionKey}.${clientKey}`;
}

type StoreSource = () => SecureStore;

/** The items beside the session (the code verifier); every failure is swallowed. */
export class SecureAsyncStorage {
  constructor(
    readonly sessionKey: string,
    private readonly store: StoreSource = () => OvPlatform.secureStore,
  ) {}

  async getItem(key: string): Promise<string | null> {
    try {
      return await this.store().read(secureKeyOf(this.sessionKey, key));
    } catch {
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    try {
      await this.store().write(secureKeyOf(this.sessionKey, key), value);
    } catch {
      // A lost code verifier only fails a sign-in flow this app does not use.
    }
  }

  async removeItem(key: string): Promise<void> {
    try {
      await this.store().delete(secureKeyOf(this.sessionKey, key));
    } catch {
      // Swallowed: storage faults never reach the auth client.
    }
  }
}

/**
 * The storage handed to the backend client. It answers the session operations
 * itself and passes every other key to a `SecureAsyncStorage` of the same
 * session key. Secure-store failures are swallowed: a read answers null, a
 * write or delete does nothing.
 */
export class SecureSessionStorage {
  readonly items: SecureAsyncStorage;

  constructor(
    readonly sessionKey: string,
    private readonly store: StoreSource = () => OvPlatform.secureStore,
  ) {
    this.items = new SecureAsyncStorage(sessionKey, store);
  }

  async initialize(): Promise<void> {}

  async hasSession(): Promise<boolean> {
    return (await this.readSession()) !== null;
  }

  async readSession(): Promise<string | null> {
    try {
      return await this.store().read(this.sessionKey);
    } catch {
      return null;
    }
  }

  async persistSession(text: string): Promise<void> {
    try {
      await this.store().write(this.sessionKey, text);
    } catch {
      // The session then lives only until the process ends.
    }
  }

  async removeSession(): Promise<void> {
    try {
      await this.store().delete(this.sessionKey);
    } catch {
      // Swallowed; sign-out also clears the client's own view of the session.
    }
  }

  getItem(key: string): Promise<string | null> {
    return key === this.sessionKey ? this.readSession() : this.items.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return key === this.sessionKey ? this.persistSession(value) : this.items.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return key === this.sessionKey ? this.removeSession() : this.items.removeItem(key);
  }
}

export interface WipeOptions {
  preferences?: PreferencesOpener;
  /** Every option set of the secure store whose keys must be swept. */
  stores?: readonly SecureStore[];
}

/** Marker in the preferences store that this installation has started once. */
export function installedMarkerKey(sessionKey: string): string {
  return `orvane.installed.${sessionKey}`;
}

/**
 * On the first start after installation, deletes whatever an earlier
 * installation left under the session key, so an old session is never
 * restored. Never fails; after a failure the marker stays unset and the wipe
 * runs again at the next start.
 */
export async function wipeIfFreshInstall(sessionKey: string, options: WipeOptions = {}): Promise<void> {
  try {
    const prefs = await (options.preferences ?? OvPlatform.preferences)();
    const marker = installedMarkerKey(sessionKey);
    if (prefs.getString(marker) === 'true') return;
    for (const store of options.stores ?? [OvPlatform.secureStore]) {
      const keys = Object.keys(await store.readAll());
      for (const key of keys) {
        if (key === sessionKey || key.startsWith(`${sessionKey}.`)) await store.delete(key);
      }
    }
    await prefs.setString(marker, 'true');
  } catch {
    // Tried again at the next start.
  }
}
