// Phone sign-in as a courier goes through it against the local backend: the
// number, the SMS code, the way back to the number, and the hand-off to the
// signed-in app without a frame of the phone step in between.
import type { Page } from '@playwright/test';
import { DEMO_COURIER_PHONE } from './app-fixture.ts';
import { expect, test } from './courier-pages.ts';
import type { Courier } from './courier-pages.ts';

/** Past the first-run welcome, on the phone step. */
async function atPhoneStep(courier: Courier): Promise<void> {
  await courier.openSignedOut();
  await expect(courier.page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
}

/**
 * The default has to stay the demo courier's number, because callers go on to read the code with
 * waitForOtp(DEMO_COURIER_PHONE). It returns only once the code page is shown, so a caller can
 * type at once.
 */
async function toCodeStep(page: Page, digits = '5550000001'): Promise<void> {
  await page.getByLabel('Cep telefonun').fill(digits);
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
}

test.describe('phone step', () => {
  test('a number that does not start with 5 is refused with Enter, and no code is requested', async ({ page, app, courier }) => {
    await atPhoneStep(courier);
    const field = page.getByLabel('Cep telefonun');
    await expect(field).toHaveAttribute('type', 'tel');
    await expect(field).toHaveAttribute('autocomplete', 'tel-national');
    await expect(field).toHaveAttribute('enterkeyhint', 'done');
    await expect(page.getByRole('button', { name: 'Devam et' })).toBeDisabled();
    // Ten digits, so the length is right and only the leading 4 can be the reason for the refusal.
    // The field groups them 3-3-2-2.
    await field.fill('4321234567');
    await expect(field).toHaveValue('432 123 45 67');
    await field.press('Enter');
    await expect(page.getByText('Geçerli bir cep telefonu numarası gir (5xx xxx xx xx).')).toBeVisible();
    await expect(field).toBeFocused();
    // The refusal has to come from the page itself: neither a code request nor a text message may
    // have reached the backend.
    expect(await app.control.calls('auth/otp')).toHaveLength(0);
    expect(await app.control.calls('sms_intent')).toHaveLength(0);
  });

  test('a send refused with 429 shows the wait text under the field', async ({ page, app, courier }) => {
    await atPhoneStep(courier);
    await app.control.fail({ procedure: 'auth/otp', status: 429, code: 'over_sms_send_rate_limit', message: 'Too many requests' });
    await page.getByLabel('Cep telefonun').fill('5550000001');
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByText('Çok fazla deneme yapıldı; biraz bekleyip tekrar dene.')).toBeVisible();
    // The refused send must leave the button usable, or the courier could not try again after
    // waiting.
    await expect(page.getByRole('button', { name: 'Devam et' })).toBeEnabled();
  });

  test('tapping "Devam et" keeps the keyboard up (the field keeps the focus)', async ({ page, app, courier }) => {
    await atPhoneStep(courier);
    // The held answer keeps the button in its sending state long enough for both checks below.
    await app.control.fail({ procedure: 'auth/otp', delayMs: 800 });
    const field = page.getByLabel('Cep telefonun');
    await field.fill('5550000001');
    await field.focus();
    // A tap on a button normally takes the focus from the field, and a phone then folds its
    // keyboard away. The check at the end shows that this does not happen here.
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByRole('button', { name: 'Gönderiliyor' })).toBeVisible();
    await expect(field).toBeFocused();
  });
});

test.describe('code step', () => {
  test('reads the number and the countdown; five digits, a wrong code and a resend', async ({ page, app, courier }) => {
    // The clock goes in before the page is opened, so that the countdown's timers are created on
    // it and can be moved on by hand.
    await page.clock.install();
    // The page still counts down from 30 with this at 0, so the countdown is its own. The setting
    // concerns the backend, which has to accept the second request at the end.
    await app.control.settings({ otpResend: 0 });
    await atPhoneStep(courier);
    await toCodeStep(page);
    await expect(page).toHaveURL(/\/kurye\/giris\?adim=kod$/);
    await expect(page.getByText('555 000 00 01 numarasına gönderdiğimiz 6 haneli kodu gir.')).toBeVisible();
    await expect(page.getByText('Kodu tekrar gönder (30 sn)')).toBeVisible();
    const code = page.getByLabel('Doğrulama kodu');
    await expect(code).toHaveAttribute('inputmode', 'numeric');
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(code).toHaveAttribute('maxlength', '6');

    await code.fill('12345');
    // Five digits do not submit themselves, so the button is needed to bring up the message, and
    // nothing may be sent for checking.
    await page.getByRole('button', { name: 'Doğrula' }).click();
    await expect(page.getByText('6 haneli kodu gir.', { exact: true })).toBeVisible();
    expect(await app.control.calls('auth/verify')).toHaveLength(0);

    const sent = await app.control.waitForOtp(DEMO_COURIER_PHONE);
    // Should the real code happen to be all zeros, ones are sent instead, so the code typed is
    // wrong in every run. Six digits submit without a press.
    await code.fill(sent === '000000' ? '111111' : '000000');
    await expect(page.getByText('Kod hatalı ya da süresi doldu. Tekrar dene.')).toBeVisible();
    await expect(code).toHaveValue('');
    expect(await app.control.calls('auth/verify')).toHaveLength(1);

    // This fires the timers due within 30 seconds without waiting for them, which ends the
    // countdown and frees the resend button.
    await page.clock.runFor(30_000);
    await expect(page.getByText('Kodu tekrar gönder (30 sn)')).toHaveCount(0);
    await page.getByRole('button', { name: 'Kodu tekrar gönder' }).click();
    await expect(page.getByText('Kod yeniden gönderildi.')).toBeVisible();
    await expect(page.getByText('Kodu tekrar gönder (30 sn)')).toBeVisible();
    // One request from the phone step and one from the resend.
    expect(await app.control.calls('auth/otp')).toHaveLength(2);
  });

  test('browser back and "Numarayı değiştir" return to the number, kept; a reload lands on the phone step', async ({ page, app, courier }) => {
    await atPhoneStep(courier);
    await toCodeStep(page);
    // The code step has a history entry of its own, so going back leads to the phone step and not
    // out of the app.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toHaveCount(0);
    await expect(page.getByLabel('Cep telefonun')).toHaveValue('555 000 00 01');
    await expect(page.getByRole('button', { name: 'Devam et' })).toBeEnabled();

    // The code page is asked for twice more below, right after the first time, and the backend
    // must not hold those requests back.
    await app.control.settings({ otpResend: 0 });
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
    await page.getByRole('button', { name: 'Numarayı değiştir' }).click();
    await expect(page.getByLabel('Cep telefonun')).toHaveValue('555 000 00 01');

    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
    // The address still names the code step at this point, yet a fresh load has to begin at the
    // number.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toHaveCount(0);
  });
});

