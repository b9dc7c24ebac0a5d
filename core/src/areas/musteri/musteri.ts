// The customer facade of the ordering domain, reduced to what the customer
// surface's analytics watches. Created only on the customer surface.
import { OvApi } from '../../backend.ts';
import { CartStore } from './cart-store.ts';

export class Musteri {
  private static instance: Musteri | null = null;

  private constructor(
    readonly api: OvApi,
    readonly cart: CartStore,
  ) {}

  /** Throws the "not initialised" error before the backend client object exists. */
  static get i(): Musteri {
    if (!Musteri.instance) {
      const api = OvApi.app();
      Musteri.instance = new Musteri(api, new CartStore());
    }
    return Musteri.instance;
  }

  static resetForTests(): void {
    Musteri.instance = null;
  }
}

/** The catalogue API of the customer app; it has no operations in this program. */
export class KatalogApi {}

/** A venue's profile as the customer app shows it; no readable fields in this program. */
export class VenueProfile {}
