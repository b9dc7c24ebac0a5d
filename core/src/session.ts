// Backend client object and session, phone sign-in and realtime topics.
export * from './backend.ts';
export * from './auth.ts';
export * from './realtime.ts';
export * from './session-store.ts';
export * from './session-hub.ts';
export * from './client-headers.ts';
export * from './rpc-transport.ts';
export * from './observable-value.ts';
