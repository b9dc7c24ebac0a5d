// The history and shift tabs of the demo courier, over a seeded past.
import { DEMO_COURIER_PHONE } from './app-fixture.ts';
import type { AppWorld } from './app-fixture.ts';
import { expect, mark, test } from './courier-pages.ts';

/** Noon of yesterday in Istanbul, as epoch milliseconds. */
function yesterdayNoon(): number {
  // Istanbul's wall clock is read back as if it were the machine's local time, so the local
  // getters and setters below work on Istanbul's day whatever zone the test runs in.
  const ist = new Date(new Date().toLocaleString('en-US', { timeZone: 'Europe/Istanbul' }));
  // How far Istanbul's wall clock is ahead of the machine's: about 10,800,000 ms on a UTC machine.
  // It must be taken before the date is moved. The text carries no milliseconds, so it can be
  // short by up to a second.
  const offset = ist.getTime() - Date.now();
  // On the 1st this gives day 0, which Date turns into the last day of the month before.
  ist.setDate(ist.getDate() - 1);
  ist.setHours(12, 0, 0, 0);
  // Taking the offset off turns the shifted date back into a real instant: on a UTC machine 12:00
  // becomes 09:00 UTC, which is noon in Istanbul.
  return ist.getTime() - offset;
}

/** Minutes into today in Istanbul: a delivery seeded that long ago is still today's. */
function minutesIntoToday(): number {
  // The same reading of Istanbul's clock as in yesterdayNoon: 00:02 gives 2, 13:30 gives 810.
  const ist = new Date(new Date().toLocaleString('en-US', { timeZone: 'Europe/Istanbul' }));
  return ist.getHours() * 60 + ist.getMinutes();
}

async function seed(app: AppWorld, body: Record<string, unknown>): Promise<void> {
  await app.control.post('history', { phone: DEMO_COURIER_PHONE, ...body });
}

/**
 * Label and value form one accessible name, such as "Teslimat, 1", so a single query checks that
 * the number belongs to its label.
 */
const figure = (label: string, value: string) => ({ name: `${label}, ${value}` });

test.describe('history page', () => {
  test('today counts the delivered job only, lists both, and yesterday is empty', async ({ page, app, courier }) => {
    // Just after midnight the seeded jobs would fall on yesterday: the server's clock (which the
    // app's day follows) then moves a few minutes into today instead.
    const early = minutesIntoToday();
    // The older job ended 0.02 h, or 72 s, ago, so three minutes into the day are enough. At 00:01
    // the clock moves by 4 minutes to about 00:05. This comes before seeding, so that the jobs are
    // placed by the moved clock.
    if (early < 3) await app.control.clock({ advanceMs: (5 - early) * 60_000 });
    await seed(app, {
      deliveries: [
        { hoursAgo: 0.02, minutes: 18, km: 3.2, status: 'teslim', venue: 'Pide Sarayı', no: '2041' },
        { hoursAgo: 0.01, minutes: 25, km: 4, status: 'edilemedi', venue: 'Pide Sarayı', no: '2042' },
      ],
    });
    await courier.open('/kurye/isler?sekme=goturulen');
    await expect(page.getByRole('radio', { name: /Götürülen/ })).toHaveAttribute('aria-checked', 'true');
    // Two jobs are seeded, but the failed one is left out of this figure and reported in a line of
    // its own.
    await expect(page.getByRole('group', figure('Teslimat', '1'))).toBeVisible();
    await expect(page.getByText('1 iş teslim edilemedi', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bugün' })).toBeVisible();
    await expect(page.getByText('1 teslimat', { exact: true })).toBeVisible();
    await expect(page.getByText('Teslim edildi', { exact: true })).toBeVisible();
    await expect(page.getByText('Teslim edilemedi', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Dün', exact: true }).click();
    await expect(page.getByText('Bu aralıkta teslimat yok.')).toBeVisible();
  });

  test("yesterday's mean time counts halves up", async ({ page, app, courier }) => {
    const noon = yesterdayNoon();
    // Noon and 13:00 both lie far from midnight, so the two jobs stay within yesterday.
    await seed(app, {
      deliveries: [
        { endedAt: noon, minutes: 20, status: 'teslim', venue: 'Pide Sarayı', no: '1901' },
        { endedAt: noon + 3_600_000, minutes: 31, status: 'teslim', venue: 'Pide Sarayı', no: '1902' },
      ],
    });
    await courier.open('/kurye/isler?sekme=goturulen');
    await page.getByRole('button', { name: 'Dün', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Dün' })).toBeVisible();
    await expect(page.getByRole('group', figure('Teslimat', '2'))).toBeVisible();
    // (20 + 31) / 2 = 25.5, shown as 26; cutting off the fraction would give 25.
    await expect(page.getByRole('group', figure('Ortalama (dk)', '26'))).toBeVisible();
  });
});

test.describe('shift page', () => {
  test('online since a time of today', async ({ page, app, courier }) => {
    await app.control.courier({ phone: DEMO_COURIER_PHONE, online: true });
    await courier.open('/kurye/mesai');
    await expect(page.getByText('Bugün çevrimiçi', { exact: true })).toBeVisible();
    // The time is whatever the clock says during the run, and the Turkish ending follows how its
    // last number is spoken, as in 10:05’ten, so all four endings are accepted.
    await expect(page.getByText(/^\d{2}:\d{2}’(dan|den|tan|ten) beri çevrimiçisin$/).first()).toBeVisible();
    await expect(page.getByText('Çevrimiçi', { exact: true }).first()).toBeVisible();
  });

  test('offline without a session today points to the home page', async ({ page, app, courier }) => {
    await courier.open('/kurye/mesai');
    await expect(page.getByText('Bugün henüz çevrimiçi olmadın', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Çevrimiçi ol' }).click();
    // The button leads to the home page; this test checks the address and not the courier's
    // status.
    await expect(page).toHaveURL(`${app.url}/kurye`);
  });
});

test.describe('pull to refresh with a finger', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('the short shift page reloads the history when pulled down at its top', async ({ page, app, courier }) => {
    await courier.open('/kurye/mesai');
    // The day's head shows once the first history read has answered.
    await expect(page.getByRole('heading', { name: 'Bugün', exact: true })).toBeVisible();
    // Taken after the first load and before the gesture, so the read that filled the page is not
    // counted as the refresh.
    const since = await mark(app);
    // Real touch input through the browser's own input pipeline, as a phone sends it.
    const cdp = await page.context().newCDPSession(page);
    const finger = (y: number) => [{ x: 200, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(200) });
    // Twelve steps of 15 px carry the finger from 200 to 380, a pull of 180 px straight down.
    for (let y = 215; y <= 380; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(y) });
    // An empty list of points means that no finger is left on the screen, which ends the pull.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Polled because the request follows the release with some delay; one or more new reads will
    // do.
    await expect.poll(async () => (await app.control.calls('courier_history', since)).length).toBeGreaterThan(0);
  });
});
