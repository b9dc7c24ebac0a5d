// The signed-out first load of the courier app: builds it, opens it in headless
// Chromium against the local backend, and adds up the gzipped size of every
// script fetched until the phone sign-in step is on screen. Scripts loaded
// later (crash reports, push) are listed apart. Not a test: it prints figures,
// and exits 1 when the first load is over the limit.
//
//   npm run bench:bundle
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startLocalBackend } from '@orvane/local-backend';
import { BACKEND_PLACEHOLDER, buildCourierApp } from '../e2e/app-build.ts';
import { serveApp } from '../e2e/app-server.ts';
import { chromiumPath } from '../e2e/chromium-path.ts';

const LIMIT_KB = 150;

const kb = (n: number) => (n / 1024).toFixed(1);

const dir = mkdtempSync(join(tmpdir(), 'ov-bench-bundle-'));
const backend = await startLocalBackend({ port: 0, control: true });
try {
  // A crash-report address that goes nowhere, so its lazy client is part of the picture.
  await buildCourierApp(dir, { ORVANE_SENTRY_DSN_KURYE: 'http://key@127.0.0.1:9/1' });
  const server = await serveApp(dir, { replace: { [BACKEND_PLACEHOLDER]: backend.url } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
    await page.goto(`${server.url}/kurye`);
    await page.getByRole('heading', { name: 'Kurye girişi' }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    // Scripts requested before the first contentful paint make the first load; the rest came after it.
    const timing = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }));
      return { fcp, scripts };
    });
    const sizeOf = (p: string) => gzipSync(readFileSync(join(dir, p))).length;
    let first = 0;
    let later = 0;
    for (const s of timing.scripts) {
      const size = sizeOf(s.path);
      const early = s.start < timing.fcp;
      if (early) first += size;
      else later += size;
      console.log(`${early ? 'first' : 'later'}  ${kb(size).padStart(7)} KB  ${s.path}`);
    }
    console.log(`\nsigned-out first load: ${kb(first)} KB of gzipped JavaScript (limit ${LIMIT_KB} KB)`);
    console.log(`loaded after the first paint: ${kb(later)} KB`);
    if (first > LIMIT_KB * 1024) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
