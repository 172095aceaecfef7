/*
 * Runs each spec under specs/ in two viewport sizes, desktop and tablet, in a Chromium started
 * with the launch options of the app's e2e support; paths derive from this module's directory, so
 * the working directory does not matter.
 */
import { defineConfig } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumLaunchOptions } from '../../app/e2e/support/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  testDir: join(here, 'specs'),
  outputDir: join(here, '..', 'test-results'),
  workers: 2,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  projects: [
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
    { name: 'tablet', use: { viewport: { width: 1024, height: 768 } } },
  ],
  use: { locale: 'en-US', launchOptions: chromiumLaunchOptions(), trace: 'off', screenshot: 'only-on-failure' },
});
