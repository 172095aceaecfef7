// Recording a long trip on the map: the main-thread cost of one appended track point while a
// current trip of 50,000 points is drawn, in Chromium at the phone viewport with 4x CPU
// throttling. Twice: the map's track line alone, handed lists made ready beforehand (each one
// point longer), and with the point going through the trips store (with its box, in memory) to
// the line, as recording does.
// Every append is followed by a frame of the unchanged map, both in a Chrome trace.
//
// This headless Chromium renders WebGL in software, in its GPU process: every frame the map
// draws makes the main thread wait for it, tens of milliseconds that vary from frame to frame
// and that a phone's GPU does not cost; and under CPU throttling a single task's duration
// varies by several milliseconds. So the figures are the main thread's own work (its busy time
// without the waits on the GPU process), and an append's own cost is its work in the tasks
// other than frames (the store, the box, the track update, the map's worker replies and tile
// loading), plus the median of what its frames cost beyond a frame of the unchanged map.
//
// Measured in the same run: the same append at 1,000 points (the goal: under 2x of it), the
// GeoJSON line the app drew before (pieces of 64 points, the last one sent with updateData),
// and the whole line rebuilt with setData at every point; and a breakdown of the work by the
// Performance panel's categories, with the MapLibre worker's time.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';
import { startTileServer } from '../e2e/support/tile-server.mjs';
import { CATEGORY_LABELS, TRACE_CATEGORIES, averageOf, windowsOf } from './support/trace-breakdown.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const POINTS = Number(process.env.BENCH_POINTS ?? 50_000);
const SHORT = 1_000;
const APPENDS = Number(process.env.BENCH_APPENDS ?? 150);
const BASELINE_APPENDS = Number(process.env.BENCH_BASELINE_APPENDS ?? 40);
/** Appends per trace (a trace of many appends gets large). */
const BATCH = 25;
const WARM_UP = 10;
const GOALS = { median: 4, p90: 8, ratio: 2 };

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;

const scriptGroup = (url) => (/maplibre/i.test(url) ? 'maplibre' : /^https?:/.test(url) ? 'ours' : null);

