/*
 * Checks that a cart store tells its listeners and writes its carts on a removal, that a failing
 * write stays hidden from the caller, how new cart ids are built, and that the facade getter
 * throws before init. Stores get an in-memory secure store, whose values the tests read back.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../base/ports.ts';
import { CART_STORAGE_KEY, CartStore, newCartId } from './cart-store.ts';
import { Musteri } from './musteri.ts';

/**
 * A removal starts its save without handing out the promise, so the test yields one timer turn to
 * let that write finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CartStore', () => {
  it('starts empty, and removing an absent cart still notifies and saves the empty guest map', async () => {
    const secure = new MemorySecureStore();
    const store = new CartStore({ secureStore: secure });
    let notes = 0;
    store.subscribe(() => notes++);
    expect(store.carts).toEqual([]);
    store.remove('nope');
    expect(notes).toBe(1);
    await settle();
    expect(JSON.parse(secure.values.get(CART_STORAGE_KEY)!)).toEqual({ guest: {} });
  });

  it('never throws when the secure store fails', async () => {
    const broken = new MemorySecureStore();
    broken.write = async () => {
      throw new Error('keystore locked');
    };
    // The rejected write must surface neither from the synchronous removal nor from an awaited
    // save.
    const store = new CartStore({ secureStore: broken });
    expect(() => store.remove('x')).not.toThrow();
    await expect(store.save()).resolves.toBeUndefined();
  });
});

describe('newCartId', () => {
  it('has the shape of a version-4 id after the prefix', () => {
    const id = newCartId('tx');
    expect(id).toHaveLength(39);
    expect(id).toMatch(/^tx-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('draws every digit from the secure source, the fourth group unrestricted', () => {
    // Masking 0xff with 0x0f leaves 15, the digit f, so the one 4 left is the fixed version digit.
    const ff = (n: number) => new Uint8Array(n).fill(0xff);
    expect(newCartId('c', ff)).toBe('c-ffffffff-ffff-4fff-ffff-ffffffffffff');
  });
});

describe('Musteri.i', () => {
  it('fails before the backend client object exists', () => {
    Musteri.resetForTests();
    expect(() => Musteri.i).toThrow('Orvane.init(surface) çağrılmadı');
  });
});
