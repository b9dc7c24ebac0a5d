/*
 * Checks that what the page stores can be read again by later page loads, while the raw IndexedDB
 * records reveal neither the text nor the key. Tests reach the page through `call`, which runs one
 * method of its global `ovSecure` object in the browser and carries the result back. `open` loads
 * a new document over the same browser storage, so a value read after it comes from storage and
 * not from memory. The later tests put preferences, session storage and the backend client through
 * the same cycle of write, open and read.
 */
import { expect, test, type Page } from '@playwright/test';
import { servePage, type PageServer } from './page-server.ts';
import type { SecureStorePageApi } from './secure-store-page/main.ts';

// Real Chromium storage: IndexedDB holding a CryptoKey, WebCrypto AES-GCM and
// localStorage, each page load a new store instance as each app start is.
// Every test runs in a fresh browser context, so it starts with empty storage.
// One build serves the file: its tests run in order in one worker, and a
// failure does not skip the rest.
test.describe.configure({ mode: 'default' });

let site: PageServer;

test.beforeAll(async () => {
  // Called inside the hook, this raises the hook's own limit to two minutes, since serving the
  // page includes building it.
  test.setTimeout(120_000);
  site = await servePage('secure-store-page');
});

test.afterAll(async () => {
  // The declared type hides that `site` is unset when the start failed; `?.` keeps this hook from
  // failing on top of that.
  await site?.close();
});

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${site.url}/${query}`);
  // The page sets this mark in its last statement, after `ovSecure` exists, so a call cannot come
  // too early. "attached" is enough because a body without content does not count as visible.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

type Api = SecureStorePageApi;

/**
 * The inner function is serialised and run in the page, so it cannot close over `name` and `args`;
 * they travel as its argument and must be serialisable. K ties the argument and result types to
 * the method named.
 */
function call<K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
  return page.evaluate(({ name, args }) => (globalThis as unknown as { ovSecure: Record<string, (...a: unknown[]) => unknown> }).ovSecure[name]!(...args), {
    name,
    args: args as unknown[],
  }) as Promise<Awaited<ReturnType<Api[K]>>>;
}

/**
 * `expires_at` is in seconds, hence the division by 1000, and lies a day ahead (86,400 s). The
 * client can then use the token as it is, without a refresh from a server it cannot reach.
 */
const SESSION = JSON.stringify({
  access_token: 'eyJhbGciOi.gizli-erisim-anahtari',
  refresh_token: 'yenileme-9f2c71',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 86_400,
  user: { id: '4f0c2a1e-0000-4000-8000-000000000001', aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
});

/**
 * The cases cover letters outside ASCII, an emoji that takes two UTF-16 units, a value of 200,000
 * characters, and the empty string, which must come back as '' and not as the null of a missing
 * key.
 */
const values: [string, string][] = [
  ['sb-orvane-kurye', SESSION],
  ['sb-orvane-kurye.supabase.auth.token-code-verifier', 'dogrulayici-7c1e'],
  ['turkce', 'İstanbul şoför çğüöış ÇĞÜÖİŞ 🚚'],
  ['bos', ''],
  ['buyuk', 'x'.repeat(200_000)],
];

test('written values read back after a reload, and readAll lists exactly them', async ({ page }) => {
  await open(page);
  for (const [k, v] of values) await call(page, 'write', k, v);
  await call(page, 'write', 'sb-orvane-kurye.gecici', 'silinecek');
  await call(page, 'remove', 'sb-orvane-kurye.gecici');

  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // The second argument of expect names the key in the failure message, as the loop would
  // otherwise not tell which value broke.
  for (const [k, v] of values) expect(await call(page, 'read', k), k).toBe(v);
  expect(await call(page, 'read', 'sb-orvane-kurye.gecici')).toBeNull();
  expect(await call(page, 'readAll')).toEqual(Object.fromEntries(values));
  // Compares the raw records too, so the removed key must be gone from the database and not merely
  // filtered out by the store. Both sides are sorted because order is not under test.
  expect((await call(page, 'rawValues')).map((r) => r.key).sort()).toEqual(values.map(([k]) => k).sort());
});

test('a delete holds across a reload, and an overwrite leaves only the new value', async ({ page }) => {
  await open(page);
  await call(page, 'write', 'sb-orvane-kurye', 'eski');
  await call(page, 'write', 'sb-orvane-kurye.user', 'kalir');
  // Loading anew here makes the remove and the overwrite act on records that an earlier store
  // instance wrote.
  await open(page);
  await call(page, 'remove', 'sb-orvane-kurye');
  await call(page, 'write', 'sb-orvane-kurye.user', 'yeni');

  await open(page);
  expect(await call(page, 'read', 'sb-orvane-kurye')).toBeNull();
  expect(await call(page, 'readAll')).toEqual({ 'sb-orvane-kurye.user': 'yeni' });
  expect((await call(page, 'rawValues')).map((r) => r.key)).toEqual(['sb-orvane-kurye.user']);
});

test('IndexedDB holds only sealed values and a key whose material cannot be read out', async ({ page }) => {
  await open(page);
  const secret = 'gizli-erisim-anahtari';
  await call(page, 'write', 'sb-orvane-kurye', SESSION);
  await call(page, 'write', 'ikinci', SESSION);

  const records = await call(page, 'rawValues');
  expect(records).toHaveLength(2);
  // Text can lie in a buffer in either encoding: "gi" is 67 69 in UTF-8 but 67 00 69 00 in
  // UTF-16LE, so a search for one would miss the other.
  const encodings = [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le')];
  for (const record of records) {
    // JSON shows an ArrayBuffer as {}, so this check catches only plain text fields; the byte
    // search below covers the binary ones.
    expect(record.json).not.toContain(secret);
    expect(Object.keys(record.binary).length).toBeGreaterThan(0);
    // Each field must be binary, so a record that carried even one readable string or number
    // beside the sealed bytes would fail.
    for (const field of record.fields) expect(record.binary[field], `${record.key}.${field} is bytes`).toBeDefined();
    for (const b of Object.values(record.binary)) {
      for (const plain of encodings) expect(Buffer.from(b).includes(plain)).toBe(false);
    }
  }
  // The same text under two names seals to different bytes: a fresh IV each time.
  const [a, b] = records.map((r) => JSON.stringify(r.binary));
  expect(a).not.toBe(b);

  const keys = await call(page, 'rawKeys');
  // The page tries to export the key as raw and as jwk, and `exportable` stays false only if both
  // are refused. The usages may hold more than the two named, but a second key record would fail
  // the comparison.
  expect(keys).toEqual([
    {
      id: 'aes-gcm',
      isCryptoKey: true,
      extractable: false,
      algorithm: { name: 'AES-GCM', length: 256 },
      usages: expect.arrayContaining(['encrypt', 'decrypt']),
      exportable: false,
    },
  ]);
});

test('two tabs racing for the first key end up sharing one key, and neither loses its value', async ({ page, context }) => {
  const other = await context.newPage();
  // With the hold, each tab stops inside generateKey until its own release(), which fixes the
  // overlap that would otherwise depend on timing.
  await Promise.all([open(page, '?hold-keys'), open(other, '?hold-keys')]);
  await call(page, 'startWrite', 'sekme-a', 'A değeri');
  await call(other, 'startWrite', 'sekme-b', 'B değeri');
  // Both have looked for a stored key, found none and are about to make their own.
  await expect.poll(async () => [await call(page, 'keyRequests'), await call(other, 'keyRequests')]).toEqual([1, 1]);
  await Promise.all([call(page, 'release'), call(other, 'release')]);
  expect(await call(page, 'settled')).toBe('ok');
  expect(await call(other, 'settled')).toBe('ok');

  expect((await call(page, 'rawKeys')).map((k) => k.id)).toEqual(['aes-gcm']);
  // Reopened without the hold, each tab must open both values. One sealed under a key that lost
  // the race could not be decrypted with the single key that remains.
  for (const tab of [page, other]) {
    await open(tab);
    expect(await call(tab, 'readAll')).toEqual({ 'sekme-a': 'A değeri', 'sekme-b': 'B değeri' });
  }
});

test('preferences survive a reload and the probe leaves nothing behind', async ({ page }) => {
  await open(page);
  expect(await call(page, 'prefsSet', 'orvane.tema', 'koyu')).toBe(true);
  expect(await call(page, 'prefsSet', 'orvane.dil', 'tr')).toBe(true);
  expect(await call(page, 'prefsSet', 'orvane.gecici', '1')).toBe(true);
  expect(await call(page, 'prefsRemove', 'orvane.gecici')).toBe(true);

  await open(page);
  expect(await call(page, 'prefsGet', 'orvane.tema')).toBe('koyu');
  expect(await call(page, 'prefsGet', 'orvane.gecici')).toBeNull();
  // The full list is compared, so a key left over from testing the storage would show up here
  // beside the two real ones.
  expect((await call(page, 'prefsKeys')).sort()).toEqual(['orvane.dil', 'orvane.tema']);
});

test('the backend client session lives in the secure store across reloads, and a fresh install wipes it once', async ({ page }) => {
  await open(page);
  // Left by an earlier installation: the first start must not restore it.
  await call(page, 'sessionSet', 'sb-orvane-kurye', 'onceki-kurulum');
  await call(page, 'sessionSet', 'sb-orvane-kurye-code-verifier', 'onceki-dogrulayici');
  await call(page, 'write', 'baska-anahtar', 'dokunulmaz');
  await open(page);
  // The first wipe clears the session and its verifier but must leave an entry under an unrelated
  // name alone.
  await call(page, 'wipeIfFresh');
  expect(await call(page, 'sessionGet', 'sb-orvane-kurye')).toBeNull();
  expect(await call(page, 'readAll')).toEqual({ 'baska-anahtar': 'dokunulmaz' });

  await call(page, 'sessionSet', 'sb-orvane-kurye', SESSION);
  await call(page, 'sessionSet', 'sb-orvane-kurye-code-verifier', 'dogrulayici');
  // Two further starts show that the wipe is not repeated: the session written after it has to
  // survive both.
  for (let start = 0; start < 2; start++) {
    await open(page);
    await call(page, 'wipeIfFresh');
    expect(await call(page, 'sessionGet', 'sb-orvane-kurye')).toBe(SESSION);
    expect(await call(page, 'sessionGet', 'sb-orvane-kurye-code-verifier')).toBe('dogrulayici');
  }
  // Session storage keeps the verifier under another name than the one it was set with, so reading
  // the store directly pins down that mapping.
  expect(await call(page, 'read', 'sb-orvane-kurye.supabase.auth.token-code-verifier')).toBe('dogrulayici');
  expect((await call(page, 'rawValues')).some((r) => r.json.includes('gizli-erisim-anahtari'))).toBe(false);

  await call(page, 'sessionRemove', 'sb-orvane-kurye');
  await open(page);
  expect(await call(page, 'sessionGet', 'sb-orvane-kurye')).toBeNull();
});

test('a new backend client after a reload restores the stored session, and its sign-out removes it for good', async ({ page }) => {
  // Signing out sends a logout request even for the local scope. Answering it here with 204 lets
  // the client finish without an error, which `clientSignOut` reports as null.
  await page.route('**/auth/v1/logout**', (route) => route.fulfill({ status: 204 }));
  await open(page);
  await call(page, 'sessionSet', 'sb-orvane-kurye', SESSION);

  await open(page);
  expect(await call(page, 'clientAccessToken')).toBe('eyJhbGciOi.gizli-erisim-anahtari');
  expect(await call(page, 'clientSignOut')).toBeNull();

  await open(page);
  expect(await call(page, 'clientAccessToken')).toBeNull();
  expect(await call(page, 'readAll')).toEqual({});
});
