// Registration of a signed-up account that is not a courier yet, and the
// courier texts it accepts, as the account's owner goes through them.
import type { Page } from '@playwright/test';
import { DEMO_MEMBER_PHONE } from './app-fixture.ts';
import { expect, longDay, test, toast } from './courier-pages.ts';
import type { Courier } from './courier-pages.ts';

/**
 * Exact, since "Ad" is also a part of "Soyad".
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Signed in with the account that is not a courier yet, on the first step of its registration. */
async function atRegistration(courier: Courier): Promise<void> {
  // The second argument signs in with the member account's phone; it is the one account here that
  // lands on the registration form.
  await courier.open('/kurye', DEMO_MEMBER_PHONE);
  await expect(courier.page.getByRole('heading', { name: 'Kurye bilgilerin' })).toBeVisible();
}

/** Step 0 filled with valid data, then on to the texts. */
async function toTexts(page: Page, first = 'Ayşe', last = 'Demir', plate = '34 abc 123'): Promise<void> {
  // fill replaces the names already in the fields. The default plate is lower case on purpose of
  // the later checks, which expect "34 ABC 123".
  await field(page, 'Ad').fill(first);
  await field(page, 'Soyad').fill(last);
  await field(page, 'Plaka').fill(plate);
  await page.getByRole('button', { name: 'Devam et' }).click();
  // Waiting for the next step's heading lets callers use its buttons at once, and fails here if
  // the form was not accepted.
  await expect(page.getByRole('heading', { name: 'Metinler ve onaylar' })).toBeVisible();
}

