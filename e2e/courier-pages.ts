// Small helpers shared by the journeys through the courier app's pages.
import type { BrowserContext, FileChooser, Page } from '@playwright/test';
import { DEMO_COURIER_PHONE, expect, signInWithPhone } from './app-fixture.ts';
import type { AppWorld } from './app-fixture.ts';

/** The first-run welcome is its own journey; these start past it. */
export async function skipWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('orvane.device.kurye.kurye.hosgeldin.v1', 'true'));
}

/** Signs in as `phone` on the phone step of `path`, past the welcome. */
export async function signedIn(page: Page, app: AppWorld, path = '/kurye', phone = DEMO_COURIER_PHONE): Promise<void> {
  await skipWelcome(page);
  await page.goto(`${app.url}${path}`);
  await signInWithPhone(page, app, phone);
}

/** Signs in on "/kurye" past the welcome and waits for the demo courier's home. */
export async function openHome(page: Page, app: AppWorld): Promise<void> {
  await signedIn(page, app);
  await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible();
}

export async function goOnline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Çevrimiçi ol' }).click();
  await expect(page.getByText('İş bekliyorsun')).toBeVisible();
}

/** Takes the seed's waiting orders off the pool, so a test sees only the offers it makes itself. */
export async function emptyPool(app: AppWorld): Promise<void> {
  await app.control.post('pool/empty', {});
}

/** Near the seed's venues. */
export const NEAR_VENUE = { latitude: 40.7712, longitude: 29.9331 };

/** Location (and `also`) allowed, and the browser standing at `at`. */
export async function grantPosition(context: BrowserContext, at: { latitude: number; longitude: number } = NEAR_VENUE, also: readonly string[] = []): Promise<void> {
  await context.grantPermissions(['geolocation', ...also]);
  await context.setGeolocation({ ...at, accuracy: 8 });
}

export async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
}

/** The calls of one procedure after a mark (`mark()` answers the last call's number). */
export async function mark(app: AppWorld): Promise<number> {
  return (await app.control.calls()).at(-1)?.seq ?? 0;
}

/** "d Ay yyyy" of the local (Istanbul) day of a time, as the pages write dates. */
export function longDay(ms: number): string {
  const months = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
  const d = new Date(new Date(ms).toLocaleString('en-US', { timeZone: 'Europe/Istanbul' }));
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;
}

/** From the next load on, the page counts every sound it starts (read with `audioStarts`). */
export async function countSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __audioStarts: number };
    w.__audioStarts = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__audioStarts += 1;
      return start.apply(this, args);
    };
  });
}

/** How many sounds the page has started since it loaded. */
export function audioStarts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __audioStarts: number }).__audioStarts);
}

/** Opens the picker row of the open sheet whose name starts with `row`, and picks `files` in the chooser it opens. */
export async function pickFile(page: Page, row: string, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
  await (await chooser).setFiles(files);
}