test.describe('hand-off', () => {
  test('the demo courier never sees the phone step again between the code and the signed-in page, and a reload keeps the session', async ({ page, app, courier }) => {
    await atPhoneStep(courier);
    // Every frame from here on: which step's heading is drawn on top?
    await page.evaluate(() => {
      // Being in the document is not enough, as two steps can be there at once. A heading counts
      // as drawn when it has a size and the topmost element at its centre is the heading or
      // something inside it.
      const drawn = (text: string) =>
        Array.from(document.querySelectorAll('h1')).some((h) => {
          if (h.textContent !== text) return false;
          const r = h.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return false;
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return at !== null && (at === h || h.contains(at));
        });
      const frames: { phone: boolean; code: boolean }[] = [];
      // The list is kept on the global object so that a later evaluate can read it. It lives as
      // long as the document does, which is why the reload comes only after the frames have been
      // read.
      (globalThis as unknown as { ovFrames: typeof frames }).ovFrames = frames;
      const sample = () => {
        frames.push({ phone: drawn('Kurye girişi'), code: drawn('Doğrulama kodu') });
        // Each sample books the next one, so recording goes on through the whole sign-in.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await toCodeStep(page);
    const code = await app.control.waitForOtp(DEMO_COURIER_PHONE);
    await page.getByLabel('Doğrulama kodu').fill(code);
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toHaveCount(0);
    // A little more recording after the name appears, to catch a phone step that flashes up late.
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() => (globalThis as unknown as { ovFrames: { phone: boolean; code: boolean }[] }).ovFrames);
    // The first frame showing the code heading divides the recording. With phone, phone, code,
    // code, neither, it is 2: frames 0 and 1 may show the phone step, frames from 2 on may not.
    const codeFrom = frames.findIndex((f) => f.code);
    // Proof that the sampler can see the phone heading at all; without it, finding none later
    // would be worth nothing. The next line likewise asks for more than ten frames after the
    // switch.
    expect(frames.slice(0, codeFrom).some((f) => f.phone)).toBe(true);
    expect(frames.length - codeFrom).toBeGreaterThan(10);
    expect(frames.slice(codeFrom).filter((f) => f.phone)).toHaveLength(0);
    await expect(page).toHaveURL(/\/kurye$/);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toHaveCount(0);
  });

  test('browser back is refused while the app loads beneath the code page; the entry is pushed again', async ({ page, app, courier }) => {
    await atPhoneStep(courier);
    await toCodeStep(page);
    const code = await app.control.waitForOtp(DEMO_COURIER_PHONE);
    // The courier session's start is held up, so the code page stays uncovered a while (the hand-off waits for it up to 2.5 s).
    await app.control.fail({ procedure: 'courier_me', delayMs: 2000, times: 1 });
    await page.getByLabel('Doğrulama kodu').fill(code);
    // The signed-in app is being built beneath the code page and still waits for the courier's record: the back
    // must come now, while the hand-off holds (once the name is drawn the code page is about to leave).
    await page.locator('.ov-shell-layer[data-ov="under"]').getByText('Hesabın yükleniyor').first().waitFor({ state: 'attached' });
    // Going back removes the code step's entry, and the app has to put it back. The address
    // checked next is therefore the code step's again, and the phone heading must not be there.
    await page.goBack();
    await expect(page).toHaveURL(/\/kurye\/giris\?adim=kod$/);
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/kurye$/);
  });

  test('a session whose "me" answers "auth" lands on the phone step, not on "Bağlanamadık"', async ({ page, app, courier }) => {
    await atPhoneStep(courier);
    await courier.signIn();
    await expect(page.getByRole('heading', { name: 'Emre Yılmaz' })).toBeVisible();
    // Set only after a successful sign-in, so the stored session is good until the reload asks for
    // it. Five refusals leave room for the app to ask more than once.
    await app.control.fail({ procedure: 'me', status: 401, code: 'PGRST301', message: 'JWT expired', times: 5 });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    // A refused session and an unreachable backend are different cases: this one has to end at the
    // sign-in, without the connection error.
    await expect(page.getByText('Bağlanamadık')).toHaveCount(0);
  });
});
