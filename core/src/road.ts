// The procedure-call road and the small shared helpers beside it.
export * from './result.ts';
export * from './errors.ts';
export * from './surface.ts';
