// The jobs home as the demo courier uses it against the local backend: the
// status card and the online switch, the offer view with its countdown,
// sending an offer down, accepting, invitations, operations messages and
// today's deliveries.
import type { Page } from '@playwright/test';
import { DEMO_COURIER_PHONE } from './app-fixture.ts';
import type { AppWorld } from './app-fixture.ts';
import { emptyPool, expect, grantPosition, test, toast } from './courier-pages.ts';

/** A procedure called as the demo courier, from Node (what another device of the courier would do). */
async function asCourier(app: AppWorld, name: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const now = Math.floor(Date.now() / 1000);
  const token = app.backend.backend.tokens.sign({ sub: DEMO_COURIER_ID, role: 'authenticated', iat: now, exp: now + 600 });
  const res = await fetch(`${app.backendUrl}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: app.backend.anonKey, 'content-type': 'application/json', 'content-profile': 'api', authorization: `Bearer ${token}` },
    body: JSON.stringify(params),
  });
  return (await res.json()) as Record<string, unknown>;
}

const DEMO_COURIER_ID = '0d3f5a6e-7c1b-4e2a-9b8c-000000000001';

/**
 * From now on, notes the first reading of the next offer ring to appear: a countdown reads its first second
 * only for one second, which a run of assertions on a loaded machine can outlast.
 */
async function noteFirstRing(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { ovFirstRing?: string | null };
    delete w.ovFirstRing;
    const there = new Set(Array.from(document.querySelectorAll('[role="timer"]')));
    const seen = new MutationObserver(() => {
      const ring = Array.from(document.querySelectorAll('[role="dialog"] [role="timer"]')).find((r) => !there.has(r));
      if (!ring) return;
      w.ovFirstRing = ring.getAttribute('aria-label');
      seen.disconnect();
    });
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  });
}

function firstRing(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => (window as unknown as { ovFirstRing?: string | null }).ovFirstRing);
}

test.describe('jobs home', () => {
  test('the status card and the online switch', async ({ page, app, courier }) => {
    await emptyPool(app);
    await courier.openHome();
    await expect(page.getByRole('status', { name: 'Çevrimdışı, Motosiklet, 41 ORV 001' })).toBeVisible();
    await expect(page.getByText('Şu an iş almıyorsun')).toBeVisible();

    await app.control.fail({ procedure: 'courier_set_online', delayMs: 1000 });
    await page.getByRole('button', { name: 'Çevrimiçi ol' }).dblclick();
    await toast(page, 'Çevrimiçisin. Yeni işler buraya düşecek.');
    expect(await app.control.calls('courier_set_online')).toHaveLength(1);
    await expect(page.getByText('İş bekliyorsun')).toBeVisible();

    await page.getByRole('button', { name: 'Çevrimdışı ol' }).click();
    await toast(page, 'Çevrimdışısın. Yeni iş gelmez.');
    await expect(page.getByText('Şu an iş almıyorsun')).toBeVisible();
  });

  test('an offer over the page: its facts, its countdown, and its return after 90 s', async ({ page, app, context, courier }) => {
    await emptyPool(app);
    await grantPosition(context);
    const home = await courier.openHome();
    await home.goOnline();
    // The ping of going online puts the courier on the map: the offer then knows the distance to the venue.
    await expect.poll(async () => (await app.control.calls('courier_ping')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // From here on the test moves the page's clock (the countdown reads it through the server-corrected time).
    await page.clock.install();
    await noteFirstRing(page);
    const o = await app.control.createOrder({ venue: 'Lezzet Dürüm', tripKm: 3.2, dropDistrict: 'Yahya Kaptan' });

    const sheet = home.offer('Lezzet Dürüm');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(/^Alış: /)).toBeVisible();
    await expect(sheet.getByText(/^Sana \d+,\d km, \d+ dk$/)).toBeVisible();
    await expect(sheet.getByText('Teslim: Yahya Kaptan')).toBeVisible();
    for (const label of ['Teslimat yolu, 3,2 km', 'Toplam yol', 'Tahmini süre']) {
      await expect(sheet.getByRole('group', { name: new RegExp(`^${label}`) })).toBeVisible();
    }
    await expect(sheet.getByRole('timer')).toBeVisible();
    expect(await firstRing(page)).toBe('30 saniye');
    await expect(sheet.getByRole('button', { name: 'Geç' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Kabul et' })).toBeVisible();
    // The home beneath takes no taps while the offer lies over it.
    await expect(page.locator('[inert] .kr-jobs')).toHaveCount(1);

    await courier.passTime(30_000);
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Yeni iş' })).toBeHidden();
    // The offer comes back with a fresh countdown.
    await noteFirstRing(page);
    await courier.passTime(90_000);
    // An answer that landed between the two clock moves skews the server-corrected clock (by up to 70 % of the
    // move) until the next answers, polled every 10 s, smooth it away: the return may come that much later.
    await expect(home.offer('Lezzet Dürüm').getByRole('timer')).toBeVisible({ timeout: 20_000 });
    expect(await firstRing(page)).toBe('30 saniye');
    expect(o.id).not.toBe('');
  });

  test('sending an offer down, and the browser back on the offer', async ({ page, app, courier }) => {
    await emptyPool(app);
    const home = await courier.openHome();
    await home.goOnline();
    await app.control.createOrder({ venue: 'Lezzet Dürüm' });
    const sheet = home.offer('Lezzet Dürüm');
    await expect(sheet).toBeVisible();

    await page.goBack();
    await expect(sheet).toBeHidden();
    expect(new URL(page.url()).pathname).toBe('/kurye');
    await expect(page.getByRole('heading', { name: 'Yeni iş' })).toBeVisible();
    await expect(page.getByText(/^\d+ sn$/).first()).toBeVisible();

    await page.getByRole('button', { name: 'Gör', exact: true }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Yeni iş' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Gör', exact: true })).toBeVisible();
  });

  test('refused accepts, a real race, and a taken job', async ({ page, app, courier }) => {
    await emptyPool(app);
    const home = await courier.openHome();
    await home.goOnline();
    const first = await app.control.createOrder({ venue: 'Lezzet Dürüm' });
    const second = await app.control.createOrder({ venue: 'Kebap Evi' });
    const third = await app.control.createOrder({ venue: 'Çorba Durağı' });
    const accept = (venue: string) => home.offer(venue).getByRole('button', { name: 'Kabul et' });

    for (const [code, text] of [
      ['busy', 'Önce elindeki işi bitir.'],
      ['offline', 'Kabul etmek için çevrimiçi ol.'],
      ['taken', 'Bu işi başka bir kurye aldı.'],
    ] as const) {
      await app.control.fail({ procedure: 'courier_accept', status: 200, code });
      await accept('Lezzet Dürüm').click();
      await toast(page, text);
    }
    // A taken offer steps aside for a few seconds: the next one is first.
    await app.control.fail({ procedure: 'courier_accept', status: 200, code: 'state' });
    await accept('Kebap Evi').click();
    await toast(page, 'Bu iş artık havuzda değil.');

    // Another courier is faster.
    await expect(home.offer('Çorba Durağı')).toBeVisible();
    await app.control.courier({ phone: '+905550000077', online: true });
    // The pool's news of the take is held back, so the tap reaches the server first.
    await app.control.fail({ procedure: 'courier_offers', delayMs: 3_000, times: 1 });
    await app.control.take(third.id, '+905550000077');
    await accept('Çorba Durağı').click();
    await toast(page, 'Bu işi başka bir kurye aldı.');

    await expect(home.offer('Lezzet Dürüm')).toBeVisible({ timeout: 10_000 });
    await home.acceptOffer(first, 'Lezzet Dürüm');
    await expect(page).toHaveURL(new RegExp(`/kurye/is/${first.id}$`));
    expect(second.id).not.toBe(first.id);
  });

  test('no going offline with a job in hand', async ({ page, app, courier }) => {
    await emptyPool(app);
    const home = await courier.openHome();
    await home.goOnline();
    await courier.assignedOrder();
    await expect(page.getByText('İştesin')).toBeVisible();
    await page.getByRole('button', { name: 'Çevrimdışı ol' }).click();
    await toast(page, 'Aktif işin varken çevrimdışı olamazsın.');
  });

  test('an invitation, a message from operations, and today after a delivery', async ({ page, app, courier }) => {
    await emptyPool(app);
    await courier.openHome();
    await app.control.post('invite', { phone: DEMO_COURIER_PHONE, venue: 'Lezzet Dürüm' });
    await expect(page.getByText('İşletme daveti')).toBeVisible();
    await page.getByRole('button', { name: 'Kabul et' }).click();
    await toast(page, 'Lezzet Dürüm kuryesisin. Çevrimiçi olunca siparişleri Ana sayfaya düşer.');
    await expect(page.getByText('İşletme daveti')).toBeHidden();

    await expect(page.getByText('Operasyondan')).toBeVisible();
    await page.getByRole('button', { name: 'Tamam' }).click();
    await expect(page.getByText('Operasyondan')).toBeHidden();
    expect(await app.control.calls('courier_ack_message')).toHaveLength(1);

    await expect(page.getByText('Bugün henüz teslimat yok')).toBeVisible();
    const o = await courier.assignedOrder({ code: '1234' });
    expect((await asCourier(app, 'courier_pickup', { p_order: o.id })).ok).toBe(true);
    expect((await asCourier(app, 'courier_deliver', { p_order: o.id, p_code: '1234' })).ok).toBe(true);
    await expect(page.getByText('Bugün teslim edilen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bugün teslim edilen, 1 teslimat' })).toBeVisible();
    await expect(page.getByRole('button', { name: '1 teslimat, bugün' })).toBeVisible();
  });
});
