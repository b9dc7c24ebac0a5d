/*
 * Drives the courier app in a browser and checks what back, forward and reload do to its address
 * and its pages. The first test enters with a plain goto, so only the new tab's about:blank lies
 * beneath the app, while the other two enter through the courier fixture. Most steps check the
 * address together with what is on screen, because a page beneath another can stay mounted. That
 * is why a hidden element and one that is absent from the document are asserted differently.
 */
import { expect, test } from './courier-pages.ts';

test.describe('the first-run welcome on the very first entry of the tab', () => {
  test('a back on a permission page stays in the app; on the first page it leaves as usual', async ({ page, app }) => {
    await page.goto(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toBeVisible();
    await page.getByRole('button', { name: 'Başla' }).click();
    await expect(page.getByRole('heading', { name: 'Konum izni' })).toBeVisible();

    // The second round shows that holding one back does not use up the hold: the next press must
    // stay on the same address and permission page too.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect(page).toHaveURL(/\/kurye$/);
      await expect(page.getByRole('heading', { name: 'Konum izni' })).toBeVisible();
    }

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toBeVisible();
    // Whatever stood on the spare entry before the reload, the first page holds nothing now.
    await page.goBack();
    await expect(page).toHaveURL(/\/kurye$/);
    // The first back after the reload was still spent inside the app. This one has to reach
    // about:blank, or the courier could not leave by the button.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('the courier app under the browser back button', () => {
  test('the code step is its own history entry: back returns to the phone step with its number', async ({ page, courier }) => {
    await courier.openSignedOut();
    const phone = page.getByLabel('Cep telefonun');
    await phone.fill('5550000001');
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
    await expect(page).toHaveURL(/\/kurye\/giris\?adim=kod$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/kurye$/);
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toHaveCount(0);
    // The phone step stayed mounted beneath the code step.
    await expect(phone).toBeVisible();
    // Checks only that the field is not empty, so the number may be shown formatted differently
    // from the digits typed in.
    await expect(phone).not.toHaveValue('');
  });

  test('pushed pages come off with the back button and the page beneath keeps its place', async ({ page, app, courier }) => {
    await courier.open();
    await page.goto(`${app.url}/kurye/profil/metinler`);
    const row = page.getByRole('button', { name: /Kurye Çalışma Koşulları/ });
    await row.click();
    await expect(page).toHaveURL(/\/kurye\/metin\/kosullar$/);
    await expect(page.getByRole('heading', { name: 'Kurye Çalışma Koşulları' })).toBeVisible();
    // The list beneath is kept but out of reach.
    await expect(row).toBeHidden();

    await page.goBack();
    await expect(page).toHaveURL(/\/kurye\/profil\/metinler$/);
    await expect(row).toBeVisible();
    // The popped text page must be gone from the document, whereas the covered list row was only
    // hidden.
    await expect(page.getByRole('heading', { name: 'Kurye Çalışma Koşulları' })).toHaveCount(0);

    await page.goForward();
    await expect(page).toHaveURL(/\/kurye\/metin\/kosullar$/);
    await expect(page.getByRole('heading', { name: 'Kurye Çalışma Koşulları' })).toBeVisible();
  });
});
