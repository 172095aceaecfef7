// How quickly a cold start shows the login screen, on a slow phone.
//
// Chromium with 4× CPU throttling opens the built app with empty storage; the figure is the
// time from navigation to the login screen being shown, and the JavaScript the browser loaded
// before that (gzip-compressed, as a server would send it). Baseline, measured in the same run
// under the same throttling: a static page with a text line, i.e. what the browser alone costs.
// Goals: under 1.5 s, under 400 KB, and no map code before a map is shown.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { buildIfNeeded } from '../e2e/run.mjs';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const goals = { ms: 1500, kb: 400 };

const shownScript = `
  (() => {
    const done = () => {
      const el = document.querySelector('[data-screen="auth-login"]');
      if (el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        window.__shownAt = performance.now();
        return true;
      }
      return false;
    };
    const watch = () => {
      if (done()) return;
      const observer = new MutationObserver(() => { if (done()) observer.disconnect(); });
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    };
    document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', watch) : watch();
  })();
`;

async function measure(browser, url, { waitFor }) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(shownScript);

  const scripts = [];
  let shown = false;
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script' || shown) return;
    const entry = { url: response.url(), body: null };
    scripts.push(entry);
    try {
      entry.body = await response.body();
    } catch {
      entry.body = Buffer.alloc(0);
    }
  });

  await page.goto(url, { waitUntil: 'commit' });
  let ms;
  if (waitFor === 'login') {
    await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000, polling: 50 });
    shown = true;
    ms = await page.evaluate(() => window.__shownAt);
  } else {
    await page.waitForSelector('#ready');
    ms = await page.evaluate(() => {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      return paint ? paint.startTime : performance.now();
    });
  }
  // Let pending response bodies arrive before counting.
  await page.waitForTimeout(200);
  const bodies = scripts.map((s) => s.body ?? Buffer.alloc(0));
  const gzipBytes = bodies.reduce((sum, body) => sum + gzipSync(body).length, 0);
  const rawBytes = bodies.reduce((sum, body) => sum + body.length, 0);
  const mapCode = scripts.some((s, i) => /maplibre/i.test(s.url) || bodies[i].includes('maplibregl'));
  await context.close();
  return { ms, gzipBytes, rawBytes, files: scripts.length, mapCode };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run() {
  // BENCH_DIST measures another build of the app (for comparing build settings).
  const dist = process.env.BENCH_DIST ?? join(appDir, 'dist');
  if (!process.env.BENCH_DIST) buildIfNeeded();
  const baselineDir = mkdtempSync(join(tmpdir(), 'sylvanote-bench-'));
  writeFileSync(
    join(baselineDir, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body><p id="ready">Sylvanote</p></body></html>',
  );
  // The launch check finds no stored sign-in and sends no request, so no API server is needed.
  const app = await startStaticServer({ root: dist, baseApiUrl: 'http://127.0.0.1:9' });
  const baseline = await startStaticServer({ root: baselineDir, baseApiUrl: 'http://127.0.0.1:9' });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const appRuns = [];
    const baseRuns = [];
    for (let i = 0; i < runs; i++) {
      baseRuns.push(await measure(browser, baseline.url, { waitFor: 'ready' }));
      appRuns.push(await measure(browser, app.url, { waitFor: 'login' }));
    }
    const appMs = median(appRuns.map((r) => r.ms));
    const baseMs = median(baseRuns.map((r) => r.ms));
    const last = appRuns[appRuns.length - 1];
    const kb = last.gzipBytes / 1024;
    const mapCode = appRuns.some((r) => r.mapCode);
    console.log(`login screen, cold start, 4x CPU throttling (median of ${runs})`);
    console.log(`  time to login screen: ${appMs.toFixed(0)} ms   baseline static page: ${baseMs.toFixed(0)} ms   ratio ${(appMs / baseMs).toFixed(1)}x`);
    console.log(`  JavaScript before it: ${kb.toFixed(1)} KB gzip (${(last.rawBytes / 1024).toFixed(0)} KB raw, ${last.files} files)`);
    console.log(`  goal time < ${goals.ms} ms: ${appMs < goals.ms ? 'met' : 'NOT met'}`);
    console.log(`  goal size < ${goals.kb} KB: ${kb < goals.kb ? 'met' : 'NOT met'}`);
    console.log(`  map code loaded before the login screen: ${mapCode ? 'yes (goal NOT met)' : 'no (goal met)'}`);
  } finally {
    await browser.close();
    await Promise.all([app.stop(), baseline.stop()]);
    rmSync(baselineDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
