import { expect, test } from './courier-pages.ts';

test.describe('the built courier app', () => {
  test('answers the page on every app path and talks to its own backend', async ({ page, app, courier }) => {
    await courier.openSignedOut('/kurye/is/abc');
    await expect(page).toHaveTitle('Orvane Kurye');
    // Signed out, the phone step stands in for the page and the address stays.
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    await expect(page).toHaveURL(/\/kurye\/is\/abc$/);
    const html = await (await fetch(`${app.url}/kurye/gecmis?sekme=x`)).text();
    expect(html).toContain('<div id="root">');
    expect((await fetch(`${app.url}/assets/nope.js`)).status).toBe(404);
    expect(await app.control.sendOtp('+905550000001')).toMatch(/^\d{6}$/);
  });

  test('an account that cannot be loaded shows "Bağlanamadık", and "Tekrar dene" loads it', async ({ page, app, courier }) => {
    await courier.openHome();
    // Both tries of the read fail (the road tries a failed read once more).
    await app.control.fail({ procedure: 'me', status: 503, times: 2 });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Bağlanamadık' })).toBeVisible();
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible();
    await expect(page.getByText('Bağlanamadık')).toHaveCount(0);
  });
});
