// The job page as a courier uses it, against the local backend: pickup, the
// door, the delivery code, leave-at-door, the unreachable wait, release, the
// chat and the closed screens.
import { expect, grantPosition, mark, NEAR_VENUE, test, toast } from './courier-pages.ts';

test.describe('job page', () => {
  // The steps share one order and build on each other: pickup, door, a short code, a wrong code,
  // the right code, then the closed page. Moving one changes what the next finds.
  test('from pickup through the door to a delivery with the code', async ({ page, app, context, courier }) => {
    await grantPosition(context);
    const o = await courier.assignedOrder();
    const job = await courier.openJob(o);

    // The first match is enough: a text can stand in more than one element, and a locator with
    // several matches would make toBeVisible fail.
    for (const text of ['İşletmeye gidiyorsun', 'Siparişi işletmeden al', 'Adım 2 / 6, sırada Aldım', 'Tahmini rota']) {
      await expect(page.getByText(text).first()).toBeVisible();
    }
    for (const name of ['Google Maps ile git', 'Teslim aldım', 'İşi bırak']) await expect(page.getByRole('button', { name })).toBeVisible();

    // The answer is held a second: the second tap finds the page busy.
    await app.control.fail({ procedure: 'courier_pickup', delayMs: 1000 });
    await page.getByRole('button', { name: 'Teslim aldım' }).dblclick();
    await job.expectPickedUp();
    // Counted once the pickup shows on the page. One recorded call for two taps means the second
    // sent nothing.
    expect(await app.control.calls('courier_pickup')).toHaveLength(1);

    // Taken before the door step, so pings sent earlier, during the pickup, are not mistaken for
    // the one that must precede the arrival.
    const since = await mark(app);
    await job.atDoor();
    // Asked for without a procedure name, so both kinds come back in one list and their positions
    // can be compared.
    const after = (await app.control.calls(undefined, since)).filter((c) => c.procedure === 'courier_ping' || c.procedure === 'courier_arrive');
    const ping = after.findIndex((c) => c.procedure === 'courier_ping');
    const arrive = after.findIndex((c) => c.procedure === 'courier_arrive');
    // findIndex gives -1 for a missing call, and -1 would pass as "before" the arrival. The
    // presence of the ping is therefore checked first; a missing arrival fails the next line, as
    // no index from 0 up is below -1.
    expect(ping).toBeGreaterThanOrEqual(0);
    expect(ping).toBeLessThan(arrive);
    expect(after[ping]?.params).toMatchObject({ p_lat: NEAR_VENUE.latitude, p_lng: NEAR_VENUE.longitude });
    await expect(page.getByRole('button', { name: 'Müşteriye ulaşamıyorum' })).toBeVisible();

    // Three digits are stopped in the page: the message appears and no courier_deliver call is
    // recorded.
    await job.deliverWith('123');
    await expect(page.getByText('Kodu 4 hane olarak yaz.')).toBeVisible();
    expect(await app.control.calls('courier_deliver')).toHaveLength(0);

    // Four digits pass the length check, so this message is about the code itself. The field must
    // come back empty, ready for the next try.
    await job.deliverWith('0000');
    await expect(page.getByText('Teslimat kodu yanlış.')).toBeVisible();
    await expect(job.codeField).toHaveValue('');

    await job.deliverWith('4321');
    await toast(page, 'Teslim edildi');
    // With no other job left the courier lands on the list; the next test covers the case where
    // one remains.
    await expect(page).toHaveURL(`${app.url}/kurye`);

    // The delivered job, opened again, is closed.
    await page.goto(`${app.url}/kurye/is/${o.id}`);
    await expect(page.getByText('Bu iş kapandı')).toBeVisible();
    await expect(page.getByText('Bu işi teslim ettin.')).toBeVisible();
  });

  test('a delivery with a second job moves on to it', async ({ page, app, context, courier }) => {
    await grantPosition(context);
    const first = await courier.assignedOrder();
    // Assigned before the first job is opened, so it is already waiting when that delivery ends.
    const second = await courier.assignedOrder();
    const job = await courier.openJob(first);
    await job.toDoor();
    await job.deliverWith('4321');
    await expect(page).toHaveURL(`${app.url}/kurye/is/${second.id}`);
  });

  test('a leave-at-door order is left without a code', async ({ page, app, context, courier }) => {
    await grantPosition(context);
    const o = await courier.assignedOrder({ leaveAtDoor: true });
    const job = await courier.openJob(o);
    await job.pickUp();
    await expect(page.getByRole('button', { name: 'Kapıdayım' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Kapıya bıraktım' })).toBeVisible();
    // An absence check passes at once on a page that has not drawn yet. The two button checks
    // above make sure the screen is there first.
    await expect(page.getByRole('textbox', { name: 'Teslimat kodu' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Kapıya bıraktım' }).click();
    await toast(page, 'Teslim edildi');
    // Takes the first recorded call. If there is none, the optional access below yields undefined
    // and the match fails with a readable message.
    const [deliver] = await app.control.calls('courier_deliver');
    expect(deliver?.params).toMatchObject({ p_order: o.id, p_code: '' });
  });

  test('an unreachable customer: the wait, then a failed delivery', async ({ page, app, context, courier }) => {
    await grantPosition(context);
    const o = await courier.assignedOrder();
    const job = await courier.openJob(o);
    await job.toDoor();
    const ask = await job.cannotReach();
    // The countdown's first reading lasts a second or two, which the toast check on a loaded machine can outlast:
    // note the first m:ss text that appears from the start on.
    await page.evaluate(() => {
      // The window carries the value from this evaluation to the later one that reads it.
      const w = window as unknown as { ovFirstWait?: string };
      // Elements that already read like m:ss before the wait starts, such as a time of day, are
      // remembered so they are not taken for the countdown.
      const there = new Set(Array.from(document.querySelectorAll('*')).filter((e) => /^\d{1,2}:\d\d$/.test(e.textContent ?? '')));
      const seen = new MutationObserver(() => {
        // Only an element without child elements counts, because a wrapper around the countdown
        // has the same textContent.
        const shown = Array.from(document.querySelectorAll('*')).find((e) => !there.has(e) && e.children.length === 0 && /^\d{1,2}:\d\d$/.test(e.textContent ?? ''));
        if (!shown) return;
        w.ovFirstWait = shown.textContent ?? '';
        // Stops at the first reading; otherwise later ticks would overwrite it.
        seen.disconnect();
      });
      // characterData is needed beside childList, since a text node can change in place without
      // any node being added.
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The observer has to be in place before this call, or the first reading could pass unseen.
    await job.startWait(ask);
    await expect(page.getByText(/^\d{1,2}:\d\d$/)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { ovFirstWait?: string }).ovFirstWait)).toMatch(/^(10:00|9:59)$/);
    await expect(page.getByText('Bekleniyor', { exact: true })).toBeVisible();
    // Matches 9:50 to 9:59, so a countdown stuck at 10:00 fails here.
    await expect(page.getByText(/^9:5\d$/)).toBeVisible({ timeout: 4000 });

    // 600 000 ms is the full ten minutes; the extra 500 puts the clock just past the end. The
    // reload drops what the page held in memory, so 0:00 has to be worked out afresh.
    await app.control.clock({ advanceMs: 600_500 });
    await page.reload();
    await expect(page.getByText('0:00', { exact: true })).toBeVisible();
    await expect(page.getByText('Süre doldu', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Teslim edilemedi' }).click();
    await job.confirmFailed();
    await expect(page).toHaveURL(`${app.url}/kurye`);
  });

  test('releasing a job asks for a reason', async ({ page, app, courier }) => {
    const o = await courier.assignedOrder();
    const job = await courier.openJob(o);
    await job.release('İşletmede çok bekledim');
    await expect(page).toHaveURL(`${app.url}/kurye`);
    const [release] = await app.control.calls('courier_release');
    expect(release?.params).toMatchObject({ p_order: o.id, p_reason: 'İşletmede çok bekledim' });
  });

  test('the customer chat', async ({ page, app, courier }) => {
    const o = await courier.assignedOrder();
    await courier.openJob(o);
    // The first customer message of a job raises no toast; the page must know it before the next.
    await app.control.post('chat', { order: o.id, text: 'Merhaba' });
    await expect(page.getByRole('button', { name: 'Müşteriye mesaj yaz (1 yeni)' })).toBeVisible();
    await app.control.post('chat', { order: o.id, text: 'Zil bozuk' });
    await toast(page, 'Müşteri: Zil bozuk');

    // Matched by its beginning, because the name ends in the number of unread messages.
    await page.getByRole('button', { name: /^Müşteriye mesaj yaz/ }).click();
    const chat = page.getByRole('dialog', { name: 'Müşteri: Mert Demir' });
    await expect(chat).toBeVisible();
    // Opening the chat reports it as seen in the background, so the call is polled for.
    await expect.poll(async () => (await app.control.calls('order_chat_seen')).length).toBeGreaterThan(0);

    await chat.getByRole('textbox', { name: 'Mesaj yaz' }).fill(' Geliyorum ');
    await chat.getByRole('button', { name: 'Gönder' }).click();
    // The spaces typed around the text must be gone, and comparing the whole list also rules out a
    // second send.
    await expect.poll(async () => (await app.control.calls('order_chat_send')).map((c) => c.params.p_text)).toEqual(['Geliyorum']);

    const evil = '<img src=x onerror=alert(1)>';
    await app.control.post('chat', { order: o.id, text: evil });
    await expect(chat.getByText(evil)).toBeVisible();
    // Had the message been inserted as markup, an image with this source would exist. The line
    // above shows that the same characters are drawn as text.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
  });

  test('closed screens: no job, and a job taken back by operations', async ({ page, app, courier }) => {
    await courier.open('/kurye/is');
    await expect(page.getByText('Şu an aktif işin yok')).toBeVisible();

    const o = await courier.assignedOrder();
    await page.goto(`${app.url}/kurye/is/${o.id}`);
    // The job must be open on screen before it is taken back. The page is not reloaded afterwards,
    // so it has to notice the change by itself.
    await expect(page.getByRole('button', { name: 'Teslim aldım' })).toBeVisible();
    await app.control.post('takeback', { order: o.id });
    await expect(page.getByText('Operasyon bu işi başka bir kuryeye verdi ya da havuza geri aldı.')).toBeVisible();
    await expect(page.getByText('Bu iş kapandı')).toBeVisible();
  });
});
