// The customer surface's cart store. The courier app never creates it; on the
// customer surface nothing here adds a cart, so it stays empty and only writes.
import { OvPlatform, type SecureStore } from '../../base/ports.ts';
import { cryptoRandomBytes, type SecureRandomBytes } from '../../base/secure-random.ts';
import type { JsonObject } from '../../base/result.ts';
import { OvListeners } from '../../base/listeners.ts';

export const CART_OWNER_GUEST = 'guest';
/** The customer surface's secure-storage prefix. */
export const CART_KEY_PREFIX = 'sb-orvane-app';
export const CART_STORAGE_KEY = `${CART_KEY_PREFIX}.carts`;

/** One cart of the owner; its contents are the customer app's business. */
export class Cart {
  constructor(
    readonly id: string,
    readonly data: Readonly<JsonObject> = {},
  ) {
    Object.freeze(this);
  }

  toJSON(): JsonObject {
    return { ...this.data, id: this.id };
  }
}

type Listener = () => void;

export interface CartStoreOptions {
  secureStore?: SecureStore;
}

export class CartStore {
  readonly owner = CART_OWNER_GUEST;
  private readonly byOwner = new Map<string, Map<string, Cart>>();
  private readonly listeners = new OvListeners();
  private readonly secureStore: () => SecureStore;

  constructor(options: CartStoreOptions = {}) {
    this.secureStore = () => options.secureStore ?? OvPlatform.secureStore;
  }

  /** Answers the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  private own(): Map<string, Cart> {
    let carts = this.byOwner.get(this.owner);
    if (!carts) {
      carts = new Map();
      this.byOwner.set(this.owner, carts);
    }
    return carts;
  }

  /** The owner's carts, a new list sorted by cart id. */
  get carts(): Cart[] {
    return [...this.own().values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  remove(cartId: string): void {
    this.own().delete(cartId);
    this.changed();
  }

  private changed(): void {
    this.listeners.emit();
    void this.save();
  }

  /** Every owner, every cart; a failure to write is swallowed. */
  async save(): Promise<void> {
    try {
      const stored: JsonObject = {};
      for (const [owner, carts] of this.byOwner) {
        const byId: JsonObject = {};
        for (const [id, cart] of carts) byId[id] = cart.toJSON();
        stored[owner] = byId;
      }
      await this.secureStore().write(CART_STORAGE_KEY, JSON.stringify(stored));
    } catch {
      // Nothing reports a lost cart write.
    }
  }
}

/** prefix-xxxxxxxx-xxxx-4xxx-xxxx-xxxxxxxxxxxx, every digit drawn on its own from the secure source. */
export function newCartId(prefix: string, random: SecureRandomBytes = cryptoRandomBytes): string {
  const hex = (n: number) => Array.from(random(n), (b) => (b & 0x0f).toString(16)).join('');
  return `${prefix}-${hex(8)}-${hex(4)}-4${hex(3)}-${hex(4)}-${hex(12)}`;
}
