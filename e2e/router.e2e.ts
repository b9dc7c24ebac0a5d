// The stack navigator in real Chromium: the browser's back and forward
// buttons over pushed pages, an overlay step under its own address, a sheet
// that takes the back, and the scroll place of a page beneath.
import { expect, test } from '@playwright/test';
import { servePage } from './page-server.ts';
import type { PageServer } from './page-server.ts';
import type { Page } from '@playwright/test';

/**
 * Stays undefined if the start in beforeAll fails, so the closing hook uses `?.` and adds no
 * second error. The tests run only after a successful start and can use `!`.
 */
let server: PageServer | undefined;

test.beforeAll(async () => {
  server = await servePage('router-page');
});
test.afterAll(async () => {
  await server?.close();
});

/**
 * Without `exact` a name matches as a substring, so "İş 1" would also accept a heading such as "İş
 * 12".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** On job 1, opens the "Sor" sheet; a browser back closes it and stays on the page and its address. */
async function backClosesSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sor' }).click();
  await expect(page.getByRole('dialog', { name: 'Emin misin?' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Emin misin?' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/kurye\/is\/1$/);
  await expect(heading(page, 'İş 1')).toBeVisible();
}

test.describe('browser back and forward over the page stack', () => {
  test('a pushed page pops with a value, and with none through the back button', async ({ page }) => {
    await page.goto(`${server!.url}/kurye`);
    await page.getByRole('button', { name: 'İş 1' }).click();
    await expect(page).toHaveURL(/\/kurye\/is\/1$/);
    await expect(heading(page, 'İş 1')).toBeVisible();
    await expect(heading(page, 'Ana sayfa')).toBeHidden();
    await page.getByRole('button', { name: 'Bitir' }).click();
    await expect(page).toHaveURL(/\/kurye$/);
    await expect(page.getByText('Sonuç: iş 1 bitti')).toBeVisible();

    await page.getByRole('button', { name: 'İş 1' }).click();
    await expect(heading(page, 'İş 1')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/kurye$/);
    // A browser back settles the waiting push with undefined. The text replaces "iş 1 bitti" from
    // the first round, which proves that the second push was answered as well.
    await expect(page.getByText('Sonuç: undefined')).toBeVisible();

    // The entry that back left is still ahead in the browser's history, so forward has to show the
    // job page again without a click.
    await page.goForward();
    await expect(page).toHaveURL(/\/kurye\/is\/1$/);
    await expect(heading(page, 'İş 1')).toBeVisible();
    // The counter restarts at 0 with each document, so 1 means the shell was mounted once and
    // pushes, pops and the forward step left it in place.
    expect(await page.evaluate(() => window.shellMounts)).toBe(1);
  });

  test('the overlay step has its own entry; back leaves it and keeps the page beneath', async ({ page }) => {
    await page.goto(`${server!.url}/kurye/is/2`);
    await page.getByRole('button', { name: 'Kod adımı' }).click();
    await expect(page).toHaveURL(/\/kurye\/giris\?adim=kod$/);
    // Typed but never submitted: leaving by back must drop it, so the job page shows "undefined"
    // and not 123456.
    await page.getByLabel('Kod').fill('123456');
    await page.goBack();
    await expect(page).toHaveURL(/\/kurye\/is\/2$/);
    await expect(heading(page, 'Doğrulama kodu')).toHaveCount(0);
    await expect(page.getByText('Kod: undefined')).toBeVisible();

    await page.getByRole('button', { name: 'Kod adımı' }).click();
    await page.getByLabel('Kod').fill('654321');
    await page.getByRole('button', { name: 'Doğrula' }).click();
    await expect(page.getByText('Kod: 654321')).toBeVisible();
    // Popping with a value must also move the address off the step's entry, just as the browser's
    // back does.
    await expect(page).toHaveURL(/\/kurye\/is\/2$/);
  });

  test('with a sheet open the back closes the sheet and leaves the page and address', async ({ page }) => {
    await page.goto(`${server!.url}/kurye`);
    await page.getByRole('button', { name: 'İş 1' }).click();
    await backClosesSheet(page);
    // The sheet consumed the previous back, so this is the first one that pops the job page.
    await page.goBack();
    await expect(heading(page, 'Ana sayfa')).toBeVisible();
  });

  test('on the very first entry a sheet still takes the back; with none open the back leaves', async ({ page }) => {
    // Loading the job address directly leaves no app page beneath it, so a back that was not
    // caught for the sheet would leave the app at once.
    await page.goto(`${server!.url}/kurye/is/1`);
    await backClosesSheet(page);
    // The spare entry went with the sheet: the next back leaves the page.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the page beneath comes back where it was scrolled to', async ({ page }) => {
    await page.goto(`${server!.url}/kurye`);
    const far = page.getByRole('button', { name: 'İş 2' });
    await far.scrollIntoViewIfNeeded();
    const before = await page.evaluate(() => window.scrollY);
    // Guards the test itself: on a page that barely scrolls, the position would be near 0 anyway
    // and the restore check below would prove nothing.
    expect(before).toBeGreaterThan(300);
    await far.click();
    await expect(heading(page, 'İş 2')).toBeVisible();
    // Polled, because the scroll position may settle only after the heading is visible. The new
    // page must start at its top and not inherit the offset of the one beneath.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await page.goBack();
    await expect(heading(page, 'Ana sayfa')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(before);
  });

  test('a launch with trailing slashes is rewritten in place, and a tab switch replaces the entry', async ({ page }) => {
    await page.goto(`${server!.url}/kurye//`);
    await expect(page).toHaveURL(/\/kurye$/);
    // Taken after the address has been rewritten, so that only the tab switch can change it.
    const length = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Profil' }).click();
    await expect(page).toHaveURL(/\/kurye\/profil$/);
    await expect(heading(page, 'Profil')).toBeVisible();
    await expect(heading(page, 'Ana sayfa')).toHaveCount(0);
    // A pushed entry would make the history one longer and a replaced one keeps its length, so
    // equal numbers show that the switch added nothing.
    expect(await page.evaluate(() => history.length)).toBe(length);
  });
});
