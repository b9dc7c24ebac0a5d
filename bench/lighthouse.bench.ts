// Lighthouse figures of the courier app's first screens, as a phone on a slow
// network would see them: builds the app, serves it on 127.0.0.1 (compressed,
// and the build's hashed files cacheable, as a host would) against the local
// backend, and runs Lighthouse (mobile, default simulated throttling) in
// Debian's Chromium on
//   - the sign-in page ("/kurye" with the first-run welcome already seen),
//   - the first-run welcome (a fresh device), reported alongside,
//   - the signed-in home of a returning courier, online with offers waiting,
//   - the job page of a job assigned to that courier.
// A signed-in run first signs in through the app's own phone and code steps in
// the run's browser profile and loads the page once (so the session is what a
// returning courier's phone holds), empties the HTTP cache (a new build of the
// app, the harder case), then Lighthouse loads the page keeping the storage, in
// a tab with the location allowed and a position, as a working courier's phone.
// Not a test: it prints the scores, the key metrics, the failing accessibility
// audits and the biggest performance findings, and exits 1 when a page is under
// budget (sign-in: performance < 95 or accessibility < 100; signed-in home and
// job page: performance < 90 or total blocking time > 200 ms).
//
//   npm run bench:lighthouse   (performance RUNS=3 times, the median run counts)
//   LH_ONLY=signin,home,job,welcome measures only the pages named.
//   LH_WARM=1 keeps the app's files in the browser's HTTP cache for the signed-in runs
//   (by default it is emptied after the sign-in, the session staying: a new build on a returning phone).
//   LH_DIST=<folder> measures a build made elsewhere (built with the e2e settings).
//   LH_REPORT=/tmp/lh writes each run's report (HTML and JSON) beside that prefix,
//   and with LH_TRACE=1 its main-thread trace too (a .trace.json for DevTools' Performance panel);
//   LH_PROFILE=1 adds JavaScript samples to that trace (they slow the page a little: not for figures).
//   LH_LANTERN=1 prints, for each run, the requests and tasks that end last in Lighthouse's
//   simulated LCP (optimistic and pessimistic graphs): what the simulated LCP waits for;
//   LH_LANTERN_ALL=1 prints every node of those graphs instead, in the order they start.
import lighthouse from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import type { Page } from 'puppeteer-core';
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend } from '@orvane/local-backend';
import { BACKEND_PLACEHOLDER, buildCourierApp } from '../e2e/app-build.ts';
import { serveApp } from '../e2e/app-server.ts';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { ControlClient } from '../e2e/control-client.ts';
import { signInDemoCourier } from './bench-kit.ts';

const BUDGET = { performance: 95, accessibility: 100 };
const SIGNED_IN_BUDGET = { performance: 90, tbt: 200 };
const PHONE = '+905550000001';
const RUNS = Math.max(1, Number(process.env['RUNS'] ?? 3) || 3);
const WELCOME_SEEN_KEY = 'orvane.device.kurye.kurye.hosgeldin.v1';

const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

interface Run {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  lhr: Result;
}

/** The category's score out of 100; NaN when the run did not measure it. */
const score = (lhr: Result, id: string) => {
  const c = lhr.categories[id];
  return c ? Math.round((c.score ?? 0) * 100) : NaN;
};
const numeric = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? NaN;

/** What a run's page needs in the browser profile before Lighthouse loads it. */
interface Prepare {
  (port: number): Promise<void>;
  /** A working courier's phone: location allowed, with a position to give. */
  located?: boolean;
}

/**
 * With the welcome seen, the device already went through the welcome: the flag
 * is written on a page of the same origin that does not start the app (so no
 * service worker is registered).
 */
const welcomeSeenIn =
  (url: string): Prepare =>
  async (port) => {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
    const page = await browser.newPage();
    // The app server answers a missing build file with a plain 404, not the app.
    await page.goto(new URL('/assets/__seed', url).href);
    await page.evaluate((key) => localStorage.setItem(key, 'true'), WELCOME_SEEN_KEY);
    await page.close();
    await browser.disconnect();
  };

/**
 * A courier who signed in on this device before: the app's own phone and code
 * steps in this profile, then one load of the measured page until the
 * selector `shown` matches, so a returning courier's storage and cached files are in place.
 */
