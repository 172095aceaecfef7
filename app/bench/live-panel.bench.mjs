// The live panel of a recording trip: what it adds to the main thread at each position, which
// components a position renders, and the GPX export of the trip. In Chromium at the phone
// viewport with 4x CPU throttling and a current trip of 50,000 points (with times and accuracies).
//
// Per position: the renderer main thread's busy time (Chrome's TaskDuration metric: script,
// style, layout, paint) from the append through the store until the next frame has been made,
// median over the appends, with the panel shown and, as the baseline in the same run and on the
// same page, hidden (in turns). The map's GL canvas is kept a few pixels large: this browser
// draws it in software, and its frames would drown the figures. Renders are counted per
// component of the trip screen's map. Export: building the trip's GPX 1.1 document, against a plain JSON.stringify of the
// trip. Goals: under 1 ms added per position, nothing but the panel rendered, export under 300 ms.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const POINTS = Number(process.env.BENCH_POINTS ?? 50_000);
const APPENDS = Number(process.env.BENCH_APPENDS ?? 500);
/** Positions per turn; the turns alternate between the panel shown and hidden. */
const BATCH = 10;
const EXPORTS = Number(process.env.BENCH_EXPORTS ?? 7);
const WARM_UP = 20;
const QUIET_MS = 4_000;
const GOAL_PANEL_MS = 1;
const GOAL_EXPORT_MS = 300;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function open(browser, url) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window, null, { timeout: 120_000 });
  await page.evaluate(() => window.bench.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * Busy time per append with the panel shown and hidden, in alternating turns on one page, so that
 * the two sides share the moments of a busy machine; and the renders of the shown appends.
 */
async function appends(browser, url, count) {
  const { context, page, cdp } = await open(browser, url);
  for (let i = 0; i < WARM_UP; i++) await page.evaluate(() => window.bench.append());
  const shown = [];
  const hidden = [];
  const renders = {};
  for (let turn = 0; turn < (2 * count) / BATCH; turn++) {
    const show = turn % 2 === 0;
    await page.evaluate((s) => window.bench.setPanel(s), show);
    await page.evaluate(() => window.bench.takeRenders());
    const before = await taskMs(cdp);
    await page.evaluate((n) => window.bench.appendMany(n), BATCH);
    (show ? shown : hidden).push(((await taskMs(cdp)) - before) / BATCH);
    const counted = await page.evaluate(() => window.bench.takeRenders());
    if (show) for (const [name, n] of Object.entries(counted)) renders[name] = (renders[name] ?? 0) + n;
  }
  // The panel's one-second clock: busy time over a few quiet seconds, shown and hidden.
  const quiet = async (show) => {
    await page.evaluate((s) => window.bench.setPanel(s), show);
    await page.waitForTimeout(1_500); // what the appends left behind settles first
    const before = await taskMs(cdp);
    await page.waitForTimeout(QUIET_MS);
    return ((await taskMs(cdp)) - before) / (QUIET_MS / 1000);
  };
  const tickShown = [];
  const tickHidden = [];
  for (let i = 0; i < 4; i++) {
    tickShown.push(await quiet(true));
    tickHidden.push(await quiet(false));
  }
  const points = await page.evaluate(() => window.bench.points());
  await context.close();
  return { shown: median(shown), hidden: median(hidden), renders, points, appendsShown: shown.length * BATCH, tick: median(tickShown) - median(tickHidden), tickHidden: median(tickHidden) };
}

async function exports(browser, url) {
  const { context, page } = await open(browser, url);
  const runs = [];
  for (let i = 0; i < EXPORTS; i++) runs.push(await page.evaluate(() => window.bench.exportTimes()));
  await context.close();
  return { gpx: median(runs.map((r) => r.gpxMs)), json: median(runs.map((r) => r.jsonMs)), gpxChars: runs[0].gpxChars, jsonChars: runs[0].jsonChars };
}

export async function run() {
  const outDir = mkdtempSync(join(tmpdir(), 'sylvanote-live-panel-bench-'));
  const fixtures = join(appDir, 'bench', 'fixtures');
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: fixtures,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(fixtures, 'live-panel-harness.html') } },
  });
  const server = await startStaticServer({ root: outDir, baseApiUrl: 'http://127.0.0.1:9', tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png' });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const url = (panel) => `${server.url}/live-panel-harness.html?points=${POINTS}&panel=${panel}`;
    const measured = await appends(browser, url('shown'), APPENDS);
    const withPanel = measured.shown;
    const without = measured.hidden;
    const added = withPanel - without;
    const renders = measured.renders;
    const others = Object.entries(renders).filter(([name]) => name !== 'TripLivePanel');
    const exported = await exports(browser, url('hidden'));

    const f = (n) => n.toFixed(2).padStart(8);
    console.log(`live panel: positions appended to a current trip of ${POINTS.toLocaleString('en-US')} points (Chromium, 390x844, 4x CPU throttling)`);
    console.log(`  main-thread ms per position (the store, its box, the map's track and the screen), median of ${APPENDS / BATCH} turns of ${BATCH} per side`);
    console.log(`    panel hidden (baseline) ${f(without)}`);
    console.log(`    panel shown             ${f(withPanel)}`);
    console.log(`    added by the panel      ${f(added)}   (ratio shown / hidden ${(withPanel / Math.max(without, 0.001)).toFixed(2)}x)`);
    console.log(`  the panel's one-second clock: ${measured.tick.toFixed(2)} ms of main-thread time per second (a quiet screen without it: ${measured.tickHidden.toFixed(2)} ms per second)`);
    console.log(`  renders over the ${measured.appendsShown} positions with the panel shown: ${Object.entries(renders).map(([n, c]) => `${n} ${c}`).join(', ') || 'none (the panel writes its figures into their text)'}`);
    console.log(`  GPX export of the trip: ${exported.gpx.toFixed(1)} ms (${(exported.gpxChars / 1e6).toFixed(1)} M characters); JSON.stringify of the trip (baseline): ${exported.json.toFixed(1)} ms (${(exported.jsonChars / 1e6).toFixed(1)} M characters); ratio ${(exported.gpx / Math.max(exported.json, 0.001)).toFixed(1)}x`);
    console.log(`  goal: panel adds < ${GOAL_PANEL_MS} ms per position: ${added < GOAL_PANEL_MS ? 'met' : 'NOT met'}`);
    console.log(`  goal: a position renders nothing but the panel: ${others.length === 0 ? 'met' : `NOT met (${others.map(([n, c]) => `${n} ${c}`).join(', ')})`}`);
    console.log(`  goal: GPX export < ${GOAL_EXPORT_MS} ms: ${exported.gpx < GOAL_EXPORT_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
