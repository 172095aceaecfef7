// Recording a long trip on the map: the main-thread cost of one appended track point while a
// current trip of 50,000 points is drawn, in Chromium at the phone viewport with 4x CPU
// throttling. A point goes through the trips store (with its box, in memory) to the map's
// track line; measured is the renderer main thread's busy time (Chrome's TaskDuration and
// ScriptDuration metrics) from the append until the map has drawn it, median over 200 appends.
//
// This headless Chromium renders WebGL in software, so every frame the map draws costs the main
// thread tens of milliseconds that a phone's GPU does not (printed as "one frame of the unchanged
// map"). The append's own cost is its busy time minus that cost for each frame it made the map
// draw: the store, the box, the track update, and the map taking in the new tiles.
//
// Baseline, measured in the same run: the same map rebuilding the whole line from all points
// (GeoJSON setData) at every point. Goal: own cost under 16 ms per append.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';
import { startTileServer } from '../e2e/support/tile-server.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const POINTS = Number(process.env.BENCH_POINTS ?? 50_000);
const APPENDS = Number(process.env.BENCH_APPENDS ?? 200);
const BASELINE_APPENDS = Number(process.env.BENCH_BASELINE_APPENDS ?? 60);
const WARM_UP = 10;
const GOAL_MS = 16;

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name) => list.find((m) => m.name === name)?.value ?? 0;
  return { task: value('TaskDuration') * 1000, script: value('ScriptDuration') * 1000 };
}

/** Main-thread milliseconds (all work, and JavaScript alone) and map frames that `action` costs. */
async function cost(page, cdp, action) {
  const frames0 = await page.evaluate(() => window.bench.frames());
  const before = await metrics(cdp);
  await page.evaluate(action);
  const after = await metrics(cdp);
  const frames = (await page.evaluate(() => window.bench.frames())) - frames0;
  return { task: after.task - before.task, script: after.script - before.script, frames };
}

async function measure(browser, url, mode, appends) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error (${mode}):`, error.message));
  await page.goto(`${url}&mode=${mode}`);
  await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 });
  await page.evaluate(() => window.bench.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // One frame of the unchanged map: what drawing costs in this software-rendered browser,
  // whatever changed. Each append is paired with such a frame drawn right after it, and is
  // charged with its busy time minus that frame's cost for every frame it made the map draw.
  for (let i = 0; i < WARM_UP; i++) await page.evaluate(() => window.bench.append());
  const samples = [];
  for (let i = 0; i < appends; i++) {
    const append = await cost(page, cdp, () => window.bench.append());
    const frame = await cost(page, cdp, () => window.bench.repaint());
    const perFrame = frame.task / Math.max(1, frame.frames);
    samples.push({ ...append, frameTask: perFrame, frameScript: frame.script / Math.max(1, frame.frames), own: Math.max(0, append.task - append.frames * perFrame) });
  }
  const points = await page.evaluate(() => window.bench.points());
  await context.close();
  const own = samples.map((s) => s.own);
  return {
    total: quantile(samples.map((s) => s.task), 0.5),
    script: quantile(samples.map((s) => s.script), 0.5),
    own: quantile(own, 0.5),
    ownP90: quantile(own, 0.9),
    ownMean: mean(own),
    frames: mean(samples.map((s) => s.frames)),
    frameTask: quantile(samples.map((s) => s.frameTask), 0.5),
    frameScript: quantile(samples.map((s) => s.frameScript), 0.5),
    points,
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
  try {
    const url = `${server.url}/track-harness.html?points=${POINTS}&tiles=${encodeURIComponent(tiles.template)}`;
    const chunks = await measure(browser, url, 'chunks', APPENDS);
    const rebuild = await measure(browser, url, 'rebuild', BASELINE_APPENDS);
    const f = (n) => n.toFixed(1).padStart(9);
    const row = (name, r, n) =>
      `  ${`${name}, ${n} appends`.padEnd(40)}${f(r.own)}${f(r.ownP90)}${f(r.ownMean)}  |${f(r.total)}${f(r.script)}${f(r.frames)}`;
    console.log(`track line: one point appended to a current trip of ${POINTS.toLocaleString('en-US')} points on the map`);
    console.log('Chromium, phone viewport (390x844 at 2x), 4x CPU throttling; main-thread ms per append, from the append until drawn');
    console.log(`${' '.repeat(42)}own cost (beyond frames)    |  all work  of it JS   frames`);
    console.log(`${' '.repeat(42)}   median      p90     mean  |   median    median     mean`);
    console.log(row('pieces updated (app)', chunks, APPENDS));
    console.log(row('whole line rebuilt (baseline)', rebuild, BASELINE_APPENDS));
    console.log(`  one frame of the unchanged map (software rendering): ${chunks.frameTask.toFixed(1)} ms, of it JS ${chunks.frameScript.toFixed(1)} ms`);
    console.log(`  ratio baseline / app: own cost ${(rebuild.own / Math.max(chunks.own, 0.01)).toFixed(1)}x, all work ${(rebuild.total / Math.max(chunks.total, 0.01)).toFixed(1)}x; points at the end: ${chunks.points.toLocaleString('en-US')}`);
    console.log(`  goal own cost median < ${GOAL_MS} ms: ${chunks.own < GOAL_MS ? 'met' : 'NOT met'}`);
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
