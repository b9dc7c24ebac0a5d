// The demo courier's settings (offer sound, account deletion) and documents.
import type { Page, Request } from '@playwright/test';
import { DEMO_COURIER_PHONE } from './app-fixture.ts';
import type { AppWorld } from './app-fixture.ts';
import { expect, pickFile, test, toast } from './courier-pages.ts';
import { makeOrientedPhoto } from './media-photo.ts';

const PDF = { name: 'ehliyet.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') };

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  // The scan starts past the two-byte start marker and hops from segment to segment. The loop
  // bound keeps i + 8, the last byte a size read touches, inside the buffer. A position that does
  // not hold 0xff means the chain of segments is lost, and the answer is null.
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    const len = b.readUInt16BE(i + 2);
    // Frame headers use the markers 0xc0 to 0xcf, but 0xc4, 0xc8 and 0xcc in that range are not
    // frames: reading a Huffman table (0xc4) as one would return nonsense sizes.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) come the height at
      // i + 5 and the width at i + 7, in that order.
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // therefore puts the next marker at 20.
    i += 2 + len;
  }
  return null;
}

/** The istanbul calendar day `n` days from today, as YYYY-MM-DD. */
function dayFromToday(n: number): string {
  // Writing the time out in Istanbul's zone and parsing it back as local time makes the plain
  // getters below return Istanbul's date on a machine in any zone. At 22:30 UTC on 31 January it
  // is already 1 February there, so n = 1 gives 2 February.
  const ist = new Date(new Date().toLocaleString('en-US', { timeZone: 'Europe/Istanbul' }));
  ist.setDate(ist.getDate() + n);
  const p = (v: number) => String(v).padStart(2, '0');
  return `${ist.getFullYear()}-${p(ist.getMonth() + 1)}-${p(ist.getDate())}`;
}

/**
 * With the default list, kimlik is approved and ruhsat rejected, which leaves ehliyet as the one
 * document without a status. The first test's "1 belge eksik" depends on that.
 */
async function seedDocs(app: AppWorld, requiredDocs = ['kimlik', 'ehliyet', 'ruhsat']): Promise<void> {
  await app.control.courier({ phone: DEMO_COURIER_PHONE, requiredDocs } as never);
  await app.control.post('doc-status', { phone: DEMO_COURIER_PHONE, key: 'kimlik', status: 'onayli' });
  await app.control.post('doc-status', { phone: DEMO_COURIER_PHONE, key: 'ruhsat', status: 'red', note: 'Okunmuyor' });
}

/**
 * The pattern is anchored at the start only, so a row matches whatever follows the document's
 * name. Brackets and slashes are escaped because "(A1/A2/B)" would otherwise be read as a group
 * and the real brackets would not match. A name with other pattern characters needs them added
 * here.
 */
const docRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name.replace(/[()/]/g, '\\$&')}`) });

test.describe('documents', () => {
  test('states, the date sheet of a licence and the one the server asks for', async ({ page, app, courier }) => {
    await seedDocs(app);
    await courier.open('/kurye/profil/belgeler');
    await expect(page.getByRole('heading', { name: 'Belgelerim' })).toBeVisible();
    await expect(page.getByText('1 belge eksik', { exact: true })).toBeVisible();
    await expect(page.getByText('Onaylı', { exact: true })).toBeVisible();
    const rejected = page.getByText(/^Reddedildi, \d{1,2} \S+ \d{4}, Okunmuyor$/);
    await expect(rejected).toBeVisible();

    // The licence asks for its expiry day before sending.
    await docRow(page, 'Sürücü belgesi (A1/A2/B)').click();
    await pickFile(page, 'Dosyalardan seç', PDF);
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Belgenin geçerlilik bitiş tarihini seç.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Gönder' }).click();
    await expect(sheet.getByText('Geçerlilik bitiş tarihini seç.', { exact: true })).toBeVisible();
    // The refused press must stop in the sheet. Without this check, a submission that went out
    // without a day would only show up later as a wrong count.
    expect(await app.control.calls('courier_submit_doc')).toHaveLength(0);
    await sheet.getByRole('button', { name: 'Geçerlilik bitiş tarihi *' }).click();
    // No day is picked by hand: confirming the calendar takes the day it opens on, which the check
    // below expects to be 365 days from today.
    await page.getByRole('button', { name: 'Tamam' }).click();
    await sheet.getByRole('button', { name: 'Gönder' }).click();
    await toast(page, 'Belge incelemeye gönderildi.');
    const calls = await app.control.calls('courier_submit_doc');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.params).toMatchObject({ p_doc_key: 'ehliyet', p_expires_on: dayFromToday(365) });
    // The summary reads complete although ehliyet has only just gone to review and ruhsat is still
    // rejected, so neither state counts as missing.
    await expect(page.getByText('Belgelerin tamam', { exact: true })).toBeVisible();

    // The vehicle papers need no day here; the server asks for one.
    await docRow(page, 'Araç ruhsatı').click();
    // The same bytes go out under an upper-case extension, so the picker has to take that spelling
    // as well.
    await pickFile(page, 'Dosyalardan seç', { ...PDF, name: 'ruhsat.PDF' });
    await expect(page.getByRole('dialog').getByText('Bu belgenin son geçerlilik tarihini gir.')).toBeVisible();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Geçerlilik bitiş tarihi *' })).toBeVisible();
  });

  test('a camera photo is sent at most 2400 px wide', async ({ page, app, courier }) => {
    await seedDocs(app, ['kimlik', 'src_kurye']);
    await courier.open('/kurye/profil/belgeler');
    const uploads: Request[] = [];
    // Playwright reports requests only from the moment a listener is attached, so this stands
    // before the photo is picked.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/storage/v1/object/upload/sign/')) uploads.push(r);
    });
    await docRow(page, 'SRC kurye belgesi').click();
    // The width is brought from 4000 to 2400, a factor of 0.6, and 3000 × 0.6 gives the 1800
    // expected below. Orientation 1 is upright, so width and height do not swap.
    const photo = makeOrientedPhoto({ width: 4000, height: 3000, orientation: 1, noiseBlock: 0 });
    await pickFile(page, 'Fotoğrafını çek', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await toast(page, 'Belge incelemeye gönderildi.');
    expect(uploads).toHaveLength(1);
    const size = jpegSize(uploads[0]!.postDataBuffer()!);
    expect(size).toEqual({ width: 2400, height: 1800 });
    expect((await app.control.calls('courier_submit_doc'))[0]?.params).toMatchObject({ p_doc_key: 'src_kurye' });
  });

  test('while one document is being sent, a tap on another row opens nothing', async ({ page, app, courier }) => {
    await seedDocs(app, ['src_kurye', 'vergi_levhasi_kurye']);
    await courier.open('/kurye/profil/belgeler');
    // The held answer keeps the first document in flight long enough for the tap on the second row
    // to fall inside the send.
    await app.control.fail({ procedure: 'courier_submit_doc', delayMs: 1500 });
    await docRow(page, 'SRC kurye belgesi').click();
    await pickFile(page, 'Dosyalardan seç', PDF);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await docRow(page, 'Vergi levhası (esnaf kurye)').click();
    await toast(page, 'Belge incelemeye gönderildi.');
    // Looked at again after the toast, because a tap that was merely queued would open its sheet
    // once the send is over.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await app.control.calls('courier_submit_doc')).toHaveLength(1);
  });

  test('a courier who is not approved is sent back to the profile, which has no documents row', async ({ page, app, courier }) => {
    await app.control.courier({ phone: DEMO_COURIER_PHONE, status: 'basvuru' });
    await courier.open('/kurye/profil/belgeler');
    await expect(page).toHaveURL(`${app.url}/kurye/profil`);
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^İşletmelerim/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Belgelerim/ })).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('the offer sound off disables the test and reads on the profile, also after a reload', async ({ page, app, courier }) => {
    await courier.open('/kurye/profil/ayarlar');
    const sound = page.getByRole('switch', { name: 'Teklif sesi' });
    await expect(sound).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Sesi dene' })).toBeEnabled();
    await sound.click();
    await expect(sound).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('button', { name: 'Sesi dene' })).toBeDisabled();

    // A full page load drops whatever the settings page held in memory, so the text can only come
    // from a stored choice.
    await page.goto(`${app.url}/kurye/profil`);
    await expect(page.getByText('Teklif sesi kapalı, bildirimler, hesap', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByText('Teklif sesi kapalı, bildirimler, hesap', { exact: true })).toBeVisible();
  });

  test('deleting the account asks once, calls once and signs out', async ({ page, app, courier }) => {
    await courier.open('/kurye/profil/ayarlar');
    await page.getByRole('button', { name: /^Hesabımı sil/ }).click();
    await expect(page.getByRole('heading', { name: 'Hesabın silinsin mi?' })).toBeVisible();
    await expect(page.getByText(/Kurye kaydın da kapanır\.$/)).toBeVisible();
    // The delay keeps the first call open while the second click of the double click lands. With
    // an instant answer the page could be gone before that click, and the single call would prove
    // nothing.
    await app.control.fail({ procedure: 'delete_account', delayMs: 600 });
    await page.getByRole('button', { name: 'Hesabı sil' }).dblclick();
    await toast(page, 'Hesabın silindi');
    await expect(page.getByText('Kurye girişi').first()).toBeVisible();
    expect(await app.control.calls('delete_account')).toHaveLength(1);
  });
});
