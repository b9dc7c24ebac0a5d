// Push banners and push links in a real browser, driven through the memory
// push port of a bare page (the local backend cannot deliver pushes).
import { expect, test, type Page } from '@playwright/test';
import { servePage, type PageServer } from './page-server.ts';

// The config runs tests fully parallel, which could spread these over several workers, each
// building the page in its own beforeAll. Serial mode keeps them in one worker with one build;
// after a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

let site: PageServer;

test.beforeAll(async () => {
  // The hook runs a whole production build, so it gets twice the configured 60 s.
  test.setTimeout(120_000);
  site = await servePage('push-page');
});

test.afterAll(async () => {
  // When the build fails, site is never set and this hook still runs; the optional call avoids a
  // second error on top of the first.
  await site?.close();
});

/**
 * Needs the page to have put its port on window, so callers wait for the home heading first. Title
 * and body go out both as data and as notification; a push without a body, like the job offer
 * below, gets an empty one.
 */
async function foreground(page: Page, data: Record<string, string>): Promise<void> {
  await page.evaluate((d) => {
    const port = (window as unknown as { __push: { emitForeground(m: unknown): void } }).__push;
    port.emitForeground({ data: d, notification: { title: d.title, body: d.body ?? '' } });
  }, data);
}

/**
 * The page keeps its routes in a memory history, so the browser's address doesn't follow them and
 * the router has to be asked.
 */
const where = (page: Page) => page.evaluate(() => (window as unknown as { __where: () => string }).__where());

test('a foreground push shows its banner, and its link opens in the app', async ({ page }) => {
  await page.goto(`${site.url}/`);
  await expect(page.getByRole('heading', { name: 'Ana sayfa' })).toBeVisible();
  await foreground(page, { kind: 'venue.davet', title: 'Yeni davet', body: 'Pide Sarayı seni çağırıyor', link: '/kurye/profil' });
  await page.getByRole('button', { name: 'Yeni davet. Pide Sarayı seni çağırıyor' }).click();
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  expect(await where(page)).toBe('/kurye/profil');
});

test('the chevron of a banner that opens stands 8 px from its texts', async ({ page }) => {
  await page.goto(`${site.url}/`);
  await expect(page.getByRole('heading', { name: 'Ana sayfa' })).toBeVisible();
  await foreground(page, { kind: 'venue.davet', title: 'Yeni davet', body: 'Pide Sarayı seni çağırıyor', link: '/kurye/profil' });
  const banner = page.getByRole('button', { name: 'Yeni davet. Pide Sarayı seni çağırıyor' });
  await expect(banner).toBeVisible();
  const gap = await banner.evaluate((card) => {
    const texts = card.querySelector('.ov-push-banner__texts')!.getBoundingClientRect();
    const chevron = card.querySelector('.ov-push-banner__chevron')!.getBoundingClientRect();
    return chevron.left - texts.right;
  });
  // Distance from the right edge of the texts' box to the left edge of the chevron, compared
  // exactly.
  expect(gap).toBe(8);
});

test('a job push gets no banner; a banner with an outside link opens nothing', async ({ page }) => {
  await page.goto(`${site.url}/`);
  await expect(page.getByRole('heading', { name: 'Ana sayfa' })).toBeVisible();
  await foreground(page, { kind: 'job.offer', title: 'Yeni iş' });
  await expect(page.getByText('Yeni iş')).toHaveCount(0);
  for (const link of ['//evil.example/x', 'javascript:alert(1)']) {
    // The link is part of the title, so the second round can't mistake the first round's banner
    // for its own.
    await foreground(page, { kind: 'duyuru', title: `Duyuru ${link}`, link });
    const banner = page.getByRole('status').filter({ hasText: `Duyuru ${link}` });
    await expect(banner).toBeVisible();
    // A banner that can be opened is a button, as in the first test. This one holds none, and the
    // tap below still must not move the router.
    await expect(banner.getByRole('button')).toHaveCount(0);
    await banner.click();
    expect(await where(page)).toBe('/kurye');
  }
});

test('a launch address carrying a push opens its link; an outside link opens nothing', async ({ page }) => {
  // The JSON is percent-encoded so that its quotes and slashes survive as one query value, which
  // the page decodes and parses at load.
  const launch = (link: string) => `${site.url}/?ov_push=${encodeURIComponent(JSON.stringify({ data: { link }, notification: null }))}`;
  await page.goto(launch('/kurye/isler'));
  await expect(page.getByRole('heading', { name: 'İşler' })).toBeVisible();
  await page.goto(launch('//evil.example/x'));
  await expect(page.getByRole('heading', { name: 'Ana sayfa' })).toBeVisible();
  // A link would be opened asynchronously after the start, so the test gives it 1.5 s before
  // concluding that nothing happened.
  await page.waitForTimeout(1500);
  expect(await where(page)).toBe('/kurye');
  expect(page.url().startsWith(site.url)).toBe(true);
});
