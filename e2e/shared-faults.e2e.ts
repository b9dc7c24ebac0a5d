// The shared screens when something goes wrong around them: a page whose code
// cannot load, a code check left while it runs, the welcome over the sign-in,
// and announcements too long for the screen.
import type { Page } from '@playwright/test';
import { DEMO_COURIER_PHONE, nationalDigits } from './app-fixture.ts';
import { emptyPool, expect, grantPosition, test } from './courier-pages.ts';

/**
 * The home button stands for the whole bar. Its name must match exactly, and with a job waiting it
 * reads "Ana sayfa, 1 iş", so this locator fits only while nothing is counted.
 */
const tabBar = (page: Page) => page.getByRole('button', { name: 'Ana sayfa', exact: true });
const shiftTab = (page: Page) => page.getByRole('button', { name: 'Mesai', exact: true });

test.describe('a page whose code cannot load', () => {
  test('fails in its own place: the tab bar and the session stay, and "Tekrar dene" opens it once the code is reachable', async ({ page, courier }) => {
    // The history folder (İşler, Mesai) cannot be fetched, from the first load on.
    const blocked = '**/assets/history-*.js';
    // The block is in place before the first load, so the app cannot already hold the file when
    // the tab is tapped. The star takes in whatever follows the file's fixed prefix.
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await courier.openHome();

    await shiftTab(page).click();
    await expect(page.getByRole('heading', { name: 'Bu sayfa açılamadı' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tekrar dene' })).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    // This is the text for the whole app failing. Its absence, with the tab bar still visible,
    // shows that the error stayed inside the one page.
    await expect(page.getByText('Uygulama açılamadı')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeHidden();

    // The courier session is the same one: home is there at once, with the account.
    await tabBar(page).click();
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible();
    // The block still stands, so coming back to the tab has to show the retry again and not an
    // empty page.
    await shiftTab(page).click();
    await expect(page.getByRole('button', { name: 'Tekrar dene' })).toBeVisible();

    // The route is lifted before the retry is pressed; the other way round, the press would run
    // into the same abort.
    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(page.getByRole('heading', { name: 'Bu sayfa açılamadı' })).toBeHidden();
    // The heading is looked for inside the page's own container, so one belonging to another page
    // still in the document cannot satisfy the check.
    await expect(page.locator('[data-ov-page="/kurye/mesai"]').getByRole('heading').first()).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
  });
});

test.describe('the code check left while it runs', () => {
  test('leaves no session behind: after a reload the sign-in shows and the backend session is gone', async ({ page, app, courier }) => {
    await courier.openSignedOut();
    await page.getByLabel('Cep telefonun').fill(nationalDigits(DEMO_COURIER_PHONE));
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
    const code = await app.control.waitForOtp(DEMO_COURIER_PHONE);
    // The delay is set once the code has been sent, and it holds only the check. That leaves 2.5
    // seconds in which to see the busy button and go back.
    await app.control.fail({ procedure: 'auth/verify', delayMs: 2500 });
    // The sixth digit starts the check by itself; no button is pressed here.
    await page.getByLabel('Doğrulama kodu').fill(code);
    await expect(page.getByRole('button', { name: 'Kontrol ediliyor' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();

    // The held-back answer arrives (and stores a session) after the courier left the step.
    await expect.poll(async () => (await app.control.calls('auth/verify')).filter((c) => c.status === 200).length, { timeout: 10_000 }).toBe(1);
    // The order of the two polls matters. Before the check is answered there is no session either,
    // so a count of zero means something only after the 200 above has been seen.
    await expect.poll(async () => (await app.control.request<{ sessions: unknown[] }>('GET', 'sessions')).sessions.length, { timeout: 10_000 }).toBe(0);

    // The backend's count says nothing about what the browser kept. A reload makes the app start
    // from its own storage, where a leftover session would open the home.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeHidden();
  });
});

test.describe('the welcome over the sign-in', () => {
  test('six Tabs never reach the page beneath it', async ({ page, context, app }) => {
    // With both permissions in place the welcome is its intro page alone.
    await context.grantPermissions(['geolocation', 'notifications'], { origin: app.url });
    // The address is opened directly and not through openSignedOut, which would go past the
    // welcome this test needs on screen.
    await page.goto(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toBeVisible();
    // The phone field is already in the document under the welcome, so the Tab presses do have
    // something they could wrongly reach.
    await expect(page.getByLabel('Cep telefonun')).toBeAttached();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const beneath = await page.evaluate(() => {
        const el = document.activeElement;
        // The result is null while the focus is on the body or inside the welcome layer. Anything
        // else returns the stray element's label, text or tag, so that a failure names it.
        return el !== null && el !== document.body && el.closest('.ov-welcome-layer') === null ? (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName) : null;
      });
      expect(beneath, `Tab ${i + 1}`).toBeNull();
    }
    // Once the welcome goes, the page is there to use.
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    await page.getByLabel('Cep telefonun').click();
    await expect(page.getByLabel('Cep telefonun')).toBeFocused();
  });
});

test.describe('announcements too long for the screen', () => {
  test('a 1,500-character announcement leaves "Çevrimiçi ol" tappable and its close button reachable', async ({ page, context, app, courier }) => {
    await grantPosition(context);
    // The sentence has 58 characters with its trailing space; 30 of them make 1,740, which the
    // slice cuts to exactly 1,500.
    const body = 'Yağmur nedeniyle bazı bölgelerde teslimatlar gecikebilir. '.repeat(30).slice(0, 1500);
    await app.control.config({ announcements: [{ id: 'uzun', severity: 'bilgi', title: 'Uzun duyuru', body, surfaces: ['kurye'] }] });
    // No offer may come over the home once online: the card's controls must stay the ones in reach.
    await emptyPool(app);
    await courier.open();
    const list = page.getByRole('region', { name: 'Duyurular' });
    await expect(list.getByText('Uzun duyuru')).toBeVisible();
    const box = await list.boundingBox();
    // The list may be 0.4 × 844 = 337.6 px high, with one more pixel allowed for rounding. The
    // limit holds for the folded card, as the text is unfolded only further down.
    expect(box!.height).toBeLessThanOrEqual(844 * 0.4 + 1);

    // Going online happens with the announcement still open, since closing it first would hide the
    // very overlap this test is about.
    await courier.home.goOnline();

    // The rest of the text unfolds in place, and the card still closes.
    await list.getByRole('button', { name: 'Ayrıntılar' }).click();
    await expect(list.getByRole('button', { name: 'Ayrıntılar' })).toBeHidden();
    await list.getByRole('button', { name: 'Kapat' }).click();
    await expect(page.getByText('Uzun duyuru')).toBeHidden();
  });

  test('four announcements of 300 characters keep every close button reachable', async ({ page, app, courier }) => {
    // Ten repeats of a 47-character sentence give 470 characters, cut to 300.
    const body = 'Bölgende yoğunluk var; siparişler birikebilir. '.repeat(10).slice(0, 300);
    await app.control.config({
      announcements: [1, 2, 3, 4].map((i) => ({ id: `d${i}`, severity: 'bilgi', title: `Duyuru ${i}`, body, surfaces: ['kurye'] })),
    });
    await courier.open();
    const list = page.getByRole('region', { name: 'Duyurular' });
    await expect(list.getByText('Duyuru 1')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Çevrimiçi ol' })).toBeInViewport();
    for (let i = 1; i <= 4; i++) {
      // Playwright scrolls a button into view and refuses to click where something else covers it,
      // so each click is itself the test of reach. The id picks the right card, as all four close
      // buttons share one name.
      await list.locator(`[data-announcement="d${i}"]`).getByRole('button', { name: 'Kapat' }).click();
      await expect(list.getByText(`Duyuru ${i}`, { exact: true })).toBeHidden();
    }
  });
});

test.describe('the shared screens measured against their looks', () => {
  // The function given to evaluate runs in the browser and cannot see the test's variables, so the
  // property name travels as an argument. When several elements match the selector, the first is
  // measured.
  const px = (page: Page, selector: string, prop: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

  test('sign-in: the hint and the error keep "x" a letter; the resend row starts at the page edge', async ({ page, courier }) => {
    await courier.openSignedOut();
    const field = page.getByLabel('Cep telefonun');
    expect(await field.evaluate((el) => getComputedStyle(el).fontVariantLigatures)).toBe('no-contextual');
    // Ten digits, but with a leading 4: long enough to be submitted and still refused, which
    // brings up the error text measured next.
    await field.fill('4321234567');
    await page.keyboard.press('Enter');
    const error = page.getByText('Geçerli bir cep telefonu numarası gir (5xx xxx xx xx).');
    expect(await error.evaluate((el) => getComputedStyle(el).fontVariantLigatures)).toBe('no-contextual');

    await field.fill(nationalDigits(DEMO_COURIER_PHONE));
    await page.getByRole('button', { name: 'Devam et' }).click();
    // The seconds are matched as any number because the countdown is already running when the row
    // is looked up.
    const wait = page.getByText(/^Kodu tekrar gönder \(\d+ sn\)$/);
    await expect(wait).toBeVisible();
    const heading = page.getByRole('heading', { name: 'Doğrulama kodu' });
    // The item's own 10 px padding stands inside the page's 20 px edge (polled: the step slides in).
    await expect.poll(async () => [(await heading.boundingBox())!.x, (await wait.boundingBox())!.x]).toEqual([20, 20]);
    // A bounding box begins at the element's border, so its x of 20 would be the same with any
    // padding. The inner distance therefore needs its own check.
    expect(await wait.evaluate((el) => getComputedStyle(el).paddingLeft)).toBe('10px');
  });

  test('welcome: the bars end at the 20 px space, with no gap before it', async ({ page, app }) => {
    // No permissions are granted here, unlike in the Tab test, so the welcome has further steps
    // and "Başla" leads to the second.
    await page.goto(`${app.url}/kurye`);
    await page.getByRole('button', { name: 'Başla' }).click();
    const bars = page.getByRole('img', { name: /^Adım 2 \/ \d$/ });
    await expect(bars).toBeVisible();
    // Right edge is x plus width. With a 390 px wide page and 24 px left over, the bars have to
    // end at exactly 366.
    const box = await bars.boundingBox();
    // 4 px of the row's inset, then the 20 px space.
    expect(390 - (box!.x + box!.width)).toBe(24);
  });

  test('notices: texts take the small-text bump, "Ayrıntılar" is one line with a 44 px touch area, the band and chip too', async ({ page, app, courier }) => {
    // One configuration feeds all the measurements: the maintenance mode for the band, a notice
    // with body and link for the text sizes and "Ayrıntılar", and a second one to fold into the
    // chip.
    await app.control.config({
      maintenance: { kurye: { mode: 'salt_okunur' } },
      announcements: [
        { id: 'k1', severity: 'kritik', title: 'Yağmur uyarısı', body: 'Yavaş sür.', link: '/kurye/metin/kvkk', surfaces: ['kurye'] },
        { id: 'k2', severity: 'kritik', title: 'Katlanan duyuru', surfaces: ['kurye'] },
      ],
    });
    await courier.openSignedOut('/kurye/metin/kvkk');
    const list = page.getByRole('region', { name: 'Duyurular' });
    await expect(list.getByText('Yağmur uyarısı')).toBeVisible();
    expect(await list.getByText('Yağmur uyarısı').evaluate((el) => getComputedStyle(el).fontSize)).toBe('15.5px');
    expect(await list.getByText('Yavaş sür.').evaluate((el) => getComputedStyle(el).fontSize)).toBe('15px');
    const link = list.getByRole('button', { name: 'Ayrıntılar' });
    expect(await link.evaluate((el) => getComputedStyle(el).fontSize)).toBe('15px');
    const box = (await link.boundingBox())!;
    expect(box.height).toBeLessThan(24);
    const cx = box.x + 20;
    // The line is under 24 px high, so its own box reaches less than 12 px from the middle. Points
    // 21 px above and below lie outside it, yet within the 22 px that a 44 px touch area extends
    // each way. Both must still hit the button.
    for (const dy of [-21, 21]) {
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x as number, y as number)?.textContent ?? null, [cx, box.y + box.height / 2 + dy]);
      expect(hit, `${dy} px from the line's middle`).toBe('Ayrıntılar');
    }
    expect(await px(page, '.ov-band__text', 'font-size')).toBe('14.5px');
    await list.locator('[data-announcement="k2"]').getByRole('button', { name: 'Küçült' }).click();
    const chip = list.getByRole('button', { name: 'Duyuru: Katlanan duyuru' });
    await expect(chip).toBeVisible();
    expect(await chip.getByText('Duyuru').evaluate((el) => getComputedStyle(el).fontSize)).toBe('14px');
  });

  test('update sheet: the grab handle is in the grab colour', async ({ page, app, courier }) => {
    await app.control.config({ update: 'soft' });
    await courier.openSignedOut();
    const sheet = page.getByRole('dialog', { name: 'Yeni sürüm hazır' });
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    // Computed colours are reported in rgb form, whatever notation the stylesheet uses.
    expect(await px(page, '.ov-update-sheet__grab', 'background-color')).toBe('rgb(217, 217, 214)');
  });
});
