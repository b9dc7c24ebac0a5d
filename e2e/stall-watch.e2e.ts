/*
 * Freezes a page in a real browser and checks what the watcher's worker leaves in the stall file.
 * Each test opens the page, removes any earlier file and spawns the watcher before driving it
 * through `globalThis.ovStall`, so a file found later comes from that test's own silence.
 */
import { expect, test, type Page } from '@playwright/test';
import { servePage, type PageServer } from './page-server.ts';

// The page is a production build, so the watcher runs as the bundled module worker the app ships.
test.describe.configure({ mode: 'serial' });

/**
 * Written by hand to match the object main.ts puts on `globalThis`. The calls cross as text, so
 * the compiler cannot notice when the two differ.
 */
interface StallApi {
  spawn(): Promise<boolean>;
  resume(screen: string | null): void;
  beat(screen: string | null): void;
  pause(): void;
  freeze(ms: number): void;
  file(): Promise<string | null>;
  remove(): Promise<void>;
}

let site: PageServer;
let url: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  site = await servePage('stall-watch-page');
  url = site.url;
});

test.afterAll(async () => {
  await site?.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(`${url}/`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

/**
 * Sends the function's source text to the page, so `fn` may use only its parameter and literals; a
 * variable of the test would be undefined there.
 */
const stall = <T>(page: Page, fn: (api: StallApi) => T | Promise<T>): Promise<T> => page.evaluate(`(${fn.toString()})(globalThis.ovStall)`) as Promise<T>;

test('a frozen page leaves the stall file, and the next heartbeat empties it', async ({ page }) => {
  await open(page);
  await stall(page, (s) => s.remove());
  expect(await stall(page, (s) => s.spawn())).toBe(true);
  await stall(page, (s) => s.resume('/taksici/yolculuk/:id'));
  const before = Date.now();
  await stall(page, (s) => s.freeze(3000));
  // Written during the freeze; polled only so a slow machine cannot make the check flaky.
  await expect.poll(() => stall(page, (s) => s.file())).not.toBeNull();
  const text = await stall(page, (s) => s.file());
  const content = JSON.parse(text ?? 'null') as { at: number; screen: string | null; seen: number };
  expect(Object.keys(content)).toEqual(['at', 'screen', 'seen']);
  expect(content.screen).toBe('/taksici/yolculuk/:id');
  // `before` is taken after the resume, so `at` may lie slightly earlier; the 1000 ms allow for
  // that.
  expect(content.at).toBeGreaterThanOrEqual(before - 1000);
  expect(content.seen - content.at).toBeGreaterThan(2000);

  await stall(page, (s) => s.beat('/taksici'));
  await expect.poll(() => stall(page, (s) => s.file())).toBeNull();
});

test('a paused watcher writes nothing however long the silence', async ({ page }) => {
  await open(page);
  await stall(page, (s) => s.remove());
  expect(await stall(page, (s) => s.spawn())).toBe(true);
  await stall(page, (s) => s.resume(null));
  await stall(page, (s) => s.pause());
  await stall(page, (s) => s.freeze(3000));
  // Gives a late write time to land, since a check for absence would pass at once.
  await page.waitForTimeout(600);
  expect(await stall(page, (s) => s.file())).toBeNull();
});

test('a page that goes away frozen leaves the file for the next start, which reads and removes it', async ({ page }) => {
  await open(page);
  await stall(page, (s) => s.remove());
  expect(await stall(page, (s) => s.spawn())).toBe(true);
  await stall(page, (s) => s.resume('/taksici'));
  await stall(page, (s) => s.freeze(4000));
  // The reload ends the page and its worker with the file still written.
  await open(page);
  const text = await stall(page, (s) => s.file());
  expect(JSON.parse(text ?? 'null')).toMatchObject({ screen: '/taksici' });
  await stall(page, (s) => s.remove());
  expect(await stall(page, (s) => s.file())).toBeNull();
});
