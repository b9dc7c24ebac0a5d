/*
 * Runs the secure store over an in-memory IndexedDB with Node's Web Crypto, so sealing and opening
 * really happen. Each case gets a fresh database, and each `store()` call makes a new instance
 * over it, which stands for a page restart. `raw` bypasses the class to inspect or alter records.
 * Cases that alter them then build a new store, because an instance loads the database once and
 * answers reads from memory.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IdbSecureStore } from './secure-store.ts';

const crypto = webcrypto as unknown as Crypto;
let idb: IDBFactory;

beforeEach(() => {
  idb = new IDBFactory();
});

const store = () => new IdbSecureStore({ indexedDB: idb, crypto });

/** Runs one step on the raw database, as another program with access to the page's storage could. */
function raw<T>(stores: string[], mode: IDBTransactionMode, step: (tx: IDBTransaction) => IDBRequest<T> | void): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    // No version is given, so the existing database opens as it is; a store must have created its
    // object stores first.
    const open = idb.open('orvane-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(stores, mode);
      const req = step(tx);
      // Waits for the commit rather than the request's success, so the next step sees the change.
      tx.oncomplete = () => {
        db.close();
        resolve(req ? req.result : undefined);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('IdbSecureStore', () => {
  it('keeps values across restarts', async () => {
    const a = store();
    await a.write('sb-orvane-kurye', '{"access_token":"secret"}');
    await a.write('sb-orvane-kurye.user', 'u');
    await a.write('gone', 'x');
    await a.delete('gone');

    const b = store();
    expect(await b.read('sb-orvane-kurye')).toBe('{"access_token":"secret"}');
    expect(await b.readAll()).toEqual({ 'sb-orvane-kurye': '{"access_token":"secret"}', 'sb-orvane-kurye.user': 'u' });
    expect(await b.read('gone')).toBeNull();
  });

  it('stores only sealed values under a key that cannot be read out', async () => {
    await store().write('sb-orvane-kurye', 'plain-session-text');
    const record = await raw(['values'], 'readonly', (tx) => tx.objectStore('values').get('sb-orvane-kurye'));
    expect(JSON.stringify(record)).not.toContain('plain-session-text');
    // JSON shows an ArrayBuffer as {}, so the sealed bytes need their own check.
    expect(new TextDecoder().decode((record as { data: ArrayBuffer }).data)).not.toContain('plain-session-text');

    const key = (await raw(['keys'], 'readonly', (tx) => tx.objectStore('keys').get('aes-gcm'))) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a write at once, before it is stored, and stores writes in call order', async () => {
    const s = store();
    // Left unawaited on purpose: both writes and the read wait on the same load and resume in call
    // order, so the read finds "two" in memory.
    const first = s.write('k', 'one');
    const second = s.write('k', 'two');
    expect(await s.read('k')).toBe('two');
    await Promise.all([first, second]);
    expect(await store().read('k')).toBe('two');
  });

  it('drops a sealed value that was moved to another name', async () => {
    await store().write('sb-orvane-app', 'other surface');
    const record = await raw(['values'], 'readonly', (tx) => tx.objectStore('values').get('sb-orvane-app'));
    // The name is authenticated with the ciphertext, so this copy cannot be opened under its new
    // name.
    await raw(['values'], 'readwrite', (tx) => tx.objectStore('values').put(record, 'sb-orvane-kurye'));

    const s = store();
    expect(await s.read('sb-orvane-kurye')).toBeNull();
    expect(await s.read('sb-orvane-app')).toBe('other surface');
    // Loading deleted the copy it could not open, leaving one of two records.
    expect(await raw(['values'], 'readonly', (tx) => tx.objectStore('values').count())).toBe(1);
  });

  it('drops values whose key is lost and seals new ones under a new key', async () => {
    await store().write('sb-orvane-kurye', 'old');
    await raw(['keys'], 'readwrite', (tx) => tx.objectStore('keys').clear());

    const s = store();
    // Loading succeeds with a newly made key, so the result is empty rather than a rejection.
    expect(await s.readAll()).toEqual({});
    await s.write('sb-orvane-kurye', 'new');
    expect(await store().read('sb-orvane-kurye')).toBe('new');
  });

  it('keeps working in memory when IndexedDB cannot be opened, and says so to a sweep', async () => {
    const broken = {
      open: () => {
        throw new Error('SecurityError');
      },
    } as unknown as IDBFactory;
    const s = new IdbSecureStore({ indexedDB: broken, crypto });
    expect(await s.read('k')).toBeNull();
    // Memory is set before the database step, so the value stays readable although the write
    // rejects.
    await expect(s.write('k', 'v')).rejects.toThrow();
    expect(await s.read('k')).toBe('v');
    await expect(s.readAll()).rejects.toThrow();
  });
});
