// Playwright fixtures for journeys through the built courier app: each worker
// runs its own local backend (control API on, demo seed) and serves the run's
// one build pointed at that backend; every test starts from a reset backend.
import { test as base, expect, type Page } from '@playwright/test';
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

/**
 * Signs in through the app's own phone and code steps, as a courier would.
 * The page must show the phone step (e.g. after page.goto(app.url + '/kurye')).
 */
export async function signInWithPhone(page: Page, app: AppWorld, phone: string = DEMO_COURIER_PHONE): Promise<void> {
  const before = (await app.control.otp(phone))?.code;
  await page.getByLabel('Cep telefonun').fill(nationalDigits(phone));
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
  const code = await app.control.waitForOtp(phone, before ? { newerThan: before } : {});
  // The sixth digit verifies at once.
  await page.getByLabel('Doğrulama kodu').fill(code);
  await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeHidden({ timeout: 15_000 });
}
