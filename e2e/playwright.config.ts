import { defineConfig } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { chromiumPath } from './chromium-path.ts';

// One id per test run (workers inherit it): the run's single app build lives under it.
process.env.OV_E2E_RUN ??= randomUUID();

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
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
