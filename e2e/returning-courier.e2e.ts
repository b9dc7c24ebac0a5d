// A returning courier's start, the page a courier opens every day: the first
// reads go out while the session's code is still loading, an offer waiting at
// start rings once it shows, the crash-report and service code waits for the
// home, and a session the server refuses ends for this start as for any other.
import { DEMO_COURIER_PHONE } from './app-fixture.ts';
import { audioStarts, countSounds, expect, mark, test } from './courier-pages.ts';

const SESSION_CODE = /\/assets\/courier-session-[\w-]+\.js$/;

test.describe('a returning courier opens the app', () => {
  test.beforeEach(async ({ app, courier }) => {
    await app.control.courier({ phone: DEMO_COURIER_PHONE, online: true });
    await courier.open('/kurye');
    await expect(courier.home.offer()).toBeVisible();
  });

  test('the record goes out before the session’s code is in, and the waiting offer rings once it shows', async ({ page, app, courier }) => {
    await countSounds(page);
    const since = await mark(app);
    // The session's code is held back until the backend has heard the courier's record asked for.
    let released = false;
    await page.route(SESSION_CODE, async (route) => {
      await expect.poll(async () => (await app.control.calls('courier_me', since)).length, { timeout: 10_000 }).toBeGreaterThan(0);
      released = true;
      await route.continue();
    });
    await page.reload();
    await expect(courier.home.offer()).toBeVisible();
    expect(released).toBe(true);
    const first = await app.control.calls(undefined, since);
    // The jobs went out with it, and the pool once the record said online.
    expect(first.filter((c) => c.procedure === 'courier_jobs').length).toBeGreaterThan(0);
    expect(first.filter((c) => c.procedure === 'courier_offers').length).toBeGreaterThan(0);
    await expect.poll(() => audioStarts(page)).toBeGreaterThan(0);
  });

  test('the crash-report and service code loads only once the home has drawn its first load', async ({ page, courier }) => {
    // The first start's own idle-time loads are done before the one measured here begins.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/services-entry-/.test(e.name)));
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    let beforeHome: string[] | null = null;
    // The pool's first answer is held back: the home is not there yet, and nothing idle may load meanwhile.
    await page.route('**/rest/v1/rpc/courier_offers', async (route) => {
      if (beforeHome === null) {
        await new Promise((r) => setTimeout(r, 2500));
        beforeHome = [...scripts];
      }
      await route.continue();
    });
    await page.reload();
    await expect.poll(() => beforeHome !== null, { timeout: 10_000 }).toBe(true);
    await expect(courier.home.offer()).toBeVisible();
    expect(beforeHome!.filter((s) => /\/(services-entry|problem-reports|crash-reports|sentry-client)-/.test(s))).toEqual([]);
    await expect.poll(() => scripts.some((s) => /\/services-entry-/.test(s)), { timeout: 10_000 }).toBe(true);
  });

  test('the first paint waits on none of the session: its reads’ and the live updates’ code are asked for after it', async ({ page, courier }) => {
    await page.reload();
    await expect(courier.home.offer()).toBeVisible();
    const times = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.POSITIVE_INFINITY;
      const started = (re: RegExp) => performance.getEntriesByType('resource').find((e) => re.test(e.name))?.startTime ?? -1;
      return { fcp, reads: started(/\/assets\/early-reads-[\w-]+\.js$/), live: started(/\/assets\/module-[\w-]+\.js$/) };
    });
    expect(times.fcp).toBeLessThan(Number.POSITIVE_INFINITY);
    expect(times.reads).toBeGreaterThanOrEqual(times.fcp);
    expect(times.live).toBeGreaterThanOrEqual(times.fcp);
  });

  test('a session the server has forgotten ends at the next poll', async ({ page, app, courier }) => {
    await page.reload();
    await expect(courier.home.offer()).toBeVisible();
    await app.control.post('auth/forget');
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible({ timeout: 12_000 });
  });
});
