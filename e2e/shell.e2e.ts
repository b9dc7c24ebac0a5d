// The courier shell against the local backend: location pings once online,
// the ringing offer and the home tab's count, a background notification,
// announced assignments, the sign-in path when signed in, and the end of the
// session when the account is deleted.
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_COURIER_PHONE } from './app-fixture.ts';
import type { AppWorld } from './app-fixture.ts';
import { audioStarts, countSounds, emptyPool, expect, grantPosition, mark, test } from './courier-pages.ts';

const HERE = { latitude: 40.9903, longitude: 29.0277 };

/**
 * To be called before the app is opened: an init script takes effect only in documents loaded
 * after it is added. The pool is emptied as well, so that an offer seen later is the one the test
 * created.
 */
async function prepare(page: Page, context: BrowserContext, app: AppWorld, opts: { notify?: boolean } = {}): Promise<void> {
  await emptyPool(app);
  await grantPosition(context, HERE, ['notifications']);
  if (opts.notify === true) await page.addInitScript(() => localStorage.setItem('orvane.device.kurye.kurye.notify', 'true'));
  await countSounds(page);
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on the document hides the browser's built-in getter. It has to be
    // configurable, or the second call, which turns the page visible again, would throw. A reload
    // drops the override.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Replacing the getters raises no event, so it is sent by hand for the app to notice the
    // change.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('courier shell', () => {
  test('online pings the granted position; a new offer rings, counts on the home tab and notifies in the background', async ({ page, context, app, courier }) => {
    await prepare(page, context, app, { notify: true });
    const home = await courier.openHome();
    await home.goOnline();
    // Going online pings the position once the switch is answered.
    await expect
      .poll(async () => (await app.control.calls('courier_ping')).map((c) => c.params as { p_lat?: number; p_lng?: number }).at(-1), { timeout: 10_000 })
      .toMatchObject({ p_lat: HERE.latitude, p_lng: HERE.longitude });

    // The page is hidden before the order exists, so the offer arrives in the background, where a
    // notification is expected.
    await setHidden(page, true);
    // The count of sounds so far is taken before the order is created; the last line of the test
    // needs at least one more than this.
    const before = await audioStarts(page);
    await app.control.createOrder({});
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.ready;
          return (await reg.getNotifications({ tag: 'kurye-teklif' })).map((n) => n.title);
        }),
      )
      .toEqual(['Yeni iş teklifi']);
    await setHidden(page, false);
    // The offer view lies over the home, whose tab bar is inert beneath it;
    // sent down, the offer counts on the home tab.
    await expect(page.getByRole('button', { name: 'Kabul et' })).toBeVisible();
    // Role queries leave out inert elements, so a count of zero is right here even though the tab
    // bar is still in the document.
    await expect(page.getByRole('button', { name: 'Ana sayfa, 1 iş' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    await expect(page.getByRole('button', { name: 'Ana sayfa, 1 iş' })).toBeVisible();
    await expect.poll(() => audioStarts(page)).toBeGreaterThan(before);
  });

  test('assignments: none announced for jobs held at sign-in; later ones by who assigned them', async ({ page, context, app, courier }) => {
    await prepare(page, context, app);
    // This test gives the courier three jobs in all, one before sign-in and two after, and a limit
    // of four leaves room for them.
    await app.control.post('couriers', { phone: DEMO_COURIER_PHONE, maxJobs: 4 });
    // Assigned before the home is opened, so the job is already held when the app starts and must
    // not be announced.
    await courier.assignedOrder();
    await courier.openHome();
    await expect(page.getByText(/sana bir iş atadı/)).toHaveCount(0);

    const ops = await app.control.createOrder({ pool: false });
    await app.control.post('assign', { order: ops.id, phone: DEMO_COURIER_PHONE });
    await expect(page.getByText(`Operasyon sana bir iş atadı: #${ops.no}, Pide Sarayı`)).toBeVisible();

    const own = await app.control.createOrder({ pool: false });
    // The by field decides whom the message names: without it the text says "Operasyon", with
    // "kendi" it says the business.
    await app.control.post('assign', { order: own.id, phone: DEMO_COURIER_PHONE, by: 'kendi' });
    await expect(page.getByText(`Pide Sarayı sana bir iş atadı: #${own.no}`)).toBeVisible();
  });

  test('the sign-in path goes home when signed in; a deleted account ends the session and its pings', async ({ page, context, app, courier }) => {
    await prepare(page, context, app);
    const home = await courier.openHome();
    await home.goOnline();
    // One ping has to be seen first, otherwise the silence at the end could simply mean that pings
    // never worked.
    await expect.poll(async () => (await app.control.calls('courier_ping')).length, { timeout: 10_000 }).toBeGreaterThan(0);

    await page.goto(`${app.url}/kurye/giris`);
    await expect(page).toHaveURL(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible();

    const { users } = (await app.control.users(DEMO_COURIER_PHONE)) as { users: { id: string }[] };
    await app.control.broadcast(`user:${users[0]!.id}`, 'account.deleted', {}, { private: true });
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    // Taken once the sign-in is on screen, so pings sent before the session ended are not held
    // against it.
    const after = await mark(app);
    // A move that an open session would report.
    await context.setGeolocation({ latitude: HERE.latitude + 0.01, longitude: HERE.longitude, accuracy: 8 });
    // That something does not happen cannot be polled for, so the test waits a fixed time after
    // the move and then looks.
    await page.waitForTimeout(2500);
    expect(await app.control.calls('courier_ping', after)).toEqual([]);
  });
});
