import { expect, test } from './app-fixture.ts';

test.describe('notices of the remote configuration', () => {
  test('full maintenance holds the app until it is lifted, with its end time', async ({ page, app }) => {
    await app.control.config({ maintenance: { kurye: { mode: 'tam' }, until: '2030-01-01T14:05:00+03:00' } });
    await page.goto(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Kısa bir bakım yapıyoruz' })).toBeVisible();
    await expect(page.getByText('Tahmini bitiş: 14:05')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeHidden();
    await app.control.config({ maintenance: { kurye: { mode: 'kapali' } } });
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(page.getByRole('heading', { name: 'Kısa bir bakım yapıyoruz' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
  });

  test('read-only maintenance shows the band on a routed page', async ({ page, app }) => {
    await app.control.config({ maintenance: { kurye: { mode: 'salt_okunur' } } });
    await page.goto(`${app.url}/kurye/metin/kvkk`);
    await expect(page.getByText('Bakım çalışması var; bazı işlemler birazdan tekrar açılacak.')).toBeVisible();
  });

  // Open: the card does not show yet on the text page although the band does (announcements from the backend not reaching the host).
  test.fixme('"Küçült" folds a critical announcement into the "Duyuru" chip and the chip opens it again', async ({ page, app }) => {
    await app.control.config({
      announcements: [
        { id: 'k1', severity: 'kritik', title: 'Yağmur uyarısı', body: 'Yavaş sür.' },
        { id: 'u1', severity: 'uyari', title: 'Yalnızca ana sayfada' },
      ],
    });
    await page.goto(`${app.url}/kurye/metin/kvkk`);
    const list = page.getByRole('group', { name: 'Duyurular' });
    await expect(list.getByText('Yağmur uyarısı')).toBeVisible();
    await expect(list.getByText('Yalnızca ana sayfada')).toBeHidden();
    await list.getByRole('button', { name: 'Küçült' }).click();
    await expect(list.getByText('Yavaş sür.')).toBeHidden();
    await list.getByRole('button', { name: 'Duyuru: Yağmur uyarısı' }).click();
    await expect(list.getByText('Yavaş sür.')).toBeVisible();
  });

  test('a forced update stays on screen after the browser back', async ({ page, app }) => {
    await app.control.config({ update: 'hard' });
    await page.goto(`${app.url}/kurye/giris`);
    await page.goto(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Güncelleme gerekli' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Güncelleme gerekli' })).toBeVisible();
  });
});

test.describe('the app frame', () => {
  test('at 1200 px the app is a 480-px column on the grey backdrop', async ({ page, app }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto(`${app.url}/kurye`);
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    const column = page.getByTestId('ov-column');
    const box = await column.boundingBox();
    expect(box?.width).toBe(480);
    expect(box?.x).toBe(360);
    const backdrop = await page.locator('.ov-backdrop').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(backdrop).toBe('rgb(243, 243, 245)');
  });
});
