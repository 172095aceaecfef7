// Cold starts of the built app on a slow phone, measured from outside: Chromium with 4x CPU
// throttling and an empty HTTP cache opens the app, and the figure is the time from the
// navigation until the first screen is visible (drawn in the viewport at full opacity: a
// script in the page checks at every frame), median of 5 runs:
//
// - no stored sign-in: until "Log in" is visible; with the JavaScript the browser loaded before
//   it (gzip-compressed, as a server would send it) and what the first chunk holds (a bundle
//   report by package and source folder);
// - a stored sign-in (the reference server answers the launch check): until the home list is
//   visible. The sign-in is stored by logging in once in the same browser profile; the measured
//   start is a new page of that profile, as the phone's app keeps its storage between starts.
//   The server is at another origin, as in a browser deployment: the browser first asks each
//   address's permission (a preflight request per call). Beside it, the same start with the
//   server's calls forwarded by the app's own web server (no preflight requests, as with the
//   phone's native HTTP, but the calls then share the browser's few connections to that server
//   with the code and images the start loads, which the phone's calls do not).
//
// Baseline, measured in the same run under the same throttling: a static page with a text line,
// i.e. what the browser alone costs. Goals: under 1.0 s and under 180 KB to "Log in", no map
// code before a map is shown, and under 1.2 s to the home list.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { createUser, startTestServer } from '../../server/testing/start-server.mjs';
import { buildIfNeeded } from '../e2e/run.mjs';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';
import { firstChunkReport, printFirstChunkReport } from './support/bundle-report.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const goals = { loginMs: 1000, kb: 180, homeMs: 1200 };

