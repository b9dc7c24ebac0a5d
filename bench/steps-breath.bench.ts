// Main-thread time a second on the jobs home while a courier holds jobs and
// nothing else changes: the breathing step segment of each job card must run
// on the compositor, not repaint in the page's thread. In headless Chromium
// against the local backend; reads the browser's own task-time counter over a
// quiet stretch. Not a test: it prints the figures and exits 1 over the goal.
//
//   npx tsx bench/steps-breath.bench.ts      (JOBS=5 jobs held, SECONDS=5 measured)
import { chromium, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { startLocalBackend } from '@orvane/local-backend';
import { BACKEND_PLACEHOLDER, ensureAppBuild } from '../e2e/app-build.ts';
import { serveApp } from '../e2e/app-server.ts';
import { ControlClient } from '../e2e/control-client.ts';
import { signInDemoCourier } from './bench-kit.ts';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { availableParallelism, loadavg } from 'node:os';

const JOBS = Math.max(1, Number(process.env['JOBS'] ?? 5) || 5);
const SECONDS = Math.max(2, Number(process.env['SECONDS'] ?? 5) || 5);
const GOAL_MS_PER_S = 20;
const PHONE = '+905550000001';
process.env['OV_E2E_RUN'] ??= `bench-${randomUUID()}`;

/** Main-thread task time (ms) a second over `seconds`, from the browser's own counter. */
async function taskMsPerSecond(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await read();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const b = await read();
  await cdp.detach();
  return ((b.task - a.task) * 1000) / (b.at - a.at);
}

const dist = await ensureAppBuild();
const backend = await startLocalBackend({ port: 0, control: true });
const server = await serveApp(dist, { replace: { [BACKEND_PLACEHOLDER]: backend.url } });
const control = new ControlClient(backend.url);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] });
try {
  await control.reset();
  // Two sign-ins of the same number a moment apart.
  await control.post('settings', { otpResend: 0 });
  await control.post('pool/empty', {});
  // Offline, so no offer comes; the jobs are assigned to the courier directly.
  await control.post('couriers', { phone: PHONE, online: false, maxJobs: JOBS });
  for (let i = 0; i < JOBS; i++) {
    const order = await control.post<{ id: string }>('orders', { pool: false });
    await control.post('assign', { order: order.id, phone: PHONE });
  }
  const measureWith = async (reducedMotion: 'reduce' | 'no-preference') => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', reducedMotion });
    // A courier holding jobs shares the location; a phone that allows it gives fixes.
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await context.setGeolocation({ latitude: 40.99, longitude: 29.03, accuracy: 8 });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('orvane.device.kurye.kurye.hosgeldin.v1', 'true'));
    await page.goto(`${server.url}/kurye`);
    await signInDemoCourier(page, control);
    await page
      .locator('.kr-steps')
      .nth(JOBS - 1)
      .waitFor({ timeout: 15_000 });
    const breathing = await page.locator('.kr-steps__seg--breath').count();
    // Let start-up's late loads and the first location fixes settle.
    await page.waitForTimeout(3000);
    const ms = await taskMsPerSecond(page, SECONDS);
    await context.close();
    return { ms, breathing };
  };
  const still = await measureWith('reduce');
  const breath = await measureWith('no-preference');
  console.log(`jobs home with ${JOBS} jobs held, nothing changing, over ${SECONDS} s (main-thread task time a second):`);
  console.log(`  breathing (${breath.breathing} segments)  ${breath.ms.toFixed(1)} ms/s   (goal < ${GOAL_MS_PER_S})`);
  console.log(`  reduced motion (${still.breathing} breathing)  ${still.ms.toFixed(1)} ms/s`);
  const [load] = loadavg();
  if ((load ?? 0) > availableParallelism() / 2) console.log(`note: load average ${load?.toFixed(1)} on ${availableParallelism()} cores`);
  if (breath.ms >= GOAL_MS_PER_S) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  await backend.stop();
}
