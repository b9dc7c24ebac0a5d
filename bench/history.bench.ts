// Times, in headless Chromium against the local backend on loopback, the
// history page of a courier with 1,000 and with 10,000 deliveries in the last
// month: how long "Son 30 gün" takes to show after its tap, what the page then
// holds, and how long an offer takes from its broadcast to its ring while that
// list is on screen. Not a test: it prints medians of several rounds, and
// exits non-zero when the goals at 1,000 deliveries are missed (100 ms to
// show, 220 ms to ring).
//
//   npm run bench:history      (RUNS=15 for more rounds; SIZES=1000,5000 for other sizes)
import { chromium, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { startLocalBackend } from '@orvane/local-backend';
import { BACKEND_PLACEHOLDER, ensureAppBuild } from '../e2e/app-build.ts';
import { serveApp } from '../e2e/app-server.ts';
import { ControlClient } from '../e2e/control-client.ts';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { median, signInDemoCourier } from './bench-kit.ts';

const RUNS = Math.max(3, Number(process.env['RUNS'] ?? 7) || 7);
const SIZES = (process.env['SIZES'] ?? '1000,10000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const PHONE = '+905550000001';
const SHOW_GOAL_MS = 100;
const RING_GOAL_MS = 220;
process.env['OV_E2E_RUN'] ??= `bench-${randomUUID()}`;

/** `count` deliveries spread over the last 28 days, newest first, every twentieth not delivered. */
function month(count: number): Record<string, unknown>[] {
  const span = 28 * 24 - 0.1;
  return Array.from({ length: count }, (_, i) => ({
    hoursAgo: 0.05 + (span * i) / count,
    minutes: 10 + (i % 35),
    km: 1 + (i % 9) * 0.4,
    status: i % 20 === 7 ? 'edilemedi' : 'teslim',
    venue: `Mekan ${i % 40}`,
    mahalle: 'Yenişehir',
    no: String(100_000 + i),
  }));
}

/** The number under "Teslimat" on the page, or -1. */
async function deliveredFigure(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.querySelector('[role="group"][aria-label^="Teslimat, "]');
    const n = Number((el?.getAttribute('aria-label') ?? '').slice('Teslimat, '.length));
    return Number.isFinite(n) ? n : -1;
  });
}

/** Taps a range and answers the milliseconds until the page has drawn a frame whose "Teslimat" lies in [min, max]. */
async function tapRange(page: Page, label: string, min: number, max = Number.MAX_SAFE_INTEGER): Promise<number> {
  return page.evaluate(
    ([label, min, max]) => {
      const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === label);
      if (button === undefined) throw new Error(`no "${label}" button`);
      const shown = () => {
        const el = document.querySelector('[role="group"][aria-label^="Teslimat, "]');
        const n = Number((el?.getAttribute('aria-label') ?? '').slice('Teslimat, '.length));
        return n >= min && n <= max;
      };
      return new Promise<number>((resolve) => {
        const t0 = performance.now();
        button.click();
        const wait = () => {
          if (!shown()) {
            requestAnimationFrame(wait);
            return;
          }
          // The frame that shows it: after the next animation frame's paint.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        };
        wait();
      });
    },
    [label, min, max] as const,
  );
}

