// Lighthouse figures of the courier app's signed-out first screens, as a phone
// on a slow network would see them: builds the app, serves it on 127.0.0.1
// (compressed, as a host would) against the local backend, and runs
// Lighthouse (mobile, default simulated throttling) in Debian's Chromium on
//   - the sign-in page ("/kurye" with the first-run welcome already seen), the
//     page the budget is about, and
//   - the first-run welcome (a fresh device), reported alongside.
// Not a test: it prints the scores, the key metrics, the failing accessibility
// audits and the biggest performance findings, and exits 1 when the sign-in
// page is under budget (performance < 95 or accessibility < 100).
//
//   npm run bench:lighthouse   (performance RUNS=3 times, the median run counts; LH_ONLY=signin skips the welcome)
//   LH_DIST=<folder> measures a build made elsewhere (built with the e2e settings).
//   LH_REPORT=/tmp/lh writes each run's report (HTML and JSON) beside that prefix.
import lighthouse from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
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

const BUDGET = { performance: 95, accessibility: 100 };
const RUNS = Math.max(1, Number(process.env['RUNS'] ?? 3) || 3);
const WELCOME_SEEN_KEY = 'orvane.device.kurye.kurye.hosgeldin.v1';

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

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

/**
 * One Lighthouse run in a fresh Chromium profile. With `welcomeSeen` the
 * device already went through the welcome: the flag is written on a page of
 * the same origin that does not start the app (so no service worker is
 * registered), and Lighthouse is told to keep the origin's storage.
 */
async function runOnce(url: string, welcomeSeen: boolean, category: 'performance' | 'accessibility'): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    if (welcomeSeen) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      // The app server answers a missing build file with a plain 404, not the app.
      await page.goto(new URL('/assets/__seed', url).href);
      await page.evaluate((key) => localStorage.setItem(key, 'true'), WELCOME_SEEN_KEY);
      await page.close();
      await browser.disconnect();
    }
    const flags: Flags = {
      port: chrome.port,
      output: ['html', 'json'],
      logLevel: 'error',
      onlyCategories: [category],
      formFactor: 'mobile',
      disableStorageReset: welcomeSeen,
      locale: 'en-US',
    };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const prefix = process.env['LH_REPORT'];
    if (prefix) {
      const file = `${prefix}-${welcomeSeen ? 'signin' : 'welcome'}-${category}-${Date.now()}`;
      const [html, json] = Array.isArray(result.report) ? result.report : [result.report, ''];
      writeFileSync(`${file}.html`, html ?? '');
      if (json) writeFileSync(`${file}.json`, json);
      console.log(`  report: ${file}.html`);
    }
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
 * counts), accessibility once. Each category has runs of its own, so the
 * accessibility checker's scripts never run inside a measured load.
 */
async function measure(name: string, url: string, welcomeSeen: boolean): Promise<Run> {
  console.log(`\n${name}  ${url}`);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await runOnce(url, welcomeSeen, 'performance');
    console.log(`  run ${i + 1}: ${line(r)}`);
    runs.push(r);
  }
  const chosen = [...runs].sort((a, b) => a.performance - b.performance)[runs.length >> 1]!;
  const a11y = await runOnce(url, welcomeSeen, 'accessibility');
  const result = { ...chosen, accessibility: a11y.accessibility };
  console.log(`  median: ${line(result)}`);
  for (const f of [...findings(a11y.lhr), ...findings(chosen.lhr)]) console.log(f);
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
    const files = ['/kurye', ...readdirSync(join(built ?? dir, 'assets')).filter((f) => !f.endsWith('.map')).map((f) => `/assets/${f}`)];
    for (const f of files) await fetch(new URL(f, front.url), { headers: { 'accept-encoding': 'br' } }).then((r) => r.arrayBuffer());
    const signIn = await measure('sign-in page ("Kurye girişi", welcome seen)', url, true);
    const welcome = process.env['LH_ONLY'] === 'signin' ? null : await measure('first-run welcome (fresh device)', url, false);
    const under = signIn.performance < BUDGET.performance || signIn.accessibility < BUDGET.accessibility;
    console.log(
      `\nsign-in page: performance ${signIn.performance} (budget ${BUDGET.performance}), accessibility ${signIn.accessibility} (budget ${BUDGET.accessibility})${under ? '  UNDER BUDGET' : ''}`,
    );
    if (welcome) console.log(`welcome:      performance ${welcome.performance}, accessibility ${welcome.accessibility}`);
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