/** Sets window.__shownAt at the first frame in which `selector` is drawn in the viewport at full opacity. */
const shownScript = (selector) => `
  (() => {
    const drawn = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
      for (let n = el; n; n = n.parentNode ?? n.host) {
        if (n.nodeType !== 1) continue;
        const s = getComputedStyle(n);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.99) return false;
      }
      return true;
    };
    const frame = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && drawn(el)) {
        window.__shownAt = performance.now();
        window.__benchShown?.();
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Opens `url` in `page` and waits until `selector` is shown; the time from the navigation, and the scripts loaded before. */
async function coldStart(context, page, url, selector) {
  await throttled(context, page);
  await page.addInitScript(shownScript(selector));
  const scripts = [];
  let shown = false;
  // Scripts that arrive once the screen is shown (fetched while idle for the next screens) do not count.
  await page.exposeFunction('__benchShown', () => {
    shown = true;
  });
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script' || shown) return;
    const entry = { url: response.url(), body: Buffer.alloc(0) };
    scripts.push(entry);
    response.body().then(
      (body) => (entry.body = body),
      () => undefined,
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000, polling: 100 });
  shown = true;
  const ms = await page.evaluate(() => window.__shownAt);
  await page.waitForTimeout(200); // response bodies still arriving
  const gzipBytes = scripts.reduce((sum, s) => sum + gzipSync(s.body).length, 0);
  const rawBytes = scripts.reduce((sum, s) => sum + s.body.length, 0);
  const mapCode = scripts.some((s) => /maplibre/i.test(s.url) || s.body.includes('maplibregl'));
  return { ms, gzipBytes, rawBytes, files: scripts.length, mapCode };
}

async function baselineRun(browser, url) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  await throttled(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('#ready');
  const ms = await page.evaluate(() => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? performance.now());
  await context.close();
  return ms;
}

async function loginRun(browser, url) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const result = await coldStart(context, await context.newPage(), url, '[data-testid="login-button"]');
  await context.close();
  return result;
}

async function signedInRun(browser, url, user) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const first = await context.newPage();
  await first.goto(url);
  await first.getByRole('textbox', { name: 'E-mail', exact: true }).fill(user.email);
  await first.getByRole('textbox', { name: 'Password', exact: true }).fill(user.password);
  await first.getByRole('button', { name: 'Log in' }).click();
  await first.locator('[data-screen="no-saved"]').waitFor({ timeout: 30_000 });
  await first.waitForTimeout(500); // the sign-in reaches the box
  await first.close();
  const result = await coldStart(context, await context.newPage(), url, '[data-screen="no-saved"]');
  await context.close();
  return result;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run() {
  // BENCH_DIST measures another build of the app (for comparing build settings);
  // BENCH_COMPARE_DIST measures an earlier build in the same runs, turn about, as a baseline of
  // the same code path (on a shared machine the figures move from minute to minute).
  const dist = process.env.BENCH_DIST ?? join(appDir, 'dist');
  const compareDist = process.env.BENCH_COMPARE_DIST;
  if (!process.env.BENCH_DIST) buildIfNeeded();
  const baselineDir = mkdtempSync(join(tmpdir(), 'sylvanote-bench-'));
  writeFileSync(
    join(baselineDir, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body><p id="ready">Sylvanote</p></body></html>',
  );
  const api = await startTestServer();
  const signedOut = await startStaticServer({ root: dist, baseApiUrl: 'http://127.0.0.1:9' });
  const signedIn = await startStaticServer({ root: dist, baseApiUrl: api.baseUrl });
  const signedInForwarded = await startStaticServer({ root: dist, sameOriginApi: api.baseUrl });
  const baseline = await startStaticServer({ root: baselineDir, baseApiUrl: 'http://127.0.0.1:9' });
  const earlier =
    compareDist === undefined
      ? null
      : {
          signedOut: await startStaticServer({ root: compareDist, baseApiUrl: 'http://127.0.0.1:9' }),
          signedIn: await startStaticServer({ root: compareDist, baseApiUrl: api.baseUrl }),
        };
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const user = await createUser(api.baseUrl, { email: `bench-${Date.now().toString(36)}@example.org` });
    const base = [];
    const login = [];
    const home = [];
    const homeForwarded = [];
    const earlierLogin = [];
    const earlierHome = [];
    for (let i = 0; i < runs; i++) {
      base.push(await baselineRun(browser, baseline.url));
      login.push(await loginRun(browser, signedOut.url));
      if (earlier !== null) earlierLogin.push(await loginRun(browser, earlier.signedOut.url));
      home.push(await signedInRun(browser, signedIn.url, user));
      if (earlier !== null) earlierHome.push(await signedInRun(browser, earlier.signedIn.url, user));
      homeForwarded.push(await signedInRun(browser, signedInForwarded.url, user));
    }
    const baseMs = median(base);
    const loginMs = median(login.map((r) => r.ms));
    const homeMs = median(home.map((r) => r.ms));
    const homeForwardedMs = median(homeForwarded.map((r) => r.ms));
    const last = login[login.length - 1];
    const kb = last.gzipBytes / 1024;
    const list = (values) => `${values.map((v) => v.toFixed(0)).join(', ')}; best ${Math.min(...values).toFixed(0)}`;
    console.log(`cold start, 4x CPU throttling, empty HTTP cache (median of ${runs}; runs in brackets; machine load average ${loadavg()[0].toFixed(1)})`);
    console.log(`  baseline static page, first paint: ${baseMs.toFixed(0)} ms [${list(base)}]`);
    console.log(`  until "Log in" is visible:        ${loginMs.toFixed(0)} ms [${list(login.map((r) => r.ms))}]   ${(loginMs / baseMs).toFixed(1)}x the baseline`);
    console.log(`  signed in, until the home list:   ${homeMs.toFixed(0)} ms [${list(home.map((r) => r.ms))}]   ${(homeMs / baseMs).toFixed(1)}x the baseline`);
    console.log(`    with the calls forwarded by the app's web server: ${homeForwardedMs.toFixed(0)} ms [${list(homeForwarded.map((r) => r.ms))}] (no preflight requests)`);
    if (earlier !== null) {
      const l = median(earlierLogin.map((r) => r.ms));
      const h = median(earlierHome.map((r) => r.ms));
      console.log(`  the earlier build (${compareDist}), in the same runs:`);
      console.log(`    until "Log in": ${l.toFixed(0)} ms [${list(earlierLogin.map((r) => r.ms))}]; this build ${(loginMs / l).toFixed(2)}x of it`);
      console.log(`    signed in, until the home list: ${h.toFixed(0)} ms [${list(earlierHome.map((r) => r.ms))}]; this build ${(homeMs / h).toFixed(2)}x of it`);
    }
    console.log(`  JavaScript before "Log in": ${kb.toFixed(1)} KB gzip (${(last.rawBytes / 1024).toFixed(0)} KB raw, ${last.files} files); before the home list: ${(home[home.length - 1].gzipBytes / 1024).toFixed(1)} KB gzip`);
    printFirstChunkReport(await firstChunkReport(appDir));
    console.log(`  goal "Log in" < ${goals.loginMs} ms: ${loginMs < goals.loginMs ? 'met' : 'NOT met'}`);
    console.log(`  goal JavaScript before it < ${goals.kb} KB: ${kb < goals.kb ? 'met' : 'NOT met'}`);
    console.log(`  goal home list (signed in) < ${goals.homeMs} ms: ${homeMs < goals.homeMs ? 'met' : 'NOT met'}`);
    const mapCode = [...login, ...home].some((r) => r.mapCode);
    console.log(`  map code loaded before the first screen: ${mapCode ? 'yes (goal NOT met)' : 'no (goal met)'}`);
  } finally {
    await browser.close();
    await Promise.all([signedOut.stop(), signedIn.stop(), signedInForwarded.stop(), baseline.stop(), earlier?.signedOut.stop(), earlier?.signedIn.stop(), api.stop()]);
    rmSync(baselineDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