const signedInAt = (url: string, control: ControlClient, shown: string, cold: boolean): Prepare =>
  Object.assign(
    async (port: number) => {
      await welcomeSeenIn(url)(port);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = await browser.contexts()[0]!.newPage();
        await page.goto(new URL('/kurye', url).href);
        await signInDemoCourier(page, control);
        await page.goto(url);
        await page.locator(shown).first().waitFor({ timeout: 15_000 });
        if (cold) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Network.clearBrowserCache');
        }
        await page.close();
      } finally {
        await browser.close();
      }
    },
    { located: true },
  );

/** One Lighthouse run in a fresh Chromium profile; with `prepare`, Lighthouse keeps the origin's storage and cache. */
async function runOnce(url: string, prepare: Prepare | null, category: 'performance' | 'accessibility', name: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    if (prepare) await prepare(chrome.port);
    const flags: Flags = {
      port: chrome.port,
      output: ['html', 'json'],
      logLevel: 'error',
      onlyCategories: [category],
      formFactor: 'mobile',
      disableStorageReset: prepare !== null,
      locale: 'en-US',
      ...(process.env['LH_PROFILE'] === '1' ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
    };
    let located: Page | undefined;
    if (prepare?.located) {
      // Lighthouse loads the page in this tab, which has the location allowed and a position.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
      located = await browser.newPage();
      await located.setGeolocation({ latitude: 40.99, longitude: 29.03, accuracy: 8 });
    }
    const result = await lighthouse(url, flags, undefined, located);
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const prefix = process.env['LH_REPORT'];
    if (prefix) {
      const file = `${prefix}-${name}-${category}-${Date.now()}`;
      const [html, json] = Array.isArray(result.report) ? result.report : [result.report, ''];
      writeFileSync(`${file}.html`, html ?? '');
      if (json) writeFileSync(`${file}.json`, json);
      if (process.env['LH_TRACE'] === '1') writeFileSync(`${file}.trace.json`, JSON.stringify(result.artifacts.Trace));
      console.log(`  report: ${file}.html`);
    }
    if (process.env['LH_LANTERN'] === '1' && category === 'performance') await printLcpChain();
    return {
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      fcp: numeric(lhr, 'first-contentful-paint'),
      lcp: numeric(lhr, 'largest-contentful-paint'),
      tbt: numeric(lhr, 'total-blocking-time'),
      cls: numeric(lhr, 'cumulative-layout-shift'),
      lhr,
    };
  } finally {
    chrome.kill();
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;

interface SimNode {
  type: 'network' | 'cpu';
  request?: { url: string; transferSize: number; priority: string };
  childEvents?: { name: string }[];
}

/** The last-ending nodes of the LCP simulation Lighthouse just ran (its simulator keeps them by label). */
async function printLcpChain(): Promise<void> {
  const lantern = (await import('lighthouse/core/lib/lantern/lantern.js' as string)) as {
    Simulation: { Simulator: { allNodeTimings: Map<string, Map<SimNode, { startTime: number; endTime: number }>> } };
  };
  const all = lantern.Simulation.Simulator.allNodeTimings;
  for (const label of ['optimisticLargestContentfulPaint', 'pessimisticLargestContentfulPaint']) {
    const timings = all.get(label);
    if (!timings) continue;
    const rows = [...timings.entries()]
      .sort((a, b) => (process.env['LH_LANTERN_ALL'] ? a[1].startTime - b[1].startTime : b[1].endTime - a[1].endTime))
      .slice(0, process.env['LH_LANTERN_ALL'] ? 400 : 14);
    console.log(`    ${label}:`);
    for (const [node, t] of rows) {
      const what =
        node.type === 'network'
          ? `${node.request!.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)} (${Math.round(node.request!.transferSize / 1024)} KB, ${node.request!.priority})`
          : `cpu ${[...new Set((node.childEvents ?? []).map((e) => e.name))].slice(0, 4).join(',')}`;
      console.log(`      ${String(Math.round(t.startTime)).padStart(5)} → ${String(Math.round(t.endTime)).padStart(5)}  ${what}`);
    }
  }
  all.clear();
}

function line(r: Run): string {
  const a11y = Number.isNaN(r.accessibility) ? '' : `  a11y ${String(r.accessibility).padStart(3)}`;
  return `perf ${String(r.performance).padStart(3)}${a11y}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  TBT ${ms(r.tbt)}  CLS ${r.cls.toFixed(3)}`;
}

/** The audit lines worth acting on: failing accessibility audits, and performance findings that cost time or bytes. */
function findings(lhr: Result): string[] {
  const out: string[] = [];
  for (const ref of lhr.categories['accessibility']?.auditRefs ?? []) {
    const a = lhr.audits[ref.id];
    if (!a || a.score === null || a.score >= 1 || ref.weight === 0) continue;
    out.push(`  a11y  ${a.id}: ${a.title}`);
    const items = (a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items ?? [];
    for (const item of items.slice(0, 5)) {
      if (item.node?.snippet) out.push(`          ${item.node.snippet.slice(0, 140)}`);
      if (item.node?.explanation) out.push(`            ${item.node.explanation.split('\n').slice(0, 2).join(' ').slice(0, 200)}`);
    }
  }
  for (const ref of lhr.categories['performance']?.auditRefs ?? []) {
    const a = lhr.audits[ref.id];
    if (!a || a.score === null || a.score >= 0.9) continue;
    if (['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'interactive'].includes(a.id)) continue;
    out.push(`  perf  ${a.id}: ${a.title}${a.displayValue ? ` — ${a.displayValue}` : ''}`);
  }
  const lcpEl = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  const lcpNode = lcpEl?.items?.[0]?.items?.[0]?.node?.snippet;
  if (lcpNode) out.push(`  LCP element: ${lcpNode.slice(0, 140)}`);
  return out;
}

/**
 * A compressing front for the app server, as any real host of the build is:
 * brotli when the browser takes it (static hosts serve it precompressed), else
 * gzip. Lighthouse would otherwise count the uncompressed bytes. The build's
 * files do not change during a run, so each answer is compressed once.
 */
async function compressingFront(upstream: string): Promise<{ url: string; close(): Promise<void> }> {
  const cache = new Map<string, { status: number; headers: IncomingHttpHeaders; body: Buffer }>();
  const fetchUpstream = (path: string, method: string) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const target = new URL(path, upstream);
      const up = request(target, { method, headers: { 'accept-encoding': 'identity' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      up.on('error', reject);
      up.end();
    });
  const server = createServer((req, res) => {
    void (async () => {
      const path = req.url ?? '/';
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const coding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : 'identity';
      const key = `${coding} ${req.method} ${path}`;
      let answer = cache.get(key);
      if (!answer) {
        const plain = await fetchUpstream(path, req.method ?? 'GET');
        const type = String(plain.headers['content-type'] ?? '');
        const compressible = /^(text\/|application\/(json|manifest\+json)|image\/svg)/.test(type) && plain.body.length > 0;
        const headers: IncomingHttpHeaders = { ...plain.headers };
        let body = plain.body;
        if (compressible && coding !== 'identity') {
          body =
            coding === 'br'
              ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } })
              : gzipSync(body, { level: 9 });
          headers['content-encoding'] = coding;
          headers['vary'] = 'accept-encoding';
        }
        // The build's file names carry their content's hash: a host lets them be kept.
        if (path.startsWith('/assets/') && plain.status === 200) headers['cache-control'] = 'public, max-age=31536000, immutable';
        headers['content-length'] = String(body.length);
        answer = { status: plain.status, headers, body };
        cache.set(key, answer);
      }
      res.writeHead(answer.status, answer.headers);
      res.end(req.method === 'HEAD' ? undefined : answer.body);
    })().catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(502);
      res.end(String(e));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Measures a page: performance RUNS times (the run with the median score
 * counts), accessibility once (unless `a11y` is false). Each category has runs
 * of its own, so the accessibility checker's scripts never run inside a
 * measured load.
 */
async function measure(title: string, name: string, url: string, prepare: Prepare | null, a11y = true): Promise<Run> {
  console.log(`\n${title}  ${url}`);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await runOnce(url, prepare, 'performance', name);
    console.log(`  run ${i + 1}: ${line(r)}`);
    runs.push(r);
  }
  const chosen = [...runs].sort((a, b) => a.performance - b.performance)[runs.length >> 1]!;
  const checked = a11y ? await runOnce(url, prepare, 'accessibility', name) : null;
  const result = { ...chosen, accessibility: checked?.accessibility ?? NaN };
  console.log(`  median: ${line(result)}`);
  for (const f of [...(checked ? findings(checked.lhr) : []), ...findings(chosen.lhr)]) console.log(f);
  return result;
}

const dir = mkdtempSync(join(tmpdir(), 'ov-bench-lighthouse-'));
const backend = await startLocalBackend({ port: 0, control: true });
try {
  // A crash-report address that goes nowhere, so the production build's lazy client is part of the picture.
  const built = process.env['LH_DIST'];
  if (!built) await buildCourierApp(dir, { ORVANE_SENTRY_DSN_KURYE: 'http://key@127.0.0.1:9/1' });
  const server = await serveApp(built ?? dir, { replace: { [BACKEND_PLACEHOLDER]: backend.url } });
  const front = await compressingFront(server.url);
  try {
    const url = `${front.url}/kurye`;
    // Compress every file once up front, so no measured answer waits on the compressor.
    const files = [
      '/kurye',
      ...readdirSync(join(built ?? dir, 'assets'))
        .filter((f) => !f.endsWith('.map'))
        .map((f) => `/assets/${f}`),
    ];
    for (const f of files) await fetch(new URL(f, front.url), { headers: { 'accept-encoding': 'br' } }).then((r) => r.arrayBuffer());
    const only = new Set((process.env['LH_ONLY'] ?? 'signin,welcome,home,job').split(',').map((x) => x.trim()));
    const cold = process.env['LH_WARM'] !== '1';
    const control = new ControlClient(backend.url);
    // Every signed-in run signs in afresh; the backend would hold back a second code to the number for a minute.
    const quickCodes = async () => {
      await control.reset();
      await control.post('settings', { otpResend: 0, smsPerPhoneHour: 1000 });
    };
    const verdicts: string[] = [];
    let under = false;
    if (only.has('signin')) {
      const signIn = await measure('sign-in page ("Kurye girişi", welcome seen)', 'signin', url, welcomeSeenIn(url));
      const low = signIn.performance < BUDGET.performance || signIn.accessibility < BUDGET.accessibility;
      under ||= low;
      verdicts.push(
        `sign-in page: performance ${signIn.performance} (budget ${BUDGET.performance}), accessibility ${signIn.accessibility} (budget ${BUDGET.accessibility})${low ? '  UNDER BUDGET' : ''}`,
      );
    }
    if (only.has('welcome')) {
      const welcome = await measure('first-run welcome (fresh device)', 'welcome', url, null);
      verdicts.push(`welcome:      performance ${welcome.performance}, accessibility ${welcome.accessibility}`);
    }
    const signedIn = async (title: string, name: string, pageUrl: string, shown: string) => {
      const r = await measure(title, name, pageUrl, signedInAt(url, control, shown, cold), false);
      const low = r.performance < SIGNED_IN_BUDGET.performance || r.tbt > SIGNED_IN_BUDGET.tbt;
      under ||= low;
      verdicts.push(
        `${`${name}:`.padEnd(13)} performance ${r.performance} (budget ${SIGNED_IN_BUDGET.performance}), LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)} (budget ${SIGNED_IN_BUDGET.tbt} ms)${low ? '  UNDER BUDGET' : ''}`,
      );
    };
    if (only.has('home')) {
      // Online, with the demo's three orders waiting in the pool.
      await quickCodes();
      await control.post('couriers', { phone: PHONE, online: true });
      await signedIn(`signed-in home (online, offers waiting${cold ? '' : ', files cached'})`, 'home', url, '[role="dialog"][aria-label]');
    }
    if (only.has('job')) {
      await quickCodes();
      await control.post('pool/empty', {});
      const order = await control.post<{ id: string }>('orders', { pool: false });
      await control.post('assign', { order: order.id, phone: PHONE });
      await signedIn(`job page (an assigned job${cold ? '' : ', files cached'})`, 'job', `${url}/is/${order.id}`, '.kr-steps');
    }
    console.log('');
    for (const v of verdicts) console.log(v);
    // Lighthouse scales the observed task times by the simulated CPU slowdown, so a busy machine inflates TBT.
    const [load] = loadavg();
    if ((load ?? 0) > availableParallelism() / 2) {
      console.log(`note: load average ${load?.toFixed(1)} on ${availableParallelism()} cores: TBT (and the performance score) read high; measure again on a quiet machine`);
    }
    if (under) process.exitCode = 1;
  } finally {
    await front.close();
    await server.close();
  }
} finally {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
