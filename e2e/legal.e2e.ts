// Legal texts in the built app: opened from a critical announcement's link,
// the built-in text without a server row, the server's with one; and a
// server body whose markup stays text.
import { expect, test } from './app-fixture.ts';
import { skipWelcome } from './courier-pages.ts';
import type { Page } from '@playwright/test';

/**
 * Sections of the built-in text. The first test expects all of them without a server row, and
 * later uses "Haklarınız" as the sign that this text is gone.
 */
const KVKK_HEADINGS = ['Veri Sorumlusu', 'İşlenen Veriler', 'İşleme Amaçları', 'Sipariş verileri', 'Uygulama kullanım verileri', 'Haklarınız', 'Not'];

/**
 * Needs the announcement set in `beforeEach`, whose link the button follows. The `goto` starts
 * from the courier page each time, so the second call does not depend on where the first one
 * ended.
 */
async function openFromAnnouncement(page: Page, url: string) {
  await page.goto(`${url}/kurye`);
  await page.getByRole('button', { name: 'Ayrıntılar' }).click();
}

test.describe('legal texts', () => {
  test.beforeEach(async ({ page, app }) => {
    // Past the first-run welcome, straight to the signed-out page.
    await skipWelcome(page);
    await app.control.config({
      announcements: [{ id: 'k-kvkk', surfaces: ['kurye'], severity: 'kritik', title: 'Aydınlatma metni güncellendi', body: 'Yeni metni oku.', link: '/sozlesme/kvkk' }],
    });
  });

  test('"Ayrıntılar" of a critical announcement opens the built-in KVKK text without a row, and the server’s with one', async ({ page, app }) => {
    // Removes any row for this key first, so the built-in case holds whatever the backend starts
    // with.
    await app.control.delete('legal?doc_key=kvkk');
    await openFromAnnouncement(page, app.url);
    await expect(page.getByRole('heading', { level: 1, name: 'KVKK Aydınlatma Metni' })).toBeVisible();
    // Names match as case-insensitive substrings by default; `exact` keeps the short "Not" from
    // also hitting a longer heading, which would fail as an ambiguous locator.
    for (const h of KVKK_HEADINGS) await expect(page.getByRole('heading', { name: h, exact: true })).toBeVisible();
    // Checks only the shape, such as "5 Mart 2025", so a new date in the built-in text does not
    // break the test.
    await expect(page.getByText(/^Son güncelleme: \d{1,2} \S+ \d{4}$/)).toBeVisible();
    await expect(page).toHaveURL(/\/sozlesme\/kvkk$/);

    await app.control.post('legal', {
      doc_key: 'kvkk',
      version: 3,
      title: 'KVKK Aydınlatma Metni',
      body_md: '# Sunucudaki aydınlatma\n\nBu metin **sunucudan** geldi.\n\n1) Birinci\n7. İkinci',
      published_at: '2025-03-05T10:00:00+03:00',
    });
    // The text settled for this run; a reload asks the server again.
    await page.reload();
    await openFromAnnouncement(page, app.url);
    await expect(page.getByRole('heading', { name: 'Sunucudaki aydınlatma' })).toBeVisible();
    await expect(page.getByText('Sürüm 3, 5 Mart 2025')).toBeVisible();
    // The server's text must replace the built-in one, not be added to it.
    await expect(page.getByRole('heading', { name: 'Haklarınız' })).toBeHidden();
    // The body numbers its items "1)" and "7."; both belong to one list and are counted afresh, so
    // the markers read 1. and 2.
    await expect(page.locator('.ov-md__marker')).toHaveText(['1.', '2.']);
    // A cancelled animation rejects its `finished`: wait for the rest only.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    await page.screenshot({ path: 'e2e/artifacts/legal-server.png' });

    // Back leaves the text for the page beneath.
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'KVKK Aydınlatma Metni' })).toBeHidden();
  });

  test('markup and a script link in a server body stay plain text: no element, no link, no dialog', async ({ page, app }) => {
    let dialogs = 0;
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself; without the
    // `dismiss` an alert would block the page and the test would hang instead of failing on the
    // count.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await app.control.post('legal', {
      doc_key: 'kvkk',
      version: 1,
      title: 'KVKK',
      body_md: 'Resim <img src=x onerror=alert(1)> ve <script>alert(1)</script> burada.\n\n[x](javascript:alert(1)) ve [güvenli](https://ornek.com)',
    });
    await openFromAnnouncement(page, app.url);
    const body = page.locator('.ov-legal__body');
    await expect(body.getByText('Resim <img src=x onerror=alert(1)> ve <script>alert(1)</script> burada.')).toBeVisible();
    // The link target ends at the first closing parenthesis, the one inside `alert(1)`. The label
    // x stays as text and the second parenthesis is left over, hence "x) ve".
    await expect(body.getByText('x) ve', { exact: false })).toBeVisible();
    // `count()` does not wait, so it has to follow the checks that the body is visible; earlier, a
    // zero could just mean nothing was rendered yet.
    expect(await body.locator('img, script').count()).toBe(0);
    await expect(body.getByRole('link')).toHaveText(['güvenli']);
    await expect(body.getByRole('link', { name: 'x' })).toHaveCount(0);
    await expect(page.getByText('Sürüm 1')).toBeVisible();
    expect(dialogs).toBe(0);
  });
});
