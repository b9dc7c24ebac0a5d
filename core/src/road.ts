// The procedure-call road and the small shared helpers beside it.
export * from './result.ts';
export * from './errors.ts';
export * from './surface.ts';
export * from './data/round.ts';
export * from './data/dates.ts';
export * from './data/money.ts';
export * from './current-surface.ts';
export * from './data/device-store.ts';
export * from './rpc-spec.ts';
export * from './server-time.ts';
export * from './rpc.ts';
export * from './foundation-rpc.ts';
export * from './phone.ts';
