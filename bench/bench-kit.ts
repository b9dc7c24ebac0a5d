// Small helpers the browser benchmarks share.
import type { Page } from '@playwright/test';
import type { ControlClient } from '../e2e/control-client.ts';

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The demo courier of the local backend's seed. */
export const DEMO_PHONE = '+905550000001';

/** Signs the demo courier in through the app's own phone and code steps; `page` shows the phone step. */
export async function signInDemoCourier(page: Page, control: ControlClient): Promise<void> {
  const before = (await control.otp(DEMO_PHONE))?.code;
  await page.getByLabel('Cep telefonun').fill(DEMO_PHONE.slice(3));
  await page.getByRole('button', { name: 'Devam et' }).click();
  const code = await control.waitForOtp(DEMO_PHONE, before ? { newerThan: before } : {});
  await page.getByLabel('Doğrulama kodu').fill(code);
  await page.getByRole('heading', { name: 'Doğrulama kodu' }).waitFor({ state: 'hidden', timeout: 15_000 });
}
