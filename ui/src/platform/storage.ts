// Browser storage behind the core's preferences and secure-store ports.
export * from './preferences.ts';
export * from './secure-store.ts';
