export * from './lifecycle.ts';
// The push client is loaded by the app frame on first use (not part of the first load), so only its types are re-exported here.
export type { FirebasePushSettings, FirebasePushOptions } from './push-firebase.ts';
