export * from './links.ts';
export * from './incoming.ts';
