import { defineConfig } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { chromiumPath } from './chromium-path.ts';

// One id per test run (workers inherit it): the run's single app build lives under it.
process.env.OV_E2E_RUN ??= randomUUID();

// Workers hand out tests in project order. These files hold the longest runs (a real minute of
// location pings, a 30 s offer running out, the kit's serial chain): started last they would end
// the run long after every other worker is idle, so they get the first workers.
const longFirst = ['location.e2e.ts', 'kit.e2e.ts'];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  projects: [
    { name: 'long', testMatch: longFirst },
    { name: 'journeys', testIgnore: longFirst },
  ],
  // Most of a journey is waiting on the page and the backend, not computing: a worker (its Chromium,
  // local backend and app server) keeps well under one core busy, so use most of them, with a few
  // kept for the browsers' own processes.
  workers: Math.max(1, availableParallelism() - 3),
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
