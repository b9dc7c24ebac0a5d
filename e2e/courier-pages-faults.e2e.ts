// Journeys through the courier pages where a courier used to trip: the job
// page's bar scrolling away and its cold start, the home card's status line,
// a quick pull on the home, the sent-down offer card, the sign-in path signed
// out, and a venue-leave answer after its sheet was closed.
import type { Page } from '@playwright/test';
import { DEMO_COURIER_PHONE } from './app-fixture.ts';
import { emptyPool, expect, mark, test } from './courier-pages.ts';

/** From the next load on, notes whether a text ever showed on the page, however briefly. */
async function watchFor(page: Page, text: string): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so the observer is there
  // ahead of the first drawing. The function runs in the browser and cannot see Node's variables,
  // hence `text` goes in as an argument.
  await page.addInitScript((t) => {
    const w = window as unknown as { ovSeen?: boolean };
    w.ovSeen = false;
    const seen = new MutationObserver(() => {
      // The body may not exist yet at this point, hence the `?.`. `innerText` leaves out text that
      // is not rendered, and the flag is not lowered again before the next load, so a brief
      // showing still counts.
      if (document.body?.innerText.includes(t)) w.ovSeen = true;
    });
    // Observes `document`, since the body is not there yet to observe. `characterData` also
    // catches text changed inside an existing node.
    seen.observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

/**
 * Answers false also when no watcher was installed, so a false result means something only after
 * `watchFor` or an observer that sets the same flag.
 */
const everSeen = (page: Page) => page.evaluate(() => (window as unknown as { ovSeen?: boolean }).ovSeen === true);

/** Two frames later: whatever an answer that already arrived does to the page is drawn by then. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

test.describe('job page', () => {
  test('scrolled by 600 px, its bar and "Geri" stay at the top', async ({ page, courier }) => {
    const o = await courier.assignedOrder();
    await courier.openJob(o);
    const heading = page.getByRole('heading', { name: `İş #${o.no}` });
    const place = page.getByRole('button', { name: 'Teslim aldım' });
    // The "Teslim aldım" button serves as a marker of the scrolling body: its drop in `y` shows
    // that the wheel took effect before the bar is checked.
    const before = (await place.boundingBox())!.y;

    // Wheel events go to whatever lies under the pointer, so it is first moved over the body.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    // The body did scroll under the bar...
    await expect.poll(async () => (await place.boundingBox())?.y ?? before).toBeLessThan(before - 100);
    // ...and the bar stayed.
    const back = page.getByRole('button', { name: 'Geri' });
    await expect(back).toBeInViewport();
    // `toBeInViewport` passes wherever on the screen the button is; the limit of 60 px pins it to
    // the top.
    expect((await back.boundingBox())!.y).toBeLessThan(60);
    await expect(heading).toBeInViewport();
  });

  test('opened cold with the jobs answer held back, it never says there is no job', async ({ page, app, courier }) => {
    const o = await courier.assignedOrder();
    await courier.open();
    await expect(page.getByRole('heading', { name: 'Ana sayfa' })).toBeVisible();
    // Watcher and fault come after the sign-in: the watcher works from the next load on, and the
    // fault's two uses are not spent on requests made while signing in.
    await watchFor(page, 'Şu an aktif işin yok');
    await app.control.fail({ procedure: 'courier_jobs', delayMs: 2500, times: 2 });
    await page.goto(`${app.url}/kurye/is/${o.id}`);
    // Seeing the spinner shows that the page was drawn while the answer was still held back, the
    // very moment at which the wrong text could appear.
    await expect(page.getByRole('progressbar', { name: 'Yükleniyor' }).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: `İş #${o.no}` })).toBeVisible({ timeout: 15_000 });
    // Read only once the job's heading is up, so the flag covers the whole wait.
    expect(await everSeen(page)).toBe(false);
  });
});

test.describe('home', () => {
  test("at 320 px a long plate ends in an ellipsis inside the status line's column", async ({ page, app, courier }) => {
    // The plate is set before the app opens, so the home loads with it from the start.
    await app.control.post('couriers', { phone: DEMO_COURIER_PHONE, plate: '34 ABC 1234' });
    await page.setViewportSize({ width: 320, height: 720 });
    await courier.open();
    const line = page.getByRole('status', { name: 'Çevrimdışı, Motosiklet, 34 ABC 1234' });
    await expect(line).toBeVisible();
    const text = line.locator('.kr-home-card__state-text');
    const fits = await text.evaluate((el) => {
      const t = el.getBoundingClientRect();
      const column = el.closest('.kr-home-card__who')!.getBoundingClientRect();
      const today = document.querySelector('.kr-home-card__today')!.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout: with the column ending at 200, text
      // ending at 200.4 passes and 200.6 fails. `cut` requires content wider than its box; without
      // it a plate that simply fits would pass too.
      return { inColumn: t.right <= column.right + 0.5, clearOfToday: t.right <= today.left, cut: el.scrollWidth > el.clientWidth };
    });
    expect(fits).toEqual({ inColumn: true, clearOfToday: true, cut: true });
  });

  test.describe('with a finger', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('a quick pull and release at the top refreshes', async ({ page, app, courier }) => {
      await courier.open();
      await expect(page.getByRole('heading', { name: 'Bugün', exact: true })).toBeVisible();
      // The home's own first history request must be logged before the mark, or it could be taken
      // for the refresh.
      await expect.poll(async () => (await app.control.calls('courier_history')).length).toBeGreaterThan(0);
      const since = await mark(app);
      // Raw touch events go through the DevTools protocol, which ties this test to Chromium. The
      // finger travels from 300 to 500, 200 px down; the empty list on `touchEnd` means no finger
      // is left on the screen.
      const cdp = await page.context().newCDPSession(page);
      const finger = (y: number) => [{ x: 200, y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(300) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(340) });
      // The last move and the release go out together: the release comes before the move is drawn.
      await Promise.all([
        cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(500) }),
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      ]);
      await expect.poll(async () => (await app.control.calls('courier_history', since)).length).toBeGreaterThan(0);
    });
  });

  test('the sent-down offer card and its "Gör" are side by side, and both bring the offer back', async ({ page, app, courier }) => {
    await emptyPool(app);
    const home = await courier.openHome();
    await home.goOnline();
    await app.control.createOrder({ venue: 'Lezzet Dürüm' });
    const sheet = home.offer('Lezzet Dürüm');
    await sheet.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    await expect(sheet).toBeHidden();

    const see = page.getByRole('button', { name: 'Gör', exact: true });
    const card = page.getByRole('button', { name: /Lezzet Dürüm/ });
    await expect(see).toBeVisible();
    await expect(card).toBeVisible();
    const nested = await see.evaluate((el) => {
      const interactive = 'button, a[href], [role="button"]';
      const card = Array.from(document.querySelectorAll<HTMLElement>(interactive)).find((b) => b !== el && (b.textContent ?? '').includes('Lezzet Dürüm'))!;
      // The search starts at the parent because `closest` also tests the element itself, and "Gör"
      // is a button. Both directions are checked: neither control may sit inside the other.
      return { gorInside: el.parentElement!.closest(interactive) !== null, cardHolds: card.querySelector(interactive) !== null };
    });
    expect(nested).toEqual({ gorInside: false, cardHolds: false });

    await card.click();
    await expect(sheet).toBeVisible();
    // Sent down a second time, so that "Gör" is tried from the same state as the card was.
    await sheet.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    await see.click();
    await expect(sheet).toBeVisible();
  });
});

test.describe('signed out', () => {
  test('"/kurye/giris" moves to "/kurye" behind the phone step', async ({ page, app, courier }) => {
    await courier.openSignedOut('/kurye/giris');
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    await expect(page).toHaveURL(`${app.url}/kurye`);
    // The sign-in itself goes on from there.
    await courier.signIn();
    await expect(page.getByRole('heading', { name: 'Ana sayfa' })).toBeVisible();
  });
});

test.describe('venues', () => {
  test('a leave refused after its sheet was closed shows no toast', async ({ page, app, courier }) => {
    await courier.open('/kurye/profil/isletmeler');
    await expect(page.getByRole('heading', { name: 'Çalıştığın işletmeler' })).toBeVisible();
    // The delay leaves time to close the sheet before the refusal arrives.
    await app.control.fail({ procedure: 'courier_venue_leave', status: 200, code: 'state', message: 'Şu an ayrılamazsın.', delayMs: 1500 });
    // The answer is handed over after the reload that follows it.
    let left = false;
    // Listening starts before the tap so that no response is missed. `left` makes a `courier_jobs`
    // answer count only after the leave was answered; an earlier one would end the wait too soon.
    const reloaded = new Promise<void>((resolve) => {
      page.on('response', (r) => {
        if (r.url().includes('courier_venue_leave')) left = true;
        else if (left && r.url().includes('courier_jobs')) resolve();
      });
    });
    await page.getByRole('button', { name: 'Ayrıl' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Ayrıl' }).click();
    // `watchFor` would take effect only from the next load, and this page is already open, so the
    // observer is installed in place. It sets the same flag, which `everSeen` reads below.
    await page.evaluate(() => {
      const w = window as unknown as { ovSeen?: boolean };
      w.ovSeen = false;
      new MutationObserver(() => {
        if (document.body.innerText.includes('Şu an ayrılamazsın.')) w.ovSeen = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await sheet.getByRole('button', { name: 'Kapat' }).click();
    await expect(sheet).toBeHidden();
    await reloaded;
    await twoFrames(page);
    expect(await everSeen(page)).toBe(false);
    // Shows that the leave did reach the backend, once; without that, the missing toast would
    // prove nothing.
    expect(await app.control.calls('courier_venue_leave')).toHaveLength(1);
  });
});
