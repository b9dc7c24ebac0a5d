// A courier's whole day through the built app against the local backend, as
// the courier taps it: the first run, signing in, going online, a ringing
// offer taken and delivered with the customer's code, the day's figures, the
// other tabs and profile pages, signing out; then a job given back with a
// reason and a customer who cannot be reached. Long waits move the page's and
// the backend's clocks together instead of sleeping.
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_COURIER_PHONE, expect, test } from './app-fixture.ts';
import type { AppWorld } from './app-fixture.ts';
import { audioStarts, countSounds } from './courier-pages.ts';

const HERE = { latitude: 40.7712, longitude: 29.9331 };
const WELCOME_SEEN = 'orvane.device.kurye.kurye.hosgeldin.v1';

async function prepare(app: AppWorld, context: BrowserContext, page: Page): Promise<void> {
  // Only this test's orders are in the pool.
  await app.control.post('pool/empty', {});
  await context.grantPermissions(['geolocation', 'notifications'], { origin: app.url });
  await context.setGeolocation({ ...HERE, accuracy: 8 });
  await countSounds(page);
  // The page's clock runs on its own but can be moved with the backend's.
  await page.clock.install();
}

/** Time passes for the backend and the device alike, so the server-corrected clock moves by the same step. */
async function passTime(page: Page, app: AppWorld, ms: number): Promise<void> {
  await app.control.clock({ advanceMs: ms });
  await page.clock.fastForward(ms);
}

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: text }).first()).toBeVisible();
}

async function signIn(page: Page, app: AppWorld): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Cep telefonun' }).fill('555 000 00 01');
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
  await expect(page.getByText('555 000 00 01', { exact: true })).toBeVisible();
  const code = await app.control.waitForOtp(DEMO_COURIER_PHONE);
  await page.getByRole('textbox', { name: 'Doğrulama kodu' }).fill(code);
  await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible({ timeout: 15_000 });
}

async function goOnline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Çevrimiçi ol' }).click();
  await toast(page, 'Çevrimiçisin. Yeni işler buraya düşecek.');
  await expect(page.getByText('İş bekliyorsun', { exact: true })).toBeVisible();
}

/** A new pool order arrives as the offer over the home; the courier takes it and lands on its job page. */
async function acceptNewOffer(page: Page, app: AppWorld, code: string): Promise<{ id: string; no: string }> {
  const order = await app.control.createOrder({ code });
  const offer = page.getByRole('dialog', { name: 'Pide Sarayı' });
  await expect(offer.getByRole('button', { name: 'Kabul et' })).toBeVisible({ timeout: 15_000 });
  await offer.getByRole('button', { name: 'Kabul et' }).click();
  await toast(page, 'İş senin. İşletmeye doğru yola çık.');
  await expect(page.getByRole('heading', { name: `İş #${order.no}` })).toBeVisible();
  return order;
}

async function toDoor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Teslim aldım' }).click();
  await toast(page, 'Sipariş sende. Müşteriye doğru yola çık.');
  await expect(page.getByRole('group', { name: 'Siparişi müşteriye götür, Adım 4 / 6, sırada Kapıda' })).toBeVisible();
  await page.getByRole('button', { name: 'Kapıdayım' }).click();
  await toast(page, 'Müşteriye kapıda olduğun bildirildi.');
  await expect(page.getByRole('group', { name: 'Kapıdasın, teslim et, Adım 5 / 6, sırada Teslim' })).toBeVisible();
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name }).click();
}

