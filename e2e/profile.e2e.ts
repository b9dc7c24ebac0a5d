// The demo courier's profile: personal data, venues and signing out.
import type { Page } from '@playwright/test';
import { expect, mark, test, toast } from './courier-pages.ts';

/**
 * Role names match by part and without regard to case by default, so without exact "Ad" would also
 * find "Soyad".
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test.describe('personal data', () => {
  test('shows the phone, refuses an unchanged save and saves a new last name', async ({ page, app, courier }) => {
    await courier.open('/kurye/profil/bilgiler');
    await expect(page.getByRole('heading', { name: 'Bilgilerim' })).toBeVisible();
    await expect(page.getByText('Telefon', { exact: true })).toBeVisible();
    await expect(page.getByText('555 000 00 01', { exact: true })).toBeVisible();
    await expect(field(page, 'Ad')).toHaveValue('Emre');

    await page.getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Değişiklik yok.');
    // Counted after the toast, when the app has already reacted to the tap. The zero also makes
    // the later count of one belong to the real save alone.
    expect(await app.control.calls('courier_update')).toHaveLength(0);

    await field(page, 'Soyad').fill('Kaya');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Bilgilerin kaydedildi.');
    const calls = await app.control.calls('courier_update');
    expect(calls).toHaveLength(1);
    // Only the last name was edited, but the first name, vehicle and plate must go along with it.
    // toMatchObject lets further keys pass.
    expect(calls[0]?.params).toMatchObject({ p: { firstName: 'Emre', lastName: 'Kaya', vehicle: 'motosiklet', plate: '41 ORV 001' } });
    await expect(page.getByText('Emre Kaya', { exact: true })).toBeVisible();
  });
});

test.describe('sub-pages', () => {
  test('a sub-page opened from a link goes back to the profile; a text opened from Metinler comes back to it', async ({ page, app, courier }) => {
    await courier.open('/kurye/profil/metinler');
    // Only the start of the name is anchored, because the row's label may go on after the title,
    // for instance with the day of acceptance.
    await page.getByRole('button', { name: /^Kurye Çalışma Koşulları/ }).click();
    await expect(page.getByRole('heading', { name: 'Kurye Çalışma Koşulları' })).toBeVisible();
    // Read from the profile, the text offers no accept button. The heading is awaited first, so
    // the page is drawn when the count is taken.
    await expect(page.getByRole('button', { name: 'Okudum, onaylıyorum' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByRole('heading', { name: 'Metinler' })).toBeVisible();
    // The first back returned to the list the text was opened from. The test asked for that list
    // directly and never visited the profile, yet the second back has to land there.
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page).toHaveURL(`${app.url}/kurye/profil`);
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  });
});

test.describe('venues', () => {
  test('leaving a venue asks first, then says so', async ({ page, app, courier }) => {
    await courier.open('/kurye/profil/isletmeler');
    await expect(page.getByRole('heading', { name: 'Çalıştığın işletmeler' })).toBeVisible();
    await page.getByRole('button', { name: 'Ayrıl' }).click();
    await expect(page.getByRole('heading', { name: 'Pide Sarayı işletmesinden ayrılınsın mı?' })).toBeVisible();
    // The button in the page has the same name as the one that confirms, so the search is limited
    // to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Ayrıl' }).click();
    await toast(page, 'Pide Sarayı işletmesinden ayrıldın');
    // One call in total: opening the question and confirming it together send a single request.
    expect(await app.control.calls('courier_venue_leave')).toHaveLength(1);
    await expect(page.getByText('Henüz bir işletmeye bağlı değilsin')).toBeVisible();
  });
});

test.describe('signing out', () => {
  // Returns right after the confirming tap without waiting for an outcome, so callers can check a
  // refusal, a request still running or a finished sign-out.
  async function askLogout(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Çıkış yap' }).click();
    await expect(page.getByRole('heading', { name: 'Çıkış yapılsın mı?' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Çıkış yap' }).click();
  }

  test('is refused while a job is in hand', async ({ page, courier }) => {
    // The job is assigned before the profile opens, so the courier already holds it when sign-out
    // is asked for.
    await courier.assignedOrder();
    await courier.open('/kurye/profil');
    await askLogout(page);
    await toast(page, 'Önce aktif işini teslim et ya da bırak.');
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  });

  test('a tap on the row while the sign-out request runs opens nothing and sends nothing', async ({ page, app, courier }) => {
    await courier.open('/kurye/profil');
    // Taken before the sign-out, so the later count covers only calls made from here on.
    const since = await mark(app);
    // Only a delay is given, no error code: the request is held for 1.5 s and the sign-out then
    // still ends on the sign-in page. The second tap falls into that window.
    await app.control.fail({ procedure: 'courier_logout', delayMs: 1500 });
    await askLogout(page);
    // The dialog must be gone first, otherwise the next tap could meet its button of the same name
    // and not the row behind it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Çıkış yap' }).click();
    await expect(page.getByText('Kurye girişi').first()).toBeVisible();
    // Checked once the sign-in page is up, so a question opened by the second tap and carried
    // along would be noticed.
    await expect(page.getByRole('heading', { name: 'Çıkış yapılsın mı?' })).toHaveCount(0);
    expect((await app.control.calls('courier_logout', since)).length).toBe(1);
  });

  test('ends on the sign-in page and stays signed out after a reload', async ({ page, app, courier }) => {
    await courier.open('/kurye/profil');
    const since = await mark(app);
    await askLogout(page);
    await expect(page.getByText('Kurye girişi').first()).toBeVisible();
    expect((await app.control.calls('courier_logout', since)).length).toBe(1);
    await page.reload();
    // The phone field shows that the reload brought the sign-in form itself, so no session was
    // picked up again.
    await expect(page.getByLabel('Cep telefonun')).toBeVisible();
    await expect(page.getByText('Kurye girişi').first()).toBeVisible();
  });
});
