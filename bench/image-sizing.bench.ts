// Times the sizing of a camera photo (4000 x 3000, EXIF orientation 6) for the
// courier photo in headless Chromium: our worker road beside
// browser-image-compression making the same two sizes. Not a test: it prints
// medians and their ratio.
//
//   npm run bench:images            (RUNS=15 npm run bench:images for more rounds)
import { chromium } from '@playwright/test';
import { servePage } from '../e2e/page-server.ts';
import { makeOrientedPhoto } from '../e2e/media-photo.ts';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { median } from './bench-kit.ts';

const RUNS = Math.max(3, Number(process.env['RUNS'] ?? 10) || 10);
const WARMUP = 2;

type Api = {
  timeOurs(url: string, purpose: string, prescaling: 'none' | 'browser'): Promise<number>;
  timeLibrary(url: string, purpose: string): Promise<{ ms: number; lengths: number[] }>;
};

const photo = makeOrientedPhoto({ width: 4000, height: 3000, orientation: 6 });
const site = await servePage('media-page');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage();
  await page.route('**/camera/photo.jpg', (route) => route.fulfill({ body: photo, contentType: 'image/jpeg' }));
  await page.goto(`${site.url}/`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });

  const ours = (prescaling: 'none' | 'browser') =>
    page.evaluate((p) => (globalThis as never as { ovMedia: Api }).ovMedia.timeOurs('/camera/photo.jpg', 'courier_photo', p), prescaling);
  const library = () => page.evaluate(() => (globalThis as never as { ovMedia: Api }).ovMedia.timeLibrary('/camera/photo.jpg', 'courier_photo'));

  const times = { ours: [] as number[], oursPrescaled: [] as number[], library: [] as number[] };
  let lengths: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Interleaved, so a slow moment of the machine falls on all three alike.
    const a = await ours('none');
    const b = await ours('browser');
    const c = await library();
    if (i < WARMUP) continue;
    times.ours.push(a);
    times.oursPrescaled.push(b);
    times.library.push(c.ms);
    lengths = c.lengths;
  }
  const mo = median(times.ours);
  const mp = median(times.oursPrescaled);
  const ml = median(times.library);
  console.log(`photo: 4000 x 3000 JPEG, EXIF orientation 6, ${(photo.length / 1024 / 1024).toFixed(1)} MB; sizes thumb 320 + card 800, square, cap 300 KB`);
  console.log(`runs: ${RUNS} (after ${WARMUP} warm-up rounds)`);
  console.log(`ours (worker, no prescale):        median ${mo.toFixed(0)} ms`);
  console.log(`ours (worker, canvas prescale):    median ${mp.toFixed(0)} ms`);
  console.log(`browser-image-compression:         median ${ml.toFixed(0)} ms  (outputs ${lengths.map((n) => `${Math.round(n / 1024)} KB`).join(', ')})`);
  console.log(`ratio browser-image-compression / ours: ${(ml / mo).toFixed(2)}`);
} finally {
  await browser.close();
  await site.close();
}
