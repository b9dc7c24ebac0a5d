// What a hostile page or file can still try against the built app: framing it,
// and a document that is not what its name says.
import { DEMO_COURIER_PHONE } from './app-fixture.ts';
import { expect, pickFile, test, toast } from './courier-pages.ts';

test('a page named .jpg is refused on the documents page, and nothing is uploaded', async ({ page, app, courier }) => {
  // The refused file and the accepted one both go through this one required document, kimlik.
  await app.control.courier({ phone: DEMO_COURIER_PHONE, requiredDocs: ['kimlik'] } as never);
  const uploads: string[] = [];
  // The listener is attached before the page opens, so a function or storage request made while
  // loading would land in the list too.
  page.on('request', (r) => {
    if (r.url().includes('/functions/v1/') || r.url().includes('/storage/v1/')) uploads.push(r.url());
  });
  await courier.open('/kurye/profil/belgeler');
  await page.getByRole('button', { name: /^Kimlik kartı/ }).click();
  // Name and MIME type both claim a JPEG while the bytes are HTML, so nothing but a look at the
  // content can tell this file apart.
  await pickFile(page, 'Dosyalardan seç', { name: 'kimlik.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<!doctype html><script>alert(1)</script>') });
  await toast(page, 'Bu dosya türü yüklenemez.');
  // Checked after the refusal toast: an empty list read earlier would prove nothing, because the
  // app might not have handled the file yet.
  expect(uploads).toEqual([]);
  expect(await app.control.calls('courier_submit_doc')).toHaveLength(0);

  // A real picture under the same name goes through.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Name and type stay the same as in the refused pick, so the bytes alone account for the
  // different outcome.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
  await page.getByRole('button', { name: /^Kimlik kartı/ }).click();
  await pickFile(page, 'Dosyalardan seç', { name: 'kimlik.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await toast(page, 'Belge incelemeye gönderildi.');
});

test('another page cannot show the app in a frame', async ({ page, app }) => {
  const res = await page.request.get(`${app.url}/kurye`);
  // An exact match on the whole header, so adding any further directive to the policy fails this
  // line.
  expect(res.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(res.headers()['x-frame-options']).toBe('DENY');

  // A page of the backend's origin, which is another origin of the same site.
  await page.goto(`${app.backendUrl}/__nothing__`);
  // The wait starts before the iframe is inserted, otherwise a quick navigation could be over
  // before anyone listens. The filter skips the main frame.
  const loaded = page.waitForEvent('framenavigated', (f) => f !== page.mainFrame());
  await page.setContent(`<iframe title="app" src="${app.url}/kurye" width="390" height="600"></iframe>`);
  const frame = await loaded;
  // A refused frame shows the browser's error page in place of the app.
  await frame.waitForLoadState();
  // A script that cannot run in the refused frame counts as false as well, so just a frame holding
  // the app's root element fails here.
  expect(await frame.evaluate(() => document.getElementById('root') !== null).catch(() => false)).toBe(false);
});

test('a long plate on record does not push the home or the profile sideways', async ({ page, app, courier }) => {
  // 2 + 40 + 4 = 46 characters without a space, so the text has no ordinary place to wrap.
  await app.control.courier({ phone: DEMO_COURIER_PHONE, plate: `34${'ABCDEFGHIJ'.repeat(4)}1234` } as never);
  await courier.open();
  // Pixels of content beyond the visible width; 0 means nothing scrolls sideways.
  const wide = () => page.evaluate(() => document.scrollingElement!.scrollWidth - document.scrollingElement!.clientWidth);
  // The plate has to be in the document before measuring, or the width would be that of a page
  // without it.
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: /ABCDEFGHIJ/ })
      .first(),
  ).toBeAttached();
  expect(await wide()).toBe(0);
  await page.goto(`${app.url}/kurye/profil`);
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  expect(await wide()).toBe(0);
});

test('after "Gönder" or a quick reply the focus stays in the chat, and Escape closes it', async ({ page, app, courier }) => {
  await courier.openJob(await courier.assignedOrder());
  const openChat = page.getByRole('button', { name: /^Müşteriye mesaj yaz/ });
  const chat = page.getByRole('dialog', { name: /^Müşteri:/ });
  // False once focus falls back to the body, as happens when the focused element is removed.
  const focusInChat = () => chat.evaluate((d) => d.contains(document.activeElement));

  await openChat.click();
  await chat.getByRole('textbox', { name: 'Mesaj yaz' }).fill('Geliyorum');
  await chat.getByRole('button', { name: 'Gönder' }).click();
  // The count runs over the whole test: 1 here, 2 after the quick reply.
  await expect.poll(async () => (await app.control.calls('order_chat_send')).length).toBe(1);
  await expect(chat.getByRole('textbox', { name: 'Mesaj yaz' })).toHaveValue('');
  expect(await focusInChat()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(chat).toHaveCount(0);

  await openChat.click();
  await chat.getByRole('button', { name: 'Kapındayım.' }).click();
  await expect.poll(async () => (await app.control.calls('order_chat_send')).length).toBe(2);
  expect(await focusInChat()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(chat).toHaveCount(0);
});

test('a courier signs in with the number and the code typed in Arabic-Indic and full-width digits', async ({ page, app, courier }) => {
  await courier.openSignedOut();
  // A code may already exist for this number. Remembering it lets waitForOtp skip it and return
  // the one this sign-in asks for.
  const before = (await app.control.otp(DEMO_COURIER_PHONE))?.code;
  const phone = page.getByLabel('Cep telefonun');
  // Typed key by key, so the field has to convert and group the digits as they arrive: ٥٥٥٠٠٠٠٠٠١
  // becomes 555 000 00 01.
  await phone.pressSequentially('٥٥٥٠٠٠٠٠٠١');
  await expect(phone).toHaveValue('555 000 00 01');
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
  const code = await app.control.waitForOtp(DEMO_COURIER_PHONE, before ? { newerThan: before } : {});
  // 0xff10 is the full-width zero and the other digits follow in order, so 7 becomes 0xff17.
  const wide = [...code].map((d) => String.fromCharCode(0xff10 + Number(d))).join('');
  await page.getByLabel('Doğrulama kodu').pressSequentially(wide);
  await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeHidden({ timeout: 15_000 });
});
