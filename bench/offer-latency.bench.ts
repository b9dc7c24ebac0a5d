// Times, in headless Chromium against the local backend on loopback, how long
// a new order takes from its broadcast on "pool" to the offer on screen and
// to its ring starting. Not a test: it prints the medians of several runs.
// Floor ≈ 180 ms: the 150 ms reload debounce, two round trips and one render.
//
//   npx tsx bench/offer-latency.bench.ts      (RUNS=15 for more rounds)
import { chromium } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { startLocalBackend } from '@orvane/local-backend';
import { BACKEND_PLACEHOLDER, ensureAppBuild } from '../e2e/app-build.ts';
import { serveApp } from '../e2e/app-server.ts';
import { ControlClient } from '../e2e/control-client.ts';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { median, signInDemoCourier } from './bench-kit.ts';

const RUNS = Math.max(3, Number(process.env['RUNS'] ?? 9) || 9);
process.env['OV_E2E_RUN'] ??= `bench-${randomUUID()}`;

const dist = await ensureAppBuild();
const backend = await startLocalBackend({ port: 0, control: true });
const server = await serveApp(dist, { replace: { [BACKEND_PLACEHOLDER]: backend.url } });
const control = new ControlClient(backend.url);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
});
try {
  await control.reset();
  await control.post('pool/empty', {});
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation({ latitude: 40.99, longitude: 29.03, accuracy: 8 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('orvane.device.kurye.kurye.hosgeldin.v1', 'true');
    const w = window as unknown as { __ring: number[]; __shown: Map<string, number> };
    w.__ring = [];
    w.__shown = new Map();
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__ring.push(Date.now());
      return start.apply(this, args);
    };
    // The offer view is a dialog labelled with the venue: note when each label first shows.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[role="dialog"][aria-label]'))) {
        const label = el.getAttribute('aria-label') ?? '';
        if (!w.__shown.has(label)) w.__shown.set(label, Date.now());
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });

  await page.goto(`${server.url}/kurye`);
  await signInDemoCourier(page, control);
  await page.getByRole('button', { name: 'Çevrimiçi ol' }).click();
  await page.getByText('İş bekliyorsun').waitFor();
  // The offer sound is fetched and decoded on its first play; one warm-up order pays for that.
  const shown: number[] = [];
  const rung: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await page.evaluate(() => ((window as unknown as { __ring: number[] }).__ring.length = 0));
    const sent = Date.now();
    const order = await control.createOrder({});
    await page.locator('[role="dialog"][aria-label]').first().waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => (window as unknown as { __ring: number[] }).__ring.length > 0, undefined, { timeout: 10_000 });
    const t = await page.evaluate(() => {
      const w = window as unknown as { __ring: number[]; __shown: Map<string, number> };
      return { ring: w.__ring[0]!, shown: Math.min(...w.__shown.values()) };
    });
    if (i > 0) {
      shown.push(t.shown - sent);
      rung.push(t.ring - sent);
    }
    // Take the order off the pool and wait for the offer to go before the next round.
    await control.post('cancel', { order: order.id });
    await page.locator('[role="dialog"][aria-label]').first().waitFor({ state: 'detached', timeout: 10_000 });
    await page.evaluate(() => (window as unknown as { __shown: Map<string, number> }).__shown.clear());
  }
  console.log(`offer latency over ${RUNS} runs (order created → on screen / ring started):`);
  console.log(`  on screen  median ${median(shown).toFixed(0)} ms  (min ${Math.min(...shown).toFixed(0)}, max ${Math.max(...shown).toFixed(0)})`);
  console.log(`  ring       median ${median(rung).toFixed(0)} ms  (min ${Math.min(...rung).toFixed(0)}, max ${Math.max(...rung).toFixed(0)})`);
  console.log('  goal ≤ 220 ms on loopback; floor ≈ 180 ms');
} finally {
  await browser.close();
  await server.close();
  await backend.stop();
}
