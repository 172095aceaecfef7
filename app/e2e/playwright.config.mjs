/*
 * Sets up the browser tests: the global setup starts the servers first, then up to five spec files
 * run side by side, while the tests inside one file keep their order because `fullyParallel` is
 * off.
 */
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumLaunchOptions, phone } from './support/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  testDir: join(here, 'specs'),
  outputDir: join(here, '..', 'test-results'),
  globalSetup: join(here, 'global-setup.mjs'),
  fullyParallel: false,
  workers: 5,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...phone,
    locale: 'en-US',
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
  },
});
