// Playwright fixtures for journeys through the built courier app: each worker
// runs its own local backend (control API on, demo seed) and serves the run's
// one build pointed at that backend; every test starts from a reset backend.
import { test as base, expect } from '@playwright/test';
import { startLocalBackend, type LocalBackend } from '@orvane/local-backend';
import { BACKEND_PLACEHOLDER, ensureAppBuild } from './app-build.ts';
import { serveApp, type AppServer } from './app-server.ts';
import { ControlClient } from './control-client.ts';

export { expect };
export { ControlClient, ControlError } from './control-client.ts';
export type { CallRecord, FaultSpec, OtpRecord } from './control-client.ts';

/** The demo courier of the backend's seed. */
export const DEMO_COURIER_PHONE = '+905550000001';
/** A signed-up account that is not a courier. */
export const DEMO_MEMBER_PHONE = '+905550000002';

export interface AppWorld {
  /** The app's origin, e.g. http://127.0.0.1:43121 (open paths with page.goto(app.url + '/kurye')). */
  readonly url: string;
  /** The backend's origin. */
  readonly backendUrl: string;
  readonly control: ControlClient;
  readonly backend: LocalBackend;
}

interface WorkerFixtures {
  appWorld: AppWorld;
}

interface TestFixtures {
  /** The app and its backend, reset (demo seed) before the test. */
  app: AppWorld;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  appWorld: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dist = await ensureAppBuild();
      const backend = await startLocalBackend({ port: 0, control: true });
      let server: AppServer | null = null;
      try {
        server = await serveApp(dist, { replace: { [BACKEND_PLACEHOLDER]: backend.url } });
        await provide({ url: server.url, backendUrl: backend.url, control: new ControlClient(backend.url), backend });
      } finally {
        await server?.close();
        await backend.stop();
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  app: async ({ appWorld }, provide) => {
    await appWorld.control.reset();
    await provide(appWorld);
  },
});

/** Digits after +90: "+905550000001" -> "5550000001". */
export function nationalDigits(phone: string): string {
  return phone.replace(/\D/g, '').replace(/^90(?=\d{10}$)/, '');
}
