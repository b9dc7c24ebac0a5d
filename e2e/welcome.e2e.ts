/*
 * Walks the welcome gate through its permission states: both granted, none granted, and location
 * denied. Permissions belong to the browser context and are set before the page opens, while the
 * `oturum` query decides whether the page counts as signed in. The tests then read headings,
 * buttons and the stored seen record to tell which steps were shown.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { servePage, type PageServer } from './page-server.ts';

// The welcome gate in Chromium with the browser's own permissions: a test
// welcome of an intro and two permission steps (location, notifications) over
// an app page, its seen record in the page's local storage.
test.describe.configure({ mode: 'default' });

let site: PageServer;

test.beforeAll(async () => {
  // The longer limit covers `servePage`, which has to have the page ready before the first test.
  test.setTimeout(120_000);
  site = await servePage('welcome-page');
});

test.afterAll(async () => {
  await site?.close();
});

/**
 * `query` carries its own question mark, as in `?oturum`; the page asks only whether the parameter
 * is there, so it needs no value.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${site.url}/${query}`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

/**
 * Needs `site`, so it can run only after `beforeAll`. The fixed position gives a granted location
 * something to answer with.
 */
async function grant(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation', 'notifications'], { origin: site.url });
  await context.setGeolocation({ latitude: 41.04, longitude: 29.0 });
}

test('with both permissions granted a signed-out first run shows only the intro, with "Giriş yap"', async ({ page, context }) => {
  await grant(context);
  await open(page);
  await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Orvane Kurye' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Başla' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toHaveCount(0);
  // Nothing is left over the app: taps reach it.
  await page.getByRole('heading', { name: 'Uygulama sayfası' }).click({ trial: false });
});

test('a signed-in first run with both permissions shows nothing and counts as seen', async ({ page, context }) => {
  await grant(context);
  await open(page, '?oturum');
  await expect(page.getByRole('heading', { name: 'Uygulama sayfası' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toHaveCount(0);
  // The gate's `seenKey` is the end of this storage key, after a device and surface prefix. Polled
  // because the record may be written after the app page is already visible.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane.device.kurye.kurye.hosgeldin.v1'))).toBe('true');
});

test('without permissions: the intro with "Başla", a double tap moves one page, each permission step, and never again after a reload', async ({ page, context }) => {
  // Sets a position but grants nothing, so both permission steps are still due.
  await context.setGeolocation({ latitude: 41.04, longitude: 29.0 });
  await open(page);
  await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toBeVisible();
  await page.getByRole('button', { name: 'Başla' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Konum izni' })).toBeVisible();
  // The intro and two permission steps make three pages. Had the double tap counted twice, the
  // gate would stand on 3 / 3 with the notifications heading.
  await expect(page.getByRole('img', { name: 'Adım 2 / 3' })).toBeVisible();
  // Headless Chromium answers each prompt itself; the welcome moves on whatever the answer.
  await page.waitForTimeout(450);
  await page.getByRole('button', { name: 'Devam' }).click();
  await expect(page.getByRole('heading', { name: 'Yeni işi kaçırma' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Adım 3 / 3' })).toBeVisible();
  await page.waitForTimeout(450);
  await page.getByRole('button', { name: 'Devam' }).click();
  await expect(page.getByRole('heading', { name: 'Yeni işi kaçırma' })).toHaveCount(0);
  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await expect(page.getByRole('heading', { name: 'Uygulama sayfası' })).toBeVisible();
  // A count of zero passes at once, so the wait gives a welcome that opens late the chance to fail
  // the test.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toHaveCount(0);
});

test('blocked location shows the closed text with "Ayarlara git" and "Devam", and a grant from the settings moves on when the page shows again', async ({ page, context }) => {
  // With notifications already granted, location is the only step left, and its end uncovers the
  // app page.
  await context.grantPermissions(['notifications'], { origin: site.url });
  // A refusal for good, as the browser keeps it once the courier said no.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: site.url });
  await open(page, '?oturum');
  await expect(page.getByRole('heading', { name: 'Konum izni' })).toBeVisible();
  await expect(page.getByText('Şu an kapalı. Telefonun ayarlarından açabilirsin.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ayarlara git' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Devam' })).toBeVisible();
  await page.getByRole('button', { name: 'Ayarlara git' }).click();
  await expect(page.getByRole('heading', { name: 'Konum izni' })).toBeVisible();

  await context.grantPermissions(['geolocation', 'notifications'], { origin: site.url });
  await page.evaluate(() => {
    // An own property on `document` shadows the browser's getter. It must be configurable, or the
    // second definition, which turns the page visible again, would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // No button is pressed after the grant, so only the return to visible can have moved the gate
  // on.
  await expect(page.getByRole('heading', { name: 'Konum izni' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Uygulama sayfası' })).toBeVisible();
});
