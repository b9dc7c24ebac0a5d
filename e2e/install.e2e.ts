// The built app as something to install: the manifest the page links, its
// icons, the favicon and the notifications' badge, and Chromium's own
// installability check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type APIResponse, type Page } from '@playwright/test';
import { expect, test } from './app-fixture.ts';
import { chromiumPath } from './chromium-path.ts';

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  lang: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

/** Width and height of a PNG, from its header; null when the bytes are no PNG. */
function pngSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 24 || b.subarray(0, 8).toString('latin1') !== '\x89PNG\r\n\x1a\n' || b.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

async function linked(page: Page, rel: string): Promise<string> {
  const href = await page.locator(`link[rel="${rel}"]`).getAttribute('href');
  expect(href, `a <link rel="${rel}">`).not.toBeNull();
  return new URL(href!, page.url()).href;
}

async function fetched(page: Page, url: string): Promise<APIResponse> {
  const res = await page.request.get(url);
  expect([url, res.status()]).toEqual([url, 200]);
  return res;
}

test('the page links a manifest of a standalone portrait app whose icons load as PNGs of their sizes', async ({ page, app }) => {
  await page.goto(`${app.url}/kurye`);
  const res = await fetched(page, await linked(page, 'manifest'));
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json\b/);
  const manifest = (await res.json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Orvane Kurye', start_url: '/kurye', display: 'standalone', orientation: 'portrait', lang: 'tr' });
  expect(manifest.short_name.length).toBeGreaterThan(0);
  expect('/kurye/is/1'.startsWith(manifest.scope) && '/kurye'.startsWith(manifest.scope)).toBe(true);

  const sizes: string[] = [];
  for (const icon of manifest.icons) {
    const body = await (await fetched(page, new URL(icon.src, res.url()).href)).body();
    const size = pngSize(body);
    expect(size, icon.src).not.toBeNull();
    expect(`${size!.width}x${size!.height}`).toBe(icon.sizes);
    sizes.push(`${icon.sizes} ${icon.purpose ?? 'any'}`);
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  const apple = await (await fetched(page, await linked(page, 'apple-touch-icon'))).body();
  expect(pngSize(apple)).toEqual({ width: 180, height: 180 });
});

test('the favicon and the notifications badge load', async ({ page, app }) => {
  await page.goto(`${app.url}/kurye`);
  const icon = await fetched(page, await linked(page, 'icon'));
  expect(icon.url()).toBe(`${app.url}/favicon.ico`);
  const ico = await icon.body();
  // An icon directory of type 1 holding at least one image.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4) > 0]).toEqual([0, 1, true]);

  const badge = await (await fetched(page, `${app.url}/icons/ic_stat_kurye.png`)).body();
  expect(pngSize(badge)).toEqual({ width: 96, height: 96 });
});

// A browser profile of its own: Chromium offers no install in an off-the-record
// context, which is what every test context is.
test('Chromium finds nothing that keeps the app from being installed', async ({ app }, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'ov-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: testInfo.project.use.viewport ?? { width: 390, height: 844 },
    locale: 'tr-TR',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${app.url}/kurye`);
    await expect(page.locator('#root')).not.toBeEmpty();
    const cdp = await context.newCDPSession(page);
    // The check looks at the manifest and its icons as the browser fetched them; until then it may list what it still misses.
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }).installabilityErrors.map((e) => e.errorId), {
        timeout: 15_000,
      })
      .toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
