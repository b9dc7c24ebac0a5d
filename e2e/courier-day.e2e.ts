// A courier's whole day through the built app against the local backend, as
// the courier taps it: the first run, signing in, going online, a ringing
// offer taken and delivered with the customer's code, the day's figures, the
// other tabs and profile pages, signing out; then a job given back with a
// reason and a customer who cannot be reached. Long waits move the page's and
// the backend's clocks together instead of sleeping.
import type { BrowserContext, Page } from '@playwright/test';
import type { AppWorld } from './app-fixture.ts';
import { audioStarts, countSounds, emptyPool, expect, grantPosition, NEAR_VENUE, test, toast } from './courier-pages.ts';

const WELCOME_SEEN = 'orvane.device.kurye.kurye.hosgeldin.v1';

async function prepare(app: AppWorld, context: BrowserContext, page: Page): Promise<void> {
  // Only this test's orders are in the pool.
  await emptyPool(app);
  await grantPosition(context, NEAR_VENUE, ['notifications']);
  await countSounds(page);
  // The page's clock runs on its own but can be moved with the backend's.
  await page.clock.install();
}

test.describe('a courier day', () => {
  test('first run to signing out: an offer taken and delivered with the code, then the tabs and profile pages', async ({ page, app, context, courier }) => {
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

    await courier.signIn();
    await courier.home.expectGreeting();
    await expect(page.getByRole('status', { name: 'Çevrimdışı, Motosiklet, 41 ORV 001' })).toBeVisible();
    await expect(page.getByText('Şu an iş almıyorsun', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '0 teslimat, bugün' })).toBeVisible();

    const { home, job } = courier;
    await home.goOnline();
    const rings = await audioStarts(page);

    // The offer with its 30-second ring.
    const order = await app.control.createOrder({ code: '4321' });
    const offer = home.offer();
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await expect(offer.getByText('Yeni iş, Orvane kuryeleri')).toBeVisible();
    await expect(offer.getByRole('heading', { name: 'Pide Sarayı' })).toBeVisible();
    await expect(offer.getByRole('timer', { name: /^(30|29) saniye$/ })).toBeVisible();
    await expect(offer.getByText('Alış: Karabaş Mh. İstiklal Cd. No:88')).toBeVisible();
    await expect(offer.getByText('Teslim: Merkez')).toBeVisible();
    await expect(offer.getByText('Yaklaşık bölge, tam adres kabul edince görünür')).toBeVisible();
    await expect(offer.getByRole('group', { name: 'Teslimat yolu, 2,4 km' })).toBeVisible();
    await expect.poll(() => audioStarts(page)).toBeGreaterThan(rings);
    await courier.passTime(10_000);
    await expect(offer.getByRole('timer', { name: /^(20|19) saniye$/ })).toBeVisible();

    await home.acceptOffer(order);
    await expect(page).toHaveURL(`${app.url}/kurye/is/${order.id}`);
    await expect(page.getByText('İşletmeye gidiyorsun')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Siparişi işletmeden al, Adım 2 / 6, sırada Aldım' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Müşteri' }).getByText('Mert Demir')).toBeVisible();

    await job.toDoor();

    // The customer's code from the backend.
    const { orders } = (await app.control.courierOrders()) as { orders: { id: string; code: string }[] };
    const code = orders.find((o) => o.id === order.id)?.code ?? '';
    expect(code).toMatch(/^\d{4}$/);
    await job.deliverWith(code.slice(0, 3));
    await expect(job.codeCard.getByText('Kodu 4 hane olarak yaz.')).toBeVisible();
    await job.codeField.fill(code);
    await expect(job.codeCard.getByText('Kodu 4 hane olarak yaz.')).toHaveCount(0);
    await job.codeCard.getByRole('button', { name: 'Teslim et' }).click();
    await toast(page, 'Teslim edildi');

    // Home again, with the delivery counted; the back button does not return to the job.
    await expect(page).toHaveURL(`${app.url}/kurye`);
    await expect(page.getByRole('button', { name: '1 teslimat, bugün' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bugün teslim edilen' })).toBeVisible();
    await expect(page.getByText('Bugün henüz teslimat yok')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: courier.name })).toHaveCount(1);

    // İşler: the delivered job under "Götürülen".
    await courier.tab('İşler').click();
    await expect(page.getByRole('heading', { name: 'İşler', level: 1 })).toBeVisible();
    await page.getByRole('radio', { name: 'Götürülen' }).click();
    await expect(page.getByRole('radio', { name: 'Götürülen' })).toBeChecked();
    await expect(page.getByRole('group', { name: new RegExp(`^Pide Sarayı, .*sipariş ${order.no}$`) })).toBeVisible();

    await courier.tab('Mesai').click();
    await expect(page.getByRole('heading', { name: 'Mesai', level: 1 })).toBeVisible();
    await expect(page.getByText('Bugün çevrimiçi')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Teslimat, 1' })).toBeVisible();

    await courier.tab('Profil').click();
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

  test('a job given back with a reason, then a customer who cannot be reached', async ({ page, app, context, courier }) => {
    test.setTimeout(120_000);
    await prepare(app, context, page);
    const home = await courier.openHome();
    const { job } = courier;
    await home.goOnline();

    // Given back before pickup: the reason goes to the backend.
    const given = await home.acceptNewOffer('1111');
    await job.release('Adres çok uzak');
    await expect(page).toHaveURL(`${app.url}/kurye`);
    const [released] = await app.control.calls('courier_release');
    expect(released?.params).toMatchObject({ p_order: given.id, p_reason: 'Adres çok uzak' });
    // The pool offers the given-back job again; it goes to someone else. Seen before it goes, or an offer
    // still on its way would show after the pool is empty and take the tap meant for the next one.
    await expect(home.offer()).toBeVisible({ timeout: 15_000 });
    await emptyPool(app);
    await expect(home.offer()).toHaveCount(0, { timeout: 15_000 });

    // At the door nobody answers: the 10-minute wait, then the failed delivery.
    const order = await home.acceptNewOffer('2222');
    await job.toDoor();
    const ask = await job.cannotReach();
    await expect(ask.getByRole('button', { name: 'Mesaj yaz' })).toBeVisible();
    await job.startWait(ask);
    const wait = page.getByRole('region', { name: 'Müşteriye ulaşılamıyor' });
    await expect(wait.getByText('Bekleniyor', { exact: true })).toBeVisible();
    await expect(wait.getByText(/^(10:00|9:5\d)$/)).toBeVisible();
    await expect(wait.getByRole('button', { name: 'Teslim edilemedi' })).toHaveCount(0);

    await courier.passTime(600_500);
    await expect(wait.getByText('0:00', { exact: true })).toBeVisible();
    await expect(wait.getByText('Süre doldu', { exact: true })).toBeVisible();
    await expect(wait.getByText('Bekleme süresi doldu')).toBeVisible();
    await wait.getByRole('button', { name: 'Teslim edilemedi' }).click();
    const fail = page.getByRole('dialog', { name: 'Teslim edilemedi' });
    await expect(fail.getByText('Sipariş iptal edilir. Paketi işletmeye geri götür.')).toBeVisible();
    await job.confirmFailed();
    await expect(page).toHaveURL(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: courier.name })).toHaveCount(1);

    // The failed job in the day's list.
    await courier.tab('İşler').click();
    await page.getByRole('radio', { name: 'Götürülen' }).click();
    await expect(page.getByRole('group', { name: new RegExp(`teslim edilemedi, sipariş ${order.no}$`) })).toBeVisible();
  });
});
