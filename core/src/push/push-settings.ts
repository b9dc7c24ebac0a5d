// What the app's wiring hands to push, apart from the push client itself: the
// wiring runs before the first paint, the client loads after it.
import type { PushPort } from './push-port.ts';

export interface OvFirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** What the app's wiring hands to push: the build's project options, the push service and the outside opener. */
export const OvPushSettings: {
  firebase: OvFirebaseOptions;
  /** The push service; null (the default) keeps push off. */
  port: (() => PushPort | null) | null;
  externalOpener: ((url: string) => unknown) | null;
} = {
  firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
  port: null,
  externalOpener: null,
};
