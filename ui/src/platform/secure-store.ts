// The browser's secure store: values sealed with AES-GCM under a key the page
// cannot read out (generated non-extractable and kept as a CryptoKey in
// IndexedDB), with an in-memory copy in front so that a read after a write
// sees the write even while it is still being stored.

import type { SecureStore } from '@orvane/core';

const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface IdbSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(v: unknown): v is Sealed {
  return typeof v === 'object' && v !== null && (v as Sealed).iv instanceof Uint8Array && (v as Sealed).data instanceof ArrayBuffer;
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v && 'extractable' in v;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export class IdbSecureStore implements SecureStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly dbName: string;
  /** Everything stored, decrypted once at first use; the truth for reads. */
  private readonly memory = new Map<string, string>();
  private loading: Promise<void> | null = null;
  private loadFailed = false;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** Writes reach the database one after another, in call order. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: IdbSecureStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.dbName = options.dbName ?? 'orvane-secure';
  }

  async read(key: string): Promise<string | null> {
    await this.load();
    return this.memory.get(key) ?? null;
  }

  /** The value is readable at once; the answer waits for it to be stored and fails when it could not be. */
  async write(key: string, value: string): Promise<void> {
    await this.load();
    this.memory.set(key, value);
    await this.persist(async (db) => {
      const sealed = await this.seal(key, value);
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(sealed, key);
      await committed(tx);
    });
  }

  async delete(key: string): Promise<void> {
    await this.load();
    this.memory.delete(key);
    await this.persist(async (db) => {
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      await committed(tx);
    });
  }

  /** Fails when the stored values could not be read, so a sweep over them is not taken as done. */
  async readAll(): Promise<Record<string, string>> {
    await this.load();
    if (this.loadFailed) throw new Error('secure store unavailable');
    return Object.fromEntries(this.memory);
  }

  private persist(step: (db: IDBDatabase) => Promise<void>): Promise<void> {
    const run = this.queue.then(async () => step(await this.open()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private load(): Promise<void> {
    if (!this.loading) {
      this.loading = this.loadAll().catch(() => {
        // The store then lives in memory for this run; values of earlier runs stay unread.
        this.loadFailed = true;
      });
    }
    return this.loading;
  }

  private async loadAll(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readonly');
    const store = tx.objectStore(VALUES);
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    if (keys.length === 0) return;
    // Without the key nothing is decided about the values: a failure here leaves them stored.
    const cryptoKey = await this.cryptoKey();
    const unreadable: string[] = [];
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      if (typeof k !== 'string') continue;
      const text = await this.unseal(cryptoKey, k, values[i]);
      if (text === null) unreadable.push(k);
      else this.memory.set(k, text);
    }
    if (unreadable.length > 0) {
      // Sealed under a key that is gone: they can never be read again.
      const clean = db.transaction(VALUES, 'readwrite');
      for (const k of unreadable) clean.objectStore(VALUES).delete(k);
      await committed(clean).catch(() => undefined);
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        let request: IDBOpenDBRequest;
        try {
          request = this.idb.open(this.dbName, DB_VERSION);
        } catch (e) {
          reject(e);
          return;
        }
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
        request.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const finding = this.findOrMakeKey();
      this.key = finding;
      finding.catch(() => {
        if (this.key === finding) this.key = null;
      });
    }
    return this.key;
  }

  private async findOrMakeKey(): Promise<CryptoKey> {
    const db = await this.open();
    const found = await done(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (isCryptoKey(found)) return found;
    const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    // "add" rather than "put": another tab may have stored its key meanwhile, and that one wins.
    const adding = done(tx.objectStore(KEYS).add(made, KEY_ID));
    try {
      await adding;
      await committed(tx);
      return made;
    } catch {
      const winner = await done(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
      if (isCryptoKey(winner)) return winner;
      throw new Error('secure store key unavailable');
    }
  }

  private async seal(name: string, value: string): Promise<Sealed> {
    const key = await this.cryptoKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's name is bound in, so a sealed value moved to another name does not open.
    const data = await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, utf8.encode(value));
    return { iv, data };
  }

  /** The stored text, or null when the record cannot be opened. */
  private async unseal(key: CryptoKey, name: string, record: unknown): Promise<string | null> {
    if (!isSealed(record)) return null;
    try {
      const plain = await this.crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: utf8.encode(name) }, key, record.data);
      return fromUtf8.decode(plain);
    } catch {
      return null;
    }
  }
}
