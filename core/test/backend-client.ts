// The backend client object of a test file, wired to a local backend in a
// child process: the setup that the integration tests share.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import WebSocket from 'ws';
import { Orvane, OrvaneConfig } from '../src/backend.ts';
import type { OrvaneSettings } from '../src/backend.ts';
import { Surface } from '../src/base/surface.ts';
import { startLocalBackend } from './local-backend.ts';
import type { LocalBackendHandle, LocalBackendOptions } from './local-backend.ts';

export interface SharedBackendClientOptions {
  /** The surface the client object starts for (default kurye). */
  surface?: Surface;
  /** How the backend is started. */
  backend?: LocalBackendOptions;
  /** Build settings besides the backend's address and key. */
  settings?: (lb: LocalBackendHandle) => OrvaneSettings;
  /** Puts the backend back to its seed before each test (default true). */
  resetEachTest?: boolean;
}

/**
 * Starts the backend and `Orvane` on it before the file's first test, and
 * takes both down after its last. The answer is filled in once the backend
 * has started, so read it in hooks and tests only. Hooks of the file itself
 * run after these before a test and ahead of them after it.
 */
export function sharedBackendClient(opts: SharedBackendClientOptions = {}): LocalBackendHandle {
  const lb = {} as LocalBackendHandle;
  let started: LocalBackendHandle | undefined;
  beforeAll(async () => {
    started = await startLocalBackend(opts.backend);
    Object.assign(lb, started);
    OrvaneConfig.use({ ORVANE_SUPABASE_URL: lb.url, ORVANE_SUPABASE_ANON_KEY: lb.anonKey, ...opts.settings?.(lb) });
    await Orvane.init(opts.surface ?? Surface.kurye, { realtimeTransport: WebSocket });
  }, 30_000);
  afterAll(async () => {
    await Orvane.resetForTests();
    OrvaneConfig.use({});
    await started?.stop();
  });
  if (opts.resetEachTest ?? true) {
    beforeEach(async () => {
      await lb.control('reset', {});
    });
  }
  return lb;
}

/** Signs `Orvane.i` in with the code the backend sent to the phone. */
export async function signIn(lb: LocalBackendHandle, phone: string): Promise<void> {
  expect((await Orvane.i.auth.sendCode(phone)).ok).toBe(true);
  const { code } = (await lb.control(`otp?phone=${encodeURIComponent(phone)}`)) as { code: string };
  expect((await Orvane.i.auth.verifyCode(phone, code)).ok).toBe(true);
}
