// axe-core's default rules on every page of the built app against the local
// backend, reached as a courier reaches them: the first-run welcome, the
// sign-in steps, registration and its texts, the home with an offer over it
// and sent down, the job page at each stage, the history and shift tabs, the
// profile pages, their sheets, and the notices over the pages.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_COURIER_PHONE, DEMO_MEMBER_PHONE, nationalDigits } from './app-fixture.ts';
import { emptyPool, expect, grantPosition, test } from './courier-pages.ts';
import type { Courier, GivenOrder } from './courier-pages.ts';

/** A readable line per failing node, so a report names the rule, the element and the fix axe suggests. */
function lines(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  // Flattens rule by rule and node by node: one rule broken by three elements gives three entries.
  // The summary's own line breaks are indented to stay under their entry, and the rule's help text
  // stands in when a node has no summary.
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact ?? '?'}): ${n.target.join(' ')}\n    ${n.failureSummary?.replace(/\n/g, '\n    ') ?? v.help}`));
}

/**
 * Runs axe on the page as it shows now and notes every violation softly, so one
 * run reports every page. `without` leaves rules out for this page alone.
 */
async function axe(page: Page, where: string): Promise<void> {
  // Slides and fades end first: a colour sampled halfway through a transition is no colour the courier reads.
  // Endless ones (spinners, the offer's ring) never finish and are left running.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const builder = new AxeBuilder({ page });
  const { violations, testEngine } = await builder.analyze();
  // The pages are held to the 4.14 rules (the label-in-name rule runs by default there); an older engine would pass them unseen.
  const [major = 0, minor = 0] = testEngine.version.split('.').map(Number);
  // Major and minor are joined into one whole number because versions do not sort as decimals:
  // 4.14 gives 414 and 4.9 gives 409, so 4.9 is refused, while read as decimals it would rank
  // higher. This check is a hard one and ends the test, since results from an older engine would
  // mean little.
  expect(major * 100 + minor, `axe-core ${testEngine.version}`).toBeGreaterThanOrEqual(414);
  // Comparing the readable lines with an empty list makes the failure print each broken element,
  // and the soft check lets the test go on to its next page.
  expect.soft(lines(violations), `axe on ${where}`).toEqual([]);
}

/** Signs in, then gives the demo courier an order with the code "4321" and opens its job page. */
async function openAssignedJob(courier: Courier): Promise<GivenOrder> {
  // The home comes first because it signs the courier in; the job page is then opened directly by
  // the order's id. The order is returned so that a caller can check the page against it.
  await courier.openHome();
  const o = await courier.assignedOrder();
  await courier.page.goto(`${courier.app.url}/kurye/is/${o.id}`);
  return o;
}

test.describe('axe-core on every page', () => {
  test('the first-run welcome', async ({ page, app }) => {
    // A plain visit, without the courier helper: openSignedOut in the next test lands straight on
    // the phone step, while this one must meet the welcome.
    await page.goto(`${app.url}/kurye`);
    // The scan waits for animations but not for content, so a visible landmark is awaited before
    // each one; without it axe could judge the previous step or a page still loading.
    await expect(page.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toBeVisible();
    await axe(page, 'the welcome');
    await page.getByRole('button', { name: 'Başla' }).click();
    await expect(page.getByRole('heading', { name: 'Konum izni' })).toBeVisible();
    await axe(page, 'the welcome’s location step');
    // Names match by substring unless exact is set, so "Devam" alone would also accept a button
    // called "Devam et".
    await page.getByRole('button', { name: 'Devam', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Yeni işi kaçırma' })).toBeVisible();
    await axe(page, 'the welcome’s notifications step');
  });

  test('the phone step and the code step', async ({ page, courier }) => {
    await courier.openSignedOut();
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    await axe(page, 'the phone step');
    await page.getByLabel('Cep telefonun').fill(nationalDigits(DEMO_COURIER_PHONE));
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
    await axe(page, 'the code step');
  });

  test('the errors of the sign-in steps and of registration', async ({ page, app, courier }) => {
    await courier.openSignedOut();
    // Ten digits, so the length is right, but the number starts with 4 where the message asks for
    // 5xx; the error is about the kind of number, not a missing digit.
    await page.getByLabel('Cep telefonun').fill('4321234567');
    await page.getByLabel('Cep telefonun').press('Enter');
    await expect(page.getByText('Geçerli bir cep telefonu numarası gir (5xx xxx xx xx).')).toBeVisible();
    await axe(page, 'the phone step with its error');
    await page.getByLabel('Cep telefonun').fill(nationalDigits(DEMO_MEMBER_PHONE));
    await page.getByRole('button', { name: 'Devam et' }).click();
    // Five digits out of six, sent with the button, bring up the length error while the real code
    // stays unused for the step below.
    await page.getByLabel('Doğrulama kodu').fill('12345');
    await page.getByRole('button', { name: 'Doğrula' }).click();
    await expect(page.getByText('6 haneli kodu gir.', { exact: true })).toBeVisible();
    await axe(page, 'the code step with its error');
    // No button press follows: with all six digits filled in, the step moves on by itself. The
    // member account is not a courier, so it arrives at registration instead of the home.
    await page.getByLabel('Doğrulama kodu').fill(await app.control.waitForOtp(DEMO_MEMBER_PHONE));
    await expect(page.getByRole('heading', { name: 'Kurye bilgilerin' })).toBeVisible({ timeout: 15_000 });
    // The name is cleared explicitly so that the error appears whatever the field held before.
    await page.getByRole('textbox', { name: 'Ad', exact: true }).fill('');
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByText('Adını yaz.', { exact: true })).toBeVisible();
    await axe(page, 'registration with its errors');
  });

  test('registration and a courier text', async ({ page, courier }) => {
    await courier.open('/kurye', DEMO_MEMBER_PHONE);
    await expect(page.getByRole('heading', { name: 'Kurye bilgilerin' })).toBeVisible();
    await axe(page, 'registration’s name step');
    // The plate is the one field typed here, and the step still lets the courier through; the name
    // must already be filled in, which is why the test above has to clear it to see its error.
    await page.getByRole('textbox', { name: 'Plaka', exact: true }).fill('34 abc 123');
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByRole('heading', { name: 'Metinler ve onaylar' })).toBeVisible();
    await axe(page, 'registration’s texts step');
    // Several texts can carry a button ending in "Oku". The first is taken, so the heading
    // expected next depends on the KVKK text leading the list.
    await page.getByRole('button', { name: /Oku$/ }).first().click();
    await expect(page.getByRole('heading', { name: 'Kurye KVKK Aydınlatma Metni' })).toBeVisible();
    await axe(page, 'a courier text');
  });

  test('the home, the offer over it and sent down', async ({ page, app, context, courier }) => {
    await emptyPool(app);
    // A delivery of today: the day's figures show its mean time.
    await app.control.post('history', { phone: DEMO_COURIER_PHONE, deliveries: [{ hoursAgo: 0.02, minutes: 18, km: 3.2, status: 'teslim', venue: 'Pide Sarayı', no: '2041' }] });
    await grantPosition(context, undefined, ['notifications']);
    const home = await courier.openHome();
    await axe(page, 'the home, offline');
    await home.goOnline();
    await axe(page, 'the home, online');
    // The order is created after the online home has been scanned, because its offer opens over
    // that page and would cover it.
    await app.control.createOrder({ venue: 'Lezzet Dürüm' });
    // A locator is looked up anew at each use, so it can be made before the offer arrives and
    // still serve below to check that the offer has gone.
    const sheet = home.offer('Lezzet Dürüm');
    await expect(sheet.getByRole('button', { name: 'Kabul et' })).toBeVisible({ timeout: 15_000 });
    await axe(page, 'the offer view');
    // Going back sends the offer down without answering it: the view closes, but the job stays on
    // the home under "Yeni iş", which is the state scanned next.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Yeni iş' })).toBeVisible();
    await axe(page, 'the home with a sent-down offer');
  });

  test('the job page on the way to the venue and at the door', async ({ page, context, courier }) => {
    await grantPosition(context, undefined, ['notifications']);
    const { job } = courier;
    // The inner call runs first: it signs in, creates the order and opens its page, and expectJob
    // then checks the page against that same order.
    await job.expectJob(await openAssignedJob(courier));
    await axe(page, 'the job page, to the venue');
    await job.pickUp();
    await axe(page, 'the job page, to the customer');
    await job.atDoor();
    await axe(page, 'the job page, at the door');
    // Three digits of the order's code "4321": too short, so the delivery does not go through and
    // the job page stays at the door with the error showing.
    await job.deliverWith('432');
    await expect(job.codeCard.getByText('Kodu 4 hane olarak yaz.')).toBeVisible();
    await axe(page, 'the job page, a delivery code too short');
  });

  test('history, shift and the profile pages', async ({ page, app, courier }) => {
    // Seeded before the page opens, so its first read already has both jobs. The hours are tiny to
    // keep them on today's date: 0.02 hours is 72 seconds ago and 0.01 is 36. One is delivered and
    // one failed, so both outcomes are in the scanned list.
    await app.control.post('history', {
      phone: DEMO_COURIER_PHONE,
      deliveries: [
        { hoursAgo: 0.02, minutes: 18, km: 3.2, status: 'teslim', venue: 'Pide Sarayı', no: '2041' },
        { hoursAgo: 0.01, minutes: 25, km: 4, status: 'edilemedi', venue: 'Pide Sarayı', no: '2042' },
      ],
    });
    await courier.open('/kurye/isler');
    await expect(page.getByRole('heading', { name: 'İşler', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bugün' })).toBeVisible();
    await axe(page, 'the history, delivered jobs');
    // The pattern is tied to the start of the label alone, so whatever follows the word does not
    // matter.
    await page.getByRole('radio', { name: /^Aktif/ }).click();
    await expect(page.getByRole('radio', { name: /^Aktif/ })).toBeChecked();
    await axe(page, 'the history, no active job');
    await page.getByRole('radio', { name: /^Götürülen/ }).click();
    // Both seeded deliveries are from today, so choosing yesterday leaves the delivered list empty
    // and brings up its message.
    await page.getByRole('button', { name: 'Dün', exact: true }).click();
    await expect(page.getByText('Bu aralıkta teslimat yok.')).toBeVisible();
    await axe(page, 'the history, an empty range');
    // Each path is paired with the level-one heading that proves the page has loaded. A violation
    // on one page does not stop the loop, but a missing heading does. The const assertion keeps
    // each entry a pair of strings.
    for (const [path, heading] of [
      ['/kurye/mesai', 'Mesai'],
      ['/kurye/profil', 'Profil'],
      ['/kurye/profil/bilgiler', 'Bilgilerim'],
      ['/kurye/profil/belgeler', 'Belgelerim'],
      ['/kurye/profil/isletmeler', 'İşletmelerim'],
      ['/kurye/profil/ayarlar', 'Ayarlar'],
      ['/kurye/profil/metinler', 'Metinler'],
    ] as const) {
      await page.goto(`${app.url}${path}`);
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      await axe(page, path);
    }
    await page.goto(`${app.url}/kurye/profil`);
    // Left for last, and the sheet is scanned without being confirmed, so the courier stays signed
    // in throughout the pages above.
    await page.getByRole('button', { name: 'Çıkış yap' }).click();
    await expect(page.getByRole('dialog', { name: 'Çıkış yapılsın mı?' })).toBeVisible();
    await axe(page, 'the sign-out sheet');
  });

  test('a job given back, a customer who cannot be reached and a closed job', async ({ page, app, context, courier }) => {
    await grantPosition(context, undefined, ['notifications']);
    const { job } = courier;
    await openAssignedJob(courier);
    await page.getByRole('button', { name: 'İşi bırak' }).click();
    await expect(page.getByRole('dialog', { name: 'İşi bırak' })).toBeVisible();
    await axe(page, 'the release sheet');
    // Escape closes the sheet without giving the job back; the steps below carry the same job on
    // to the door, so it must still belong to the courier.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'İşi bırak' })).toBeHidden();
    await job.toDoor();
    const ask = await job.cannotReach();
    await expect(ask).toBeVisible();
    await axe(page, 'the unreachable sheet');
    await job.startWait(ask);
    // The search is narrowed to the waiting region and to the exact word, so similar text
    // elsewhere on the page cannot satisfy it before the wait has begun.
    await expect(page.getByRole('region', { name: 'Müşteriye ulaşılamıyor' }).getByText('Bekleniyor', { exact: true })).toBeVisible();
    await axe(page, 'the job page, waiting at the door');
    // The id has the shape of a UUID but is not that of the order created above, so the page shows
    // its closed state with the way back to the jobs.
    await page.goto(`${app.url}/kurye/is/00000000-0000-4000-8000-000000000000`);
    await expect(page.getByRole('button', { name: 'İşlere dön' })).toBeVisible();
    await axe(page, 'a closed job');
  });

  test('the job page without a job, and a job to be left at the door', async ({ page, app, context, courier }) => {
    await grantPosition(context, undefined, ['notifications']);
    // Opened before any order is given to the courier; once the order below exists, this empty
    // state could no longer be scanned.
    await courier.open('/kurye/is');
    await expect(page.getByText('Şu an aktif işin yok')).toBeVisible();
    await axe(page, 'the job page without a job');
    const o = await courier.assignedOrder({ leaveAtDoor: true });
    await page.goto(`${app.url}/kurye/is/${o.id}`);
    await courier.job.pickUp();
    // Arriving at the door of such a job brings up "Kapıya bıraktım", and waiting for that button
    // makes sure the scan sees this variant of the door stage.
    await page.getByRole('button', { name: 'Kapıdayım' }).click();
    await expect(page.getByRole('button', { name: 'Kapıya bıraktım' })).toBeVisible();
    await axe(page, 'the job page, to be left at the door');
  });

  test('the customer chat, a document sheet and the account deletion', async ({ page, app, courier }) => {
    // The required documents are set before signing in, so the documents page opened later already
    // lists the driving licence pressed there. The cast gets the object past the parameter's
    // declared type.
    await app.control.courier({ phone: DEMO_COURIER_PHONE, requiredDocs: ['kimlik', 'ehliyet'] } as never);
    const o = await openAssignedJob(courier);
    await courier.job.expectJob(o);
    // The customer's message is put in before the chat opens, and the courier's reply is sent from
    // the page, so the scan covers messages from both sides.
    await app.control.post('chat', { order: o.id, text: 'Zil bozuk' });
    await page.getByRole('button', { name: /^Müşteriye mesaj yaz/ }).click();
    const chat = page.getByRole('dialog', { name: 'Müşteri: Mert Demir' });
    await expect(chat.getByText('Zil bozuk')).toBeVisible();
    await chat.getByRole('textbox', { name: 'Mesaj yaz' }).fill('Geliyorum');
    await chat.getByRole('button', { name: 'Gönder' }).click();
    await expect(chat.getByText('Geliyorum')).toBeVisible();
    await axe(page, 'the customer chat');

    await page.goto(`${app.url}/kurye/profil/belgeler`);
    await page.getByRole('button', { name: /^Sürücü belgesi/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await axe(page, 'a document’s sheet');

    await page.goto(`${app.url}/kurye/profil/ayarlar`);
    // The test stops at the question and does not confirm it, so the account is still there when
    // the scan runs.
    await page.getByRole('button', { name: /^Hesabımı sil/ }).click();
    await expect(page.getByRole('heading', { name: 'Hesabın silinsin mi?' })).toBeVisible();
    await axe(page, 'the account deletion');
  });

  test('an account, and then its courier, that cannot be loaded', async ({ page, app, courier }) => {
    await courier.openHome();
    // Both tries of the read fail (the road tries a failed read once more). The courier's own read
    // fails from the start too: a returning courier's reads go out beside the account's.
    await app.control.fail({ procedure: 'me', status: 503, times: 2 });
    // Four failures against two for the account: the reload uses up two of each, so "Tekrar dene"
    // gets the account through, and the two left over then fail the courier's read and its second
    // try. With fewer, the home would load and its error page would not appear.
    await app.control.fail({ procedure: 'courier_me', status: 503, times: 4 });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Bağlanamadık' })).toBeVisible();
    await axe(page, '"Bağlanamadık"');
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(page.getByRole('heading', { name: 'Hesabın yüklenemedi' })).toBeVisible({ timeout: 15_000 });
    await axe(page, 'the home whose courier cannot be loaded');
  });

  test('notices: full maintenance, the read-only band, announcements and the update sheet', async ({ page, app, courier }) => {
    // Set before the first page load, because the app asks for its remote configuration at
    // start-up.
    await app.control.config({ maintenance: { kurye: { mode: 'tam' }, until: '2030-01-01T14:05:00+03:00' } });
    await courier.openSignedOut();
    await expect(page.getByRole('heading', { name: 'Kısa bir bakım yapıyoruz' })).toBeVisible();
    await axe(page, 'full maintenance');
    await app.control.config({
      maintenance: { kurye: { mode: 'salt_okunur' } },
      announcements: [
        { id: 'k1', severity: 'kritik', title: 'Yağmur uyarısı', body: 'Yavaş sür.', surfaces: ['kurye'] },
        { id: 'b1', severity: 'bilgi', title: 'Yeni bölge açıldı', surfaces: ['kurye'] },
      ],
    });
    // A fresh load picks up the new configuration. The critical announcement shows on this page
    // even signed out; the informational one is looked for later, on the signed-in home.
    await page.goto(`${app.url}/kurye/metin/kvkk`);
    await expect(page.getByText('Bakım çalışması var; bazı işlemler birazdan tekrar açılacak.')).toBeVisible();
    await expect(page.getByText('Yağmur uyarısı')).toBeVisible();
    await axe(page, 'a text page signed out, with the read-only band and a critical announcement');
    await page.goto(`${app.url}/kurye`);
    await courier.signIn();
    await expect(page.getByText('Yeni bölge açıldı')).toBeVisible();
    await axe(page, 'the home with announcements');
    // Maintenance and announcements are switched off together with the new setting, so the update
    // sheet is scanned without the earlier notices around it.
    await app.control.config({ maintenance: { kurye: { mode: 'kapali' } }, announcements: [], update: 'soft' });
    await page.reload();
    await expect(page.getByRole('dialog', { name: 'Yeni sürüm hazır' })).toBeVisible({ timeout: 15_000 });
    await axe(page, 'the update sheet');
    // A soft update is a dialog over the page, while a hard one is awaited as a heading of its
    // own; the reload makes the app read the changed setting.
    await app.control.config({ update: 'hard' });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Güncelleme gerekli' })).toBeVisible();
    await axe(page, 'a forced update');
  });
});
