import { expect, test } from './app-fixture.ts';

test.describe('the built courier app', () => {
  test('answers the page on every app path and talks to its own backend', async ({ page, app }) => {
    await page.goto(`${app.url}/kurye/is/abc`);
    await expect(page).toHaveTitle('Orvane Kurye');
    await expect(page.getByRole('heading', { name: 'Orvane Kurye' })).toBeVisible();
    const html = await (await fetch(`${app.url}/kurye/gecmis?sekme=x`)).text();
    expect(html).toContain('<div id="root">');
    expect((await fetch(`${app.url}/assets/nope.js`)).status).toBe(404);
    expect(await app.control.sendOtp('+905550000001')).toMatch(/^\d{6}$/);
  });
});