test.describe('courier registration', () => {
  test('the name step previews the name, checks the fields and upper-cases the plate', async ({ page, courier }) => {
    await atRegistration(courier);
    // Nothing has been typed yet: both names come filled in for this account.
    await expect(field(page, 'Ad')).toHaveValue('Ayşe');
    await expect(field(page, 'Soyad')).toHaveValue('Demir');
    // The customer sees the first name and the initial of the last name: Ayşe Demir becomes "Ayşe
    // D.".
    await expect(page.getByText('Teslimatta müşteri seni Ayşe D. olarak görür.')).toBeVisible();

    await field(page, 'Ad').fill('');
    await field(page, 'Soyad').fill('');
    // With both fields empty the preview falls back to placeholder words in the same shape instead
    // of leaving a gap.
    await expect(page.getByText('Teslimatta müşteri seni Ad S. olarak görür.')).toBeVisible();
    await page.getByRole('button', { name: 'Devam et' }).click();
    // One tap reports all three fields together. The plate was never touched, so its message is
    // due as well.
    for (const text of ['Adını yaz.', 'Soyadını yaz.', 'Plakayı 41 ABC 123 gibi yaz.']) await expect(page.getByText(text, { exact: true })).toBeVisible();
    // Any change clears the errors.
    await field(page, 'Ad').pressSequentially('M');
    await expect(page.getByText('Adını yaz.', { exact: true })).toBeHidden();

    // Typed key by key, so the field has to change the case while the courier writes, not only on
    // submit.
    await field(page, 'Plaka').pressSequentially('34 a 1234');
    await expect(field(page, 'Plaka')).toHaveValue('34 A 1234');
    await field(page, 'Plaka').fill('');
    await field(page, 'Plaka').pressSequentially('i');
    // Turkish casing: a dotted i becomes İ. A plain toUpperCase() would give I.
    await expect(field(page, 'Plaka')).toHaveValue('İ');
    await expect(page.getByRole('heading', { name: 'Kurye bilgilerin' })).toBeVisible();
  });

  test('texts are accepted one by one through their pages; back keeps the form', async ({ page, courier }) => {
    await atRegistration(courier);
    await toTexts(page);
    // A locator is looked up again at each use, so this one stays valid after the text pages have
    // been opened and left.
    const all = page.getByRole('button', { name: 'Tümünü okudum ve onaylıyorum' });
    await expect(all).toContainText('0/3');
    await expect(page.getByRole('button', { name: 'Kaydı tamamla' })).toBeDisabled();

    const rows = page.getByRole('button', { name: /Oku$/ });
    await rows.first().click();
    await expect(page.getByRole('heading', { name: 'Kurye KVKK Aydınlatma Metni' })).toBeVisible();
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByRole('heading', { name: 'Metinler ve onaylar' })).toBeVisible();
    // Opening a text and going back doesn't count as accepting it.
    await expect(all).toContainText('0/3');

    await rows.first().click();
    await page.getByRole('button', { name: 'Okudum, onaylıyorum' }).click();
    await expect(page.getByRole('heading', { name: 'Metinler ve onaylar' })).toBeVisible();
    // The accept button returns to the list by itself and raises the count by one; the row's own
    // toggle must agree with it.
    await expect(all).toContainText('1/3');
    await expect(page.getByRole('button', { name: 'Kurye KVKK Aydınlatma Metni onayla' })).toHaveAttribute('aria-pressed', 'true');

    // The browser's back has to lead from the texts to the name step, not into the text page just
    // read, and the form must still hold its values.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Kurye bilgilerin' })).toBeVisible();
    await expect(field(page, 'Ad')).toHaveValue('Ayşe');
    await expect(field(page, 'Plaka')).toHaveValue('34 ABC 123');
  });

  test('completing the registration sends the form and the consents once and lands on the courier home', async ({ page, app, courier }) => {
    await atRegistration(courier);
    // The spaces around the name are deliberate: the greeting and the request below both expect
    // "Mehmet" without them.
    await toTexts(page, ' Mehmet ', 'Kaya', '34 abc 123');
    await page.getByRole('button', { name: 'Tümünü okudum ve onaylıyorum' }).click();
    await expect(page.getByRole('button', { name: 'Tümünü okudum ve onaylıyorum' })).toContainText('3/3');
    // Held a moment: the second tap finds the registration running.
    await app.control.fail({ procedure: 'courier_register', delayMs: 500 });
    // Both clicks fall within the 500 ms hold, and the count below allows one request only.
    await page.getByRole('button', { name: 'Kaydı tamamla' }).dblclick();
    await toast(page, 'Hoş geldin, Mehmet! İşletmenin davetini kabul edince iş almaya başlarsın.');
    await expect(page.getByText('İşletmen seni eklemeli').first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/kurye');

    const calls = await app.control.calls('courier_register');
    expect(calls).toHaveLength(1);
    // toEqual accepts no extra keys, so this fixes the whole request: the trimmed name, the
    // upper-case plate, a vehicle the test never chose, and the three consents in this order.
    expect(calls[0]?.params).toEqual({
      p_first: 'Mehmet',
      p_last: 'Kaya',
      p_vehicle: 'motosiklet',
      p_plate: '34 ABC 123',
      p_consents: ['kurye-kvkk', 'kurye-kosullar', 'kurye-konum'],
    });

    // The new courier's texts carry the day they were accepted.
    await page.goto(`${app.url}/kurye/profil/metinler`);
    // The day comes from the time recorded with the call, not from the test's own clock, so a run
    // around midnight still compares the same day.
    const day = `${longDay(calls[0]!.at)} tarihinde onaylandı`;
    for (const title of ['Kurye KVKK Aydınlatma Metni', 'Kurye Çalışma Koşulları', 'Konum Paylaşımı Onayı']) {
      await expect(page.getByRole('button', { name: new RegExp(`^${title}`) })).toContainText(day);
    }
  });

  test('a refusal without a message asks to try again; closing the name step signs out', async ({ page, app, courier }) => {
    await atRegistration(courier);
    await toTexts(page);
    await page.getByRole('button', { name: 'Tümünü okudum ve onaylıyorum' }).click();
    // The refusal arrives with status 200, so the app has to recognise it by the answer's content
    // rather than by the HTTP status.
    await app.control.fail({ procedure: 'courier_register', status: 200, code: 'server', message: '' });
    await page.getByRole('button', { name: 'Kaydı tamamla' }).click();
    await expect(page.getByText('Kayıt tamamlanamadı. Tekrar dene.')).toBeVisible();
    // The button must be usable again after the failure, or the courier could not retry.
    await expect(page.getByRole('button', { name: 'Kaydı tamamla' })).toBeEnabled();

    await page.getByRole('button', { name: 'Geri' }).click();
    // Two steps out: back leads from the texts to the name step, and closing that one ends on the
    // sign-in page.
    await page.getByRole('button', { name: 'Kapat' }).click();
    await expect(page.getByText('Kurye girişi').first()).toBeVisible();
  });
});

test.describe('courier texts without a session', () => {
  test('a text opened from a link shows the sample tag and goes home; an unknown key forwards home', async ({ page, app, courier }) => {
    await courier.openSignedOut('/kurye/metin/kvkk');
    await expect(page.getByRole('heading', { name: 'Kurye KVKK Aydınlatma Metni' })).toBeVisible();
    await expect(page.getByText('Örnek metin, hukuki bağlayıcılığı yok')).toBeVisible();
    // Without a session there is nobody to accept for, so the text is shown for reading only.
    await expect(page.getByRole('button', { name: 'Okudum, onaylıyorum' })).toHaveCount(0);
    // The text was opened directly, with no list behind it, so back goes to the home address.
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page).toHaveURL(`${app.url}/kurye`);

    await page.goto(`${app.url}/kurye/metin/xyz`);
    // The assertion retries until the address matches, which leaves time for the forward after the
    // load.
    await expect(page).toHaveURL(`${app.url}/kurye`);
  });
});
