export * from './platform/ports.ts';
export * from './media/index.ts';
