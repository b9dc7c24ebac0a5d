/*
 * Drives the courier app in a browser through the notices a remote configuration can raise:
 * maintenance, announcements and update prompts. A notice test sets the configuration through
 * app.control before its first page load, then checks what the page shows. Where a notice must
 * stay away or come back, the test reloads or navigates and looks again. The last group sets no
 * configuration and only measures the app's column and backdrop.
 */
import { expect, test } from './courier-pages.ts';

test.describe('notices of the remote configuration', () => {
  test('full maintenance holds the app until it is lifted, with its end time', async ({ page, app }) => {
    // The offset +03:00 agrees with the Europe/Istanbul zone in the Playwright config, so the page
    // is expected to show 14:05 unchanged.
    await app.control.config({ maintenance: { kurye: { mode: 'tam' }, until: '2030-01-01T14:05:00+03:00' } });
    await page.goto(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Kısa bir bakım yapıyoruz' })).toBeVisible();
    await expect(page.getByText('Tahmini bitiş: 14:05')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeHidden();
    await app.control.config({ maintenance: { kurye: { mode: 'kapali' } } });
    // The new configuration has to be set before this tap. There is no reload, so the running app
    // must leave the maintenance screen on its own.
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(page.getByRole('heading', { name: 'Kısa bir bakım yapıyoruz' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
  });

  test('read-only maintenance shows the band on a routed page', async ({ page, app }) => {
    await app.control.config({ maintenance: { kurye: { mode: 'salt_okunur' } } });
    await page.goto(`${app.url}/kurye/metin/kvkk`);
    await expect(page.getByText('Bakım çalışması var; bazı işlemler birazdan tekrar açılacak.')).toBeVisible();
  });

  test('"Küçült" folds a critical announcement into the "Duyuru" chip and the chip opens it again', async ({ page, app, courier }) => {
    // Announcements name the apps they are for; the courier app is "kurye".
    await app.control.config({
      announcements: [
        { id: 'k1', severity: 'kritik', title: 'Yağmur uyarısı', body: 'Yavaş sür.', surfaces: ['kurye'] },
        { id: 'u1', severity: 'uyari', title: 'Yalnızca ana sayfada', surfaces: ['kurye'] },
      ],
    });
    await courier.openSignedOut('/kurye/metin/kvkk');
    const list = page.getByRole('region', { name: 'Duyurular' });
    await expect(list.getByText('Yağmur uyarısı')).toBeVisible();
    // Both announcements name "kurye", yet only the critical one belongs on this text page.
    // Checking after the critical one is visible means the list has already been drawn.
    await expect(list.getByText('Yalnızca ana sayfada')).toBeHidden();
    await list.getByRole('button', { name: 'Küçült' }).click();
    // The chip still carries the title, so the body text is what tells folded from open.
    await expect(list.getByText('Yavaş sür.')).toBeHidden();
    await list.getByRole('button', { name: 'Duyuru: Yağmur uyarısı' }).click();
    await expect(list.getByText('Yavaş sür.')).toBeVisible();
  });

  test('a closed "bilgi" card stays closed on the home page after a reload', async ({ page, app, courier }) => {
    await app.control.config({ announcements: [{ id: 'b1', severity: 'bilgi', title: 'Yeni bölge açıldı', surfaces: ['kurye'] }] });
    await courier.openHome();
    const list = page.getByRole('region', { name: 'Duyurular' });
    await expect(list.getByText('Yeni bölge açıldı')).toBeVisible();
    await list.getByRole('button', { name: 'Kapat' }).click();
    await expect(page.getByText('Yeni bölge açıldı')).toBeHidden();
    await page.reload();
    // Waits until the home is drawn. Straight after a reload nothing is on screen, and the check
    // for a hidden card would pass too early.
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible();
    await expect(page.getByText('Yeni bölge açıldı')).toBeHidden();
  });

  test('"Yeni sürüm hazır" waits 4.5 s after the start, and stays away after "Sonra" and a reload', async ({ page, app }) => {
    await app.control.config({ update: 'soft' });
    // Installed before the page loads, so that the app's start timer runs on the controlled clock.
    await page.clock.install();
    await page.goto(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    const sheet = page.getByRole('dialog', { name: 'Yeni sürüm hazır' });
    await page.clock.runFor(4_000);
    await expect(sheet).toBeHidden();
    // 4,000 ms stays under the 4.5 s wait; 600 more make 4,600 ms and cross it.
    await page.clock.runFor(600);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Sonra' }).click();
    await expect(sheet).toBeHidden();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    // Ten seconds is more than twice the wait, so a sheet that merely started its timer again
    // would show up here.
    await page.clock.runFor(10_000);
    await expect(sheet).toBeHidden();
  });

  test('a forced update stays on screen after the browser back', async ({ page, app }) => {
    await app.control.config({ update: 'hard' });
    await page.goto(`${app.url}/kurye/giris`);
    // The second load leaves /kurye/giris behind it in the history, which gives goBack a page to
    // return to.
    await page.goto(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Güncelleme gerekli' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Güncelleme gerekli' })).toBeVisible();
  });
});

test.describe('the app frame', () => {
  test('at 1200 px the app is a 480-px column on the grey backdrop', async ({ page, app }) => {
    // The configured viewport is 390 px wide, narrower than the column, so the backdrop needs a
    // wider window.
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    const column = page.getByTestId('ov-column');
    const box = await column.boundingBox();
    expect(box?.width).toBe(480);
    // Centred: (1200 - 480) / 2 = 360. A column without a box gives undefined here and fails too.
    expect(box?.x).toBe(360);
    const backdrop = await page.locator('.ov-backdrop').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(backdrop).toBe('rgb(243, 243, 245)');
  });
});