test.describe('a courier day', () => {
  test('first run to signing out: an offer taken and delivered with the code, then the tabs and profile pages', async ({ page, app, context }) => {
    test.setTimeout(120_000);
    await prepare(app, context, page);
    await page.goto(`${app.url}/kurye`);

    // First run: the welcome over the phone step.
    await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toBeVisible();
    await expect(page.getByText('Çevrimiçi ol, yakınındaki işler sana gelsin.')).toBeVisible();
    // Location and notifications are granted already: the intro is the only page, and it leads to the sign-in.
    await expect(page.getByRole('button', { name: 'Başla' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toHaveCount(0);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), WELCOME_SEEN)).toBe('true');

    await signIn(page, app);
    await expect(page.getByRole('status', { name: 'Çevrimdışı, Motosiklet, 41 ORV 001' })).toBeVisible();
    await expect(page.getByText('Şu an iş almıyorsun', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '0 teslimat, bugün' })).toBeVisible();

    await goOnline(page);
    const rings = await audioStarts(page);

    // The offer with its 30-second ring.
    const order = await app.control.createOrder({ code: '4321' });
    const offer = page.getByRole('dialog', { name: 'Pide Sarayı' });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await expect(offer.getByText('Yeni iş, Orvane kuryeleri')).toBeVisible();
    await expect(offer.getByRole('heading', { name: 'Pide Sarayı' })).toBeVisible();
    await expect(offer.getByRole('timer', { name: /^(30|29) saniye$/ })).toBeVisible();
    await expect(offer.getByText('Alış: Karabaş Mh. İstiklal Cd. No:88')).toBeVisible();
    await expect(offer.getByText('Teslim: Merkez')).toBeVisible();
    await expect(offer.getByText('Yaklaşık bölge, tam adres kabul edince görünür')).toBeVisible();
    await expect(offer.getByRole('group', { name: 'Teslimat yolu, 2,4 km' })).toBeVisible();
    await expect.poll(() => audioStarts(page)).toBeGreaterThan(rings);
    await passTime(page, app, 10_000);
    await expect(offer.getByRole('timer', { name: /^(20|19) saniye$/ })).toBeVisible();

    await offer.getByRole('button', { name: 'Kabul et' }).click();
    await toast(page, 'İş senin. İşletmeye doğru yola çık.');
    await expect(page).toHaveURL(`${app.url}/kurye/is/${order.id}`);
    await expect(page.getByRole('heading', { name: `İş #${order.no}` })).toBeVisible();
    await expect(page.getByText('İşletmeye gidiyorsun')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Siparişi işletmeden al, Adım 2 / 6, sırada Aldım' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Müşteri' }).getByText('Mert Demir')).toBeVisible();

    await toDoor(page);

    // The customer's code from the backend.
    const { orders } = (await app.control.courierOrders()) as { orders: { id: string; code: string }[] };
    const code = orders.find((o) => o.id === order.id)?.code ?? '';
    expect(code).toMatch(/^\d{4}$/);
    const card = page.getByRole('region', { name: 'Teslimat kodu' });
    await card.getByRole('textbox', { name: 'Teslimat kodu' }).fill(code.slice(0, 3));
    await card.getByRole('button', { name: 'Teslim et' }).click();
    await expect(card.getByText('Kodu 4 hane olarak yaz.')).toBeVisible();
    await card.getByRole('textbox', { name: 'Teslimat kodu' }).fill(code);
    await expect(card.getByText('Kodu 4 hane olarak yaz.')).toHaveCount(0);
    await card.getByRole('button', { name: 'Teslim et' }).click();
    await toast(page, 'Teslim edildi');

    // Home again, with the delivery counted; the back button does not return to the job.
    await expect(page).toHaveURL(`${app.url}/kurye`);
    await expect(page.getByRole('button', { name: '1 teslimat, bugün' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bugün teslim edilen' })).toBeVisible();
    await expect(page.getByText('Bugün henüz teslimat yok')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toHaveCount(1);

    // İşler: the delivered job under "Götürülen".
    await tab(page, 'İşler');
    await expect(page.getByRole('heading', { name: 'İşler', level: 1 })).toBeVisible();
    await page.getByRole('radio', { name: 'Götürülen' }).click();
    await expect(page.getByRole('radio', { name: 'Götürülen' })).toBeChecked();
    await expect(page.getByRole('group', { name: new RegExp(`^Pide Sarayı, .*sipariş ${order.no}$`) })).toBeVisible();

    await tab(page, 'Mesai');
    await expect(page.getByRole('heading', { name: 'Mesai', level: 1 })).toBeVisible();
    await expect(page.getByText('Bugün çevrimiçi')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Teslimat, 1' })).toBeVisible();

    await tab(page, 'Profil');
    await expect(page.getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: /, Bilgilerim$/ }).click();
    await expect(page.getByRole('heading', { name: 'Bilgilerim', level: 1 })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Ad', exact: true })).toHaveValue('Emre');
    await expect(page.getByRole('radio', { name: 'Motosiklet' })).toBeChecked();
    await page.getByRole('button', { name: 'Geri' }).click();

    await page.getByRole('button', { name: /^Ayarlar/ }).click();
    await expect(page.getByRole('heading', { name: 'Ayarlar', level: 1 })).toBeVisible();
    await expect(page.getByText('Teklif sesi', { exact: true })).toBeVisible();
    await page.goBack();

    await page.getByRole('button', { name: /^Metinler/ }).click();
    await expect(page.getByRole('heading', { name: 'Metinler', level: 1 })).toBeVisible();
    await expect(page.getByText('Kurye Çalışma Koşulları')).toBeVisible();
    await page.getByRole('button', { name: 'Geri' }).click();

    await page.getByRole('button', { name: 'Çıkış yap' }).click();
    const sheet = page.getByRole('dialog', { name: 'Çıkış yapılsın mı?' });
    await sheet.getByRole('button', { name: 'Çıkış yap' }).click();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Cep telefonun' })).toHaveValue('');
  });

  test('a job given back with a reason, then a customer who cannot be reached', async ({ page, app, context }) => {
    test.setTimeout(120_000);
    await prepare(app, context, page);
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), WELCOME_SEEN);
    await page.goto(`${app.url}/kurye`);
    await signIn(page, app);
    await goOnline(page);

    // Given back before pickup: the reason goes to the backend.
    const given = await acceptNewOffer(page, app, '1111');
    await page.getByRole('button', { name: 'İşi bırak' }).click();
    const release = page.getByRole('dialog', { name: 'İşi bırak' });
    await expect(release.getByText('Neden bırakıyorsun?')).toBeVisible();
    await expect(release.getByRole('button', { name: 'İşi bırak' })).toBeDisabled();
    await release.getByRole('radio', { name: 'Adres çok uzak' }).click();
    await release.getByRole('button', { name: 'İşi bırak' }).click();
    await toast(page, 'İş havuza geri döndü.');
    await expect(page).toHaveURL(`${app.url}/kurye`);
    const [released] = await app.control.calls('courier_release');
    expect(released?.params).toMatchObject({ p_order: given.id, p_reason: 'Adres çok uzak' });
    // The pool offers the given-back job again; it goes to someone else. Seen before it goes, or an offer
    // still on its way would show after the pool is empty and take the tap meant for the next one.
    await expect(page.getByRole('dialog', { name: 'Pide Sarayı' })).toBeVisible({ timeout: 15_000 });
    await app.control.post('pool/empty', {});
    await expect(page.getByRole('dialog', { name: 'Pide Sarayı' })).toHaveCount(0, { timeout: 15_000 });

    // At the door nobody answers: the 10-minute wait, then the failed delivery.
    const order = await acceptNewOffer(page, app, '2222');
    await toDoor(page);
    await page.getByRole('button', { name: 'Müşteriye ulaşamıyorum' }).click();
    const ask = page.getByRole('dialog', { name: 'Müşteriye ulaşamıyorum' });
    await expect(ask.getByRole('button', { name: 'Mesaj yaz' })).toBeVisible();
    await ask.getByRole('button', { name: '10 dk beklemeyi başlat' }).click();
    await toast(page, '10 dakikalık bekleme başladı. Müşteri geri sayımı görüyor.');
    const wait = page.getByRole('region', { name: 'Müşteriye ulaşılamıyor' });
    await expect(wait.getByText('Bekleniyor', { exact: true })).toBeVisible();
    await expect(wait.getByText(/^(10:00|9:5\d)$/)).toBeVisible();
    await expect(wait.getByRole('button', { name: 'Teslim edilemedi' })).toHaveCount(0);

    await passTime(page, app, 600_500);
    await expect(wait.getByText('0:00', { exact: true })).toBeVisible();
    await expect(wait.getByText('Süre doldu', { exact: true })).toBeVisible();
    await expect(wait.getByText('Bekleme süresi doldu')).toBeVisible();
    await wait.getByRole('button', { name: 'Teslim edilemedi' }).click();
    const fail = page.getByRole('dialog', { name: 'Teslim edilemedi' });
    await expect(fail.getByText('Sipariş iptal edilir. Paketi işletmeye geri götür.')).toBeVisible();
    await fail.getByRole('button', { name: 'Teslim edilemedi olarak bildir' }).click();
    await toast(page, 'Teslim edilemedi olarak bildirildi. Sipariş iptal edildi.');
    await expect(page).toHaveURL(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toHaveCount(1);

    // The failed job in the day's list.
    await tab(page, 'İşler');
    await page.getByRole('radio', { name: 'Götürülen' }).click();
    await expect(page.getByRole('group', { name: new RegExp(`teslim edilemedi, sipariş ${order.no}$`) })).toBeVisible();
  });
});
