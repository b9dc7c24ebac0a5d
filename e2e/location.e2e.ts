// Location and offers a courier can rely on, against the local backend: a
// refused location is shown and not asked for again and again, a GPS hiccup
// does not end location sharing, pings come at most 20 s apart from the
// moment the courier goes online, and offers keep ringing on every tab.
import type { BrowserContext, Page } from '@playwright/test';
import type { AppWorld, CallRecord } from './app-fixture.ts';
import { audioStarts, countSounds, emptyPool, expect, grantPosition, mark, test } from './courier-pages.ts';

const HERE = { latitude: 40.9903, longitude: 29.0277 };

/** Counts the page's own permission checks for location (read with `permissionChecks`). */
async function countPermissionChecks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __geoChecks: number };
    w.__geoChecks = 0;
    const query = Permissions.prototype.query;
    Permissions.prototype.query = function (this: Permissions, d: PermissionDescriptor) {
      if (d?.name === 'geolocation') w.__geoChecks += 1;
      return query.call(this, d);
    };
  });
}

function permissionChecks(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __geoChecks: number }).__geoChecks);
}

/**
 * A location the test steers (`window.__geo.move`, `window.__geo.fail`), in
 * place of the browser's: Chromium's own cannot report a passing error.
 */
async function scriptedLocation(page: Page, start: { latitude: number; longitude: number }): Promise<void> {
  await page.addInitScript((start) => {
    type Watcher = { ok: PositionCallback; err?: PositionErrorCallback | null };
    const watchers = new Map<number, Watcher>();
    let next = 1;
    let here = { ...start };
    const position = () =>
      ({
        coords: { latitude: here.latitude, longitude: here.longitude, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      }) as unknown as GeolocationPosition;
    const error = (code: number) =>
      ({ code, message: code === 3 ? 'Timeout expired' : 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;
    const geo: Geolocation = {
      getCurrentPosition: (ok) => void setTimeout(() => ok(position()), 20),
      watchPosition: (ok, err) => {
        const id = next++;
        watchers.set(id, { ok, err });
        setTimeout(() => watchers.get(id)?.ok(position()), 20);
        return id;
      },
      clearWatch: (id) => void watchers.delete(id),
    };
    Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geo });
    const query = Permissions.prototype.query;
    Permissions.prototype.query = function (this: Permissions, d: PermissionDescriptor) {
      if (d?.name === 'geolocation') return Promise.resolve({ name: 'geolocation', state: 'granted', onchange: null } as unknown as PermissionStatus);
      return query.call(this, d);
    };
    (window as unknown as { __geo: unknown }).__geo = {
      /** From now on the device moves 20 m north every second. */
      drive() {
        setInterval(() => {
          here = { latitude: here.latitude + 20 / 111_195, longitude: here.longitude };
          for (const w of watchers.values()) w.ok(position());
        }, 1_000);
      },
      fail(code: number) {
        for (const w of watchers.values()) w.err?.(error(code));
      },
    };
  }, start);
}

/** The pings after a mark (`mark` answers the number of the last call). */
const pingsSince = (app: AppWorld, seq: number): Promise<CallRecord[]> => app.control.calls('courier_ping', seq);

test.describe('location', () => {
  for (const [label, refuse] of [
    [
      'refused in the site settings',
      async (page: Page, context: BrowserContext, app: AppWorld) => {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: app.url });
      },
    ],
    // Headless Chromium turns the prompt down by itself: the permission stays "prompt".
    ['a prompt turned down', async () => {}],
  ] as const) {
    test(`location ${label} while online: the note shows, and the app does not keep asking`, async ({ page, context, app, courier }) => {
      await emptyPool(app);
      await countPermissionChecks(page);
      await refuse(page, context, app);
      const home = await courier.openHome();
      await home.goOnline();
      await expect(page.getByText('Konum izni verilmedi')).toBeVisible();
      const before = await permissionChecks(page);
      // The rule is about a rate: five seconds of the app left alone.
      await page.waitForTimeout(5_000);
      const after = await permissionChecks(page);
      expect(after - before).toBeLessThanOrEqual(2);
      expect(after).toBeLessThanOrEqual(6);
      await expect(page.getByText('Konum izni verilmedi')).toBeVisible();

      // Allowed in the settings, a tap on the note asks again and shares the position.
      await context.grantPermissions(['geolocation'], { origin: app.url });
      await context.setGeolocation({ ...HERE, accuracy: 8 });
      const since = await mark(app);
      await page.getByRole('button', { name: 'Tekrar dene' }).click();
      await expect(page.getByText('Konum izni verilmedi')).toBeHidden();
      await expect.poll(async () => (await pingsSince(app, since)).length, { timeout: 5_000 }).toBeGreaterThan(0);
    });
  }

  test('standing still online for a minute: the first ping at once, then never more than 22 s apart', async ({ context, app, courier }) => {
    test.setTimeout(120_000);
    await emptyPool(app);
    await grantPosition(context, HERE, ['notifications']);
    const home = await courier.openHome();
    const since = await mark(app);
    const clicked = Date.now();
    await home.goOnline();
    await expect.poll(async () => (await pingsSince(app, since)).length, { timeout: 3_000 }).toBeGreaterThan(0);
    const first = (await pingsSince(app, since))[0]!;
    expect(first.at - clicked).toBeLessThanOrEqual(3_000);
    expect(first.params).toMatchObject({ p_lat: HERE.latitude, p_lng: HERE.longitude });

    // A real minute (the beat runs on the page's own timers), ending with the fourth ping after the first.
    await expect.poll(async () => Date.now() - first.at, { timeout: 80_000, intervals: [2_000] }).toBeGreaterThanOrEqual(62_000);
    const at = (await pingsSince(app, since)).map((c) => c.at);
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...gaps, Date.now() - at.at(-1)!)).toBeLessThanOrEqual(22_000);
    // And no more often than the rule needs while nothing moves.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(18_000);
  });

  for (const [label, offlineWithJob] of [
    ['online', false],
    ['offline with an assigned job', true],
  ] as const) {
    test(`one GPS hiccup ${label}: the note shows, and pings resume with the next positions`, async ({ page, app, courier }) => {
      await emptyPool(app);
      if (offlineWithJob) {
        await courier.assignedOrder();
      }
      await scriptedLocation(page, HERE);
      const since = await mark(app);
      const home = await courier.openHome();
      if (!offlineWithJob) await home.goOnline();
      await expect.poll(async () => (await pingsSince(app, since)).length, { timeout: 5_000 }).toBeGreaterThan(0);

      // The error goes to the stream the follower holds; on a loaded machine the first one can come
      // while that stream is still being opened, so it is sent until the note shows.
      await expect
        .poll(async () => {
          await page.evaluate(() => (window as unknown as { __geo: { fail(code: number): void } }).__geo.fail(2));
          return page.getByText('Konum alınamıyor').isVisible();
        })
        .toBe(true);
      // Positions come again, the courier on the move.
      const resumed = await mark(app);
      await page.evaluate(() => (window as unknown as { __geo: { drive(): void } }).__geo.drive());
      await expect.poll(async () => (await pingsSince(app, resumed)).filter((c) => Number(c.params['p_lat']) > HERE.latitude).length, { timeout: 5_000 }).toBeGreaterThan(0);
      await expect(page.getByText('Konum alınamıyor')).toBeHidden();
    });
  }
});

