export * from './cart-store.ts';
export * from './musteri.ts';
