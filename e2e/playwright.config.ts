import { defineConfig } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium-path.ts';

// One id per test run (workers inherit it): the run's single app build lives under it.
process.env.OV_E2E_RUN ??= randomUUID();

// Workers take tests in project order, and within a project all tests of one kind before the next
// kind (the app journeys' workers hold a backend and an app server; the others none). Started late,
// the longest runs would end the run long after every other worker is idle: location.e2e.ts holds
// a real minute of pings and a 30 s offer running out, and the files that need no app run in serial
// chains (the kit's is the longest), so both go before the other journeys.
const here = dirname(fileURLToPath(import.meta.url));
const long = ['location.e2e.ts'];
const needsNoApp = readdirSync(here).filter((f) => f.endsWith('.e2e.ts') && !readFileSync(join(here, f), 'utf8').includes('./app-fixture.ts'));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  projects: [
    { name: 'long', testMatch: long },
    { name: 'pages', testMatch: needsNoApp, testIgnore: long },
    { name: 'journeys', testIgnore: [...long, ...needsNoApp] },
  ],
  // Most of a journey is waiting on the page and the backend, not computing: a worker (its Chromium,
  // local backend and app server) keeps well under one core busy, so use most of the cores, a few
  // kept for the browsers' own processes, and never fewer than Playwright's own half.
  workers: Math.max(Math.ceil(availableParallelism() / 2), availableParallelism() - 3),
  outputDir: './artifacts/results',
  globalTeardown: './app-teardown.ts',
  fullyParallel: true,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 60_000,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