const dist = await ensureAppBuild();
const backend = await startLocalBackend({ port: 0, control: true });
const server = await serveApp(dist, { replace: { [BACKEND_PLACEHOLDER]: backend.url } });
const control = new ControlClient(backend.url);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'],
});
const missed: string[] = [];
try {
  for (const size of SIZES) {
    await control.reset();
    await control.post('pool/empty', {});
    await control.post('history', { phone: PHONE, deliveries: month(size) });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await context.setGeolocation({ latitude: 40.99, longitude: 29.03, accuracy: 8 });
    const page = await context.newPage();
    // What each history read costs on the wire (uncompressed), by the days it asked for.
    const reads: { days: number; bytes: number }[] = [];
    page.on('response', (res) => {
      if (!res.url().endsWith('/rpc/courier_history')) return;
      const days = Number((JSON.parse(res.request().postData() ?? '{}') as { p_days?: number }).p_days ?? 0);
      void res.body().then(
        (b) => reads.push({ days, bytes: b.length }),
        () => undefined,
      );
    });
    // tsx keeps function names with a helper the page lacks; the timing code below names its steps.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(() => {
      localStorage.setItem('orvane.device.kurye.kurye.hosgeldin.v1', 'true');
      const w = window as unknown as { __ring: number[] };
      w.__ring = [];
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
        w.__ring.push(Date.now());
        return start.apply(this, args);
      };
    });

    await page.goto(`${server.url}/kurye`);
    await signInDemoCourier(page, control);
    await page.getByRole('button', { name: 'Çevrimiçi ol' }).click();
    await page.getByText('İş bekliyorsun').waitFor();
    // The offer sound is fetched and decoded on its first play; one order on the home pays for that.
    const warm = await control.createOrder({});
    await page.waitForFunction(() => (window as unknown as { __ring: number[] }).__ring.length > 0, undefined, { timeout: 10_000 });
    await control.post('cancel', { order: warm.id });
    await page.getByRole('button', { name: 'Ana sayfa', exact: true }).waitFor({ timeout: 10_000 });

    await page.getByRole('button', { name: 'İşler', exact: true }).click();
    await page.getByRole('radio', { name: /Götürülen/ }).click();
    await page.locator('[role="group"][aria-label^="Teslimat, "]').waitFor();
    // The month has loaded once "Son 30 gün" counts every seeded delivery.
    const total = size - Math.floor((size + 12) / 20);
    const shows: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await tapRange(page, 'Bugün', 0, total - 1);
      const ms = await tapRange(page, 'Son 30 gün', total);
      if (i > 0) shows.push(ms);
    }
    const figure = await deliveredFigure(page);
    const held = await page.evaluate(() => ({
      elements: document.querySelectorAll('*').length,
      heap: (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
    }));

    const rings: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => ((window as unknown as { __ring: number[] }).__ring.length = 0));
      const sent = Date.now();
      const order = await control.createOrder({});
      await page.waitForFunction(() => (window as unknown as { __ring: number[] }).__ring.length > 0, undefined, { timeout: 10_000 });
      rings.push((await page.evaluate(() => (window as unknown as { __ring: number[] }).__ring[0]!)) - sent);
      // Off the pool again, and gone from the home tab's count, before the next round.
      await control.post('cancel', { order: order.id });
      await page.getByRole('button', { name: 'Ana sayfa', exact: true }).waitFor({ timeout: 10_000 });
    }
    await context.close();

    const show = median(shows);
    const ring = median(rings);
    console.log(`history of ${size} deliveries ("Teslimat, ${figure}" over "Son 30 gün"):`);
    console.log(`  "Son 30 gün" shown  median ${show.toFixed(0)} ms  (min ${Math.min(...shows).toFixed(0)}, max ${Math.max(...shows).toFixed(0)}) over ${RUNS} taps`);
    console.log(`  page then holds     ${held.elements} elements, ${(held.heap / 1_048_576).toFixed(1)} MB of JS heap`);
    const kb = (days: number) => {
      const sizes = reads.filter((r) => r.days === days).map((r) => r.bytes / 1024);
      return sizes.length === 0 ? 'none' : `${sizes.length} × ${median(sizes).toFixed(1)} KB`;
    };
    console.log(`  history reads       whole month ${kb(31)}, last day only ${kb(1)}`);
    console.log(
      `  offer ring          median ${ring.toFixed(0)} ms  (min ${Math.min(...rings).toFixed(0)}, max ${Math.max(...rings).toFixed(0)}) after the broadcast, with that list on screen`,
    );
    if (size === 1000) {
      if (show > SHOW_GOAL_MS) missed.push(`"Son 30 gün" at 1,000 took ${show.toFixed(0)} ms (goal ${SHOW_GOAL_MS} ms)`);
      if (ring > RING_GOAL_MS) missed.push(`the ring at 1,000 took ${ring.toFixed(0)} ms (goal ${RING_GOAL_MS} ms)`);
    }
  }
  console.log(`goals at 1,000 deliveries: shown ≤ ${SHOW_GOAL_MS} ms, ring ≤ ${RING_GOAL_MS} ms on loopback`);
} finally {
  await browser.close();
  await server.close();
  await backend.stop();
}
if (missed.length > 0) {
  console.error(`missed: ${missed.join('; ')}`);
  process.exitCode = 1;
}