test.describe('offers on every tab', () => {
  test('on "Profil" a first offer runs out, and a second one rings and counts alone', async ({ page, context, app, courier }) => {
    test.setTimeout(120_000);
    await emptyPool(app);
    await grantPosition(context, HERE, ['notifications']);
    await countSounds(page);
    const home = await courier.openHome();
    await home.goOnline();
    const tabs = courier.tabBar;
    await tabs.getByRole('button', { name: 'Profil' }).click();
    await expect(page.getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();

    let before = await audioStarts(page);
    await app.control.createOrder({ venue: 'Lezzet Dürüm' });
    await expect(tabs.getByRole('button', { name: 'Ana sayfa, 1 iş' })).toBeVisible();
    await expect.poll(() => audioStarts(page)).toBeGreaterThan(before);
    // Its 30 s run out with no home page open to count them down.
    await expect(tabs.getByRole('button', { name: 'Ana sayfa', exact: true })).toBeVisible({ timeout: 40_000 });

    before = await audioStarts(page);
    await app.control.createOrder({ venue: 'Kebap Evi' });
    await expect.poll(() => audioStarts(page), { timeout: 3_000 }).toBeGreaterThan(before);
    await expect(tabs.getByRole('button', { name: 'Ana sayfa, 1 iş' })).toBeVisible({ timeout: 3_000 });
  });
});
