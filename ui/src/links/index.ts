export * from './links.ts';
export * from './link-hooks.ts';