async function measure(browser, url, { mode, points, appends, store }) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error (${mode}):`, error.message));
  await page.goto(`${url}&mode=${mode}&points=${points}&store=${store ? 1 : 0}&prebuilt=${store ? 0 : WARM_UP + appends + 5}`);
  await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 });
  await page.evaluate(() => window.bench.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  for (let i = 0; i < WARM_UP; i++) await page.evaluate(() => window.bench.append());
  const frames = () => page.evaluate(() => window.bench.frames());
  const appendWindows = [];
  const frameWindows = [];
  const appendFrames = [];
  for (let done = 0; done < appends; done += BATCH) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let i = done; i < Math.min(appends, done + BATCH); i++) {
      const before = await frames();
      await page.evaluate(() => window.bench.append());
      const between = await frames();
      await page.evaluate(() => window.bench.repaint());
      appendFrames.push([between - before, Math.max(1, (await frames()) - between)]);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    appendWindows.push(...windowsOf(trace, 'bench-append', scriptGroup));
    frameWindows.push(...windowsOf(trace, 'bench-frame', scriptGroup));
  }
  const shown = await page.evaluate(() => window.bench.points());
  await context.close();
  // An append's own cost: the main thread's work in its tasks other than frames (the store, the
  // box, the track update, the map's worker replies and tile loading), plus what its frames
  // cost beyond a frame of the unchanged map (the median difference: single frames vary with
  // the throttling far more than that difference).
  const perFrame = (w, frames) => w.frameWork / Math.max(1, frames);
  const frameExtra = quantile(appendWindows.map((w, i) => perFrame(w, appendFrames[i][0])), 0.5) - quantile(frameWindows.map((w, i) => perFrame(w, appendFrames[i][1])), 0.5);
  const framesPerAppend = mean(appendFrames.map((f) => f[0]));
  const own = appendWindows.map((w) => w.otherWork + framesPerAppend * frameExtra);
  const work = (w) => w.busy - w.categories.gpu;
  return {
    own: quantile(own, 0.5),
    ownP90: quantile(own, 0.9),
    ownMean: mean(own),
    work: quantile(appendWindows.map(work), 0.5),
    gpu: mean(appendWindows.map((w) => w.categories.gpu)),
    frames: framesPerAppend,
    frameExtra,
    frameWork: quantile(frameWindows.map(work), 0.5),
    traced: { append: averageOf(appendWindows), frame: averageOf(frameWindows) },
    points: shown,
  };
}

export async function run() {
  const outDir = mkdtempSync(join(tmpdir(), 'sylvanote-track-bench-'));
  const fixtures = join(appDir, 'bench', 'fixtures');
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: fixtures,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(fixtures, 'track-harness.html') } },
  });
  const tiles = await startTileServer();
  const server = await startStaticServer({ root: outDir, baseApiUrl: 'http://127.0.0.1:9', tileUrl: tiles.template });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const n = (v) => v.toLocaleString('en-US');
  const runs = [
    { key: 'line', label: `app line, ${n(POINTS)} points`, mode: 'app', points: POINTS, appends: APPENDS, store: false },
    { key: 'line1k', label: `app line, ${n(SHORT)} points`, mode: 'app', points: SHORT, appends: APPENDS, store: false },
    { key: 'pieces', label: `before: GeoJSON pieces, ${n(POINTS)}`, mode: 'pieces', points: POINTS, appends: BASELINE_APPENDS, store: false },
    { key: 'store', label: `app, ${n(POINTS)} points`, mode: 'app', points: POINTS, appends: APPENDS, store: true },
    { key: 'store1k', label: `app, ${n(SHORT)} points`, mode: 'app', points: SHORT, appends: APPENDS, store: true },
    { key: 'rebuild', label: `whole line rebuilt, ${n(POINTS)}`, mode: 'rebuild', points: POINTS, appends: BASELINE_APPENDS, store: true },
  ];
  try {
    const url = `${server.url}/track-harness.html?tiles=${encodeURIComponent(tiles.template)}`;
    const results = {};
    for (const r of runs) results[r.key] = await measure(browser, url, r);

    const f = (v, w = 8) => v.toFixed(1).padStart(w);
    console.log('track line: one point appended to a long track on the map');
    console.log('Chromium, phone viewport (390x844 at 2x), 4x CPU throttling; main-thread ms per append, from the append until drawn');
    console.log('(the main thread\'s own work, without its waits on the software GPU; see the comment at the top of this file)');
    console.log(`${' '.repeat(46)}own cost (beyond frames) | all work frames one frame of it extra  GPU waits`);
    console.log(`${' '.repeat(46)}  median     p90    mean |   median   mean    median   (median)       mean`);
    for (const r of runs) {
      if (r.key === 'line') console.log('  the line alone (handed lists made ready beforehand, one point longer each):');
      if (r.key === 'store') console.log('  through the trips store and its box (in memory), as recording does:');
      const x = results[r.key];
      console.log(`    ${`${r.label}, ${r.appends} appends`.padEnd(42)}${f(x.own)}${f(x.ownP90)}${f(x.ownMean)} |${f(x.work, 9)}${f(x.frames, 7)}${f(x.frameWork, 10)}${f(x.frameExtra, 11)}${f(x.gpu, 11)}`);
    }

    console.log('\nbreakdown (Chrome trace): main-thread ms per append until drawn (means)');
    console.log(`${' '.repeat(46)}${runs.map((r) => r.key.padStart(9)).join('')}`);
    const row = (label, pick) => console.log(`  ${label.padEnd(44)}${runs.map((r) => f(pick(results[r.key].traced.append), 9)).join('')}`);
    for (const [key, label] of Object.entries(CATEGORY_LABELS)) row(label, (b) => b.categories[key]);
    row('all main-thread work', (b) => b.busy);
    console.log(`  ${'of it one frame of the unchanged map'.padEnd(44)}${runs.map((r) => f(results[r.key].traced.frame.busy, 9)).join('')}`);
    row('MapLibre data worker (its own thread)', (b) => b.worker);

    const line = results.line;
    const ratio = line.own / Math.max(results.line1k.own, 0.05);
    const storeRatio = results.store.own / Math.max(results.store1k.own, 0.05);
    console.log(`\n  ratio before / app line (own cost median): ${(results.pieces.own / Math.max(line.own, 0.05)).toFixed(1)}x; whole line rebuilt / app through the store: ${(results.rebuild.own / Math.max(results.store.own, 0.05)).toFixed(1)}x`);
    console.log(`  ratio ${n(POINTS)} / ${n(SHORT)} points (own cost median): line ${ratio.toFixed(2)}x, through the store ${storeRatio.toFixed(2)}x; points at the end: ${n(line.points)}`);
    console.log(`  goal line own cost median < ${GOALS.median} ms: ${line.own < GOALS.median ? 'met' : 'NOT met'} (through the store: ${results.store.own < GOALS.median ? 'met' : 'not met'})`);
    console.log(`  goal line own cost p90 < ${GOALS.p90} ms: ${line.ownP90 < GOALS.p90 ? 'met' : 'NOT met'} (through the store: ${results.store.ownP90 < GOALS.p90 ? 'met' : 'not met'})`);
    console.log(`  goal under ${GOALS.ratio}x the same append at ${n(SHORT)} points: ${ratio < GOALS.ratio ? 'met' : 'NOT met'} (through the store: ${storeRatio < GOALS.ratio ? 'met' : 'not met'})`);
  } finally {
    await browser.close();
    await server.stop();
    await tiles.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
