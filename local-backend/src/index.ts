export { startLocalBackend, loadAreas, DEFAULT_ANON_KEY, DEFAULT_PORT, ALLOWED_HEADERS } from './server.ts';
export type { LocalBackend, LocalBackendOptions } from './server.ts';
export * from './registry.ts';
export type { State, User, CourierRecord, CallRecord, Fault, OtpEntry, AuthSession } from './state.ts';
export { DEMO_COURIER, DEMO_MEMBER } from './seed.ts';
