export * from './numbers.ts';
export * from './order-view.ts';
export * from './payment.ts';
