// The session against a backend that misbehaves: signing out ends the server
// session, a silent backend never locks the courier out, and a session the
// server has forgotten goes back to sign-in.
import type { Page } from '@playwright/test';
import { DEMO_COURIER } from '@orvane/local-backend';
import { DEMO_COURIER_PHONE } from './app-fixture.ts';
import type { AppWorld } from './app-fixture.ts';
import { expect, pickFile, test } from './courier-pages.ts';

const TIMEOUT_TEXT = 'Sunucu geç yanıt verdi. Tekrar dene.';
const PDF = { name: 'ehliyet.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') };

/** The newest refresh token the backend handed this page (sign-in or rotation). */
function watchRefreshToken(page: Page): () => string | null {
  // Register this before the page signs in, since earlier responses are not seen. The returned
  // function reads the variable at call time and so gives the token after any rotation up to then.
  let latest: string | null = null;
  page.on('response', async (res) => {
    // Refused answers are skipped, so a failed refresh leaves the last good token in place.
    if (!/\/auth\/v1\/(verify|token)/.test(res.url()) || !res.ok()) return;
    try {
      const body = (await res.json()) as { refresh_token?: unknown };
      if (typeof body.refresh_token === 'string') latest = body.refresh_token;
    } catch {
      // Not a session answer.
    }
  });
  return () => latest;
}

async function liveSessions(app: AppWorld): Promise<unknown[]> {
  return (await app.control.get<{ sessions: unknown[] }>(`sessions?user=${DEMO_COURIER.id}`)).sessions;
}

/**
 * Asks the backend directly, outside the page, so the answer shows what the server thinks of the
 * token and not what the app still remembers.
 */
async function refreshWith(app: AppWorld, token: string): Promise<{ status: number; code: unknown }> {
  const res = await fetch(`${app.backendUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: app.backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: token }),
  });
  return { status: res.status, code: ((await res.json()) as { code?: unknown }).code };
}

/** Every procedure, and the media function and uploads, held back far past the road's limit. */
async function silentBackend(app: AppWorld): Promise<void> {
  // The delay of 120 s is far beyond the 16 s the tests wait, so a message within that time can
  // only come from the app's own limit. The high `times` keeps polls and repeated requests from
  // using the rule up.
  for (const procedure of ['*', 'functions/media', 'storage/upload']) await app.control.fail({ procedure, times: 500, delayMs: 120_000 });
}

test.describe('signing out', () => {
  test('sends the logout request: the backend has no live session left and refuses the old refresh token', async ({ page, app, courier }) => {
    const refreshToken = watchRefreshToken(page);
    await courier.open('/kurye/profil');
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    expect(await liveSessions(app)).toHaveLength(1);
    // Read before signing out, because the test later needs the token that was valid at that
    // moment.
    const token = refreshToken();
    expect(token).not.toBeNull();

    await page.getByRole('button', { name: 'Çıkış yap' }).click();
    // The page and the confirmation share the button name, so the search is narrowed to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Çıkış yap' }).click();
    await expect(page.getByText('Kurye girişi').first()).toBeVisible();

    // Polled because the sign-in screen may appear before the backend has ended the session.
    await expect.poll(() => liveSessions(app)).toEqual([]);
    // Comparing the whole list also proves that there was exactly one logout request, answered
    // with 204.
    expect((await app.control.calls('auth/logout')).map((c) => c.status)).toEqual([204]);
    expect(await refreshWith(app, token!)).toEqual({ status: 400, code: 'refresh_token_not_found' });
  });
});

test.describe('a backend that stops answering', () => {
  test('"Teslim aldım" shows its message within the road\'s limit and frees the page', async ({ page, app, courier }) => {
    const o = await courier.assignedOrder();
    await courier.open(`/kurye/is/${o.id}`);
    await page.goto(`${app.url}/kurye/is/${o.id}`);
    const pickup = page.getByRole('button', { name: 'Teslim aldım' });
    await expect(pickup).toBeVisible();

    // The silence starts only once the job is on screen; any earlier and the page could not have
    // loaded its order.
    await silentBackend(app);
    await pickup.click();
    await expect(page.getByText(TIMEOUT_TEXT, { exact: true }).first()).toBeVisible({ timeout: 16_000 });
    // An enabled second button shows that the failed request did not leave the page locked in a
    // busy state.
    await expect(page.getByRole('button', { name: 'İşi bırak' })).toBeEnabled();
  });

  test('a document upload ends with a message within its limit, and another row opens again', async ({ page, app, courier }) => {
    // Two required documents are set up, so that a second row is there to open after the first
    // upload has failed.
    await app.control.courier({ phone: DEMO_COURIER_PHONE, requiredDocs: ['src_kurye', 'vergi_levhasi_kurye'] } as never);
    await courier.open('/kurye/profil/belgeler');
    await expect(page.getByRole('heading', { name: 'Belgelerim' })).toBeVisible();

    await silentBackend(app);
    await page.getByRole('button', { name: /^SRC kurye belgesi/ }).click();
    await pickFile(page, 'Dosyalardan seç', PDF);
    await expect(page.getByText(TIMEOUT_TEXT, { exact: true }).first()).toBeVisible({ timeout: 16_000 });

    // Opening the other row's sheet shows that the upload which timed out no longer blocks the
    // list.
    await page.getByRole('button', { name: /^Vergi levhası \(esnaf kurye\)/ }).click();
    await expect(page.getByRole('dialog').getByRole('button', { name: /^Dosyalardan seç/ })).toBeVisible();
  });
});

test.describe('a session the server has forgotten', () => {
  test('goes back to "Kurye girişi" within one offer poll, and stays signed out after a reload', async ({ page, app, courier }) => {
    // The courier has to be online for offers to be shown, and it is the offer poll that later
    // meets the forgotten session.
    await app.control.courier({ phone: DEMO_COURIER_PHONE, online: true });
    await courier.open();
    // Online and working: the seed's pool shows its first offer.
    await expect(page.getByRole('button', { name: 'Kabul et' })).toBeVisible();

    // The page is not told of this. It finds out with its next request, so the wait below allows
    // one 10 s interval plus 2 s for the answer.
    await app.control.post('auth/forget');
    // The offer poll comes every 10 s.
    await expect(page.getByText('Kurye girişi').first()).toBeVisible({ timeout: 12_000 });
    // A reload starts from what is stored, so seeing the phone field again proves that the dead
    // session was removed and not just covered by the sign-in screen.
    await page.reload();
    await expect(page.getByLabel('Cep telefonun')).toBeVisible();
  });
});
