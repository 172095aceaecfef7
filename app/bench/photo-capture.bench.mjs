// Adding a camera photo to a finding: how long the page's main thread is held at a time, and how
// much the page's memory grows, in Chromium at the phone viewport with 4x CPU throttling. A
// JPEG of 12 megapixels (about 6 MB) is kept through the app's photo store (written to the
// Origin Private File System from the blob, hashed, read for EXIF and shrunk to a thumbnail in
// the photo worker); in the same run and on the same page, in turns, the baselines: the page
// idle for as long, and the file read into the page and hashed there (what a plain file input
// handler does). Longest task: the longest task of the renderer's main thread between the marks
// of one add, from a Chrome trace. Memory: the page's JS heap with its array buffers' memory
// (CDP's Runtime.getHeapUsage, usedSize + backingStorageSize; the worker's own memory not counted) at its highest
// while the add runs, sampled every 20 ms, and after it with garbage collected, each against
// the heap before it. Goal: the store holds the main thread < 50 ms at a time.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';
import { drawPhoto } from '../e2e/fixtures/make-photo-fixtures.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const TURNS = Number(process.env.BENCH_TURNS ?? 5);
const GOAL_LONGEST_MS = 50;
const MB = 1024 * 1024;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The longest task of the main thread (the marks' thread) inside each `${name}` window, in ms. */
function longestTasks(trace, name) {
  const events = trace.traceEvents;
  const starts = events.filter((e) => e.name === `${name}-start`).map((e) => e.ts).sort((a, b) => a - b);
  const ends = events.filter((e) => e.name === `${name}-end`).map((e) => e.ts).sort((a, b) => a - b);
  const mark = events.find((e) => e.name === `${name}-start`);
  if (mark === undefined) throw new Error(`No marks "${name}" in the trace`);
  const tasks = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'));
  return starts.map((start, i) => {
    const end = ends.find((t) => t > start) ?? ends[i];
    let longest = 0;
    for (const t of tasks) if (t.ts + t.dur > start && t.ts < end) longest = Math.max(longest, t.dur / 1000);
    return { longest, window: (end - start) / 1000 };
  });
}

/** The page's JS heap and the memory behind its array buffers (where file bytes read into the page live). */
async function heapBytes(cdp) {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Runs `work` on the page, sampling the heap; answers the highest growth and what stays after a GC. */
async function withHeap(page, cdp, work) {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapBytes(cdp);
  let peak = before;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await heapBytes(cdp));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await page.evaluate(work);
  running = false;
  await sampler;
  peak = Math.max(peak, await heapBytes(cdp));
  await cdp.send('HeapProfiler.collectGarbage');
  return { peak: peak - before, kept: (await heapBytes(cdp)) - before };
}

export async function run() {
  const outDir = mkdtempSync(join(tmpdir(), 'sylvanote-photo-bench-'));
  const fixtures = join(appDir, 'bench', 'fixtures');
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: fixtures,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(fixtures, 'photo-harness.html') } },
  });
  writeFileSync(join(outDir, 'bench-photo.jpg'), drawPhoto(3840, 2880, 1, 60));
  const server = await startStaticServer({ root: outDir, baseApiUrl: 'http://127.0.0.1:9', tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png' });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${server.url}/photo-harness.html`);
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 120_000 });
    await page.evaluate(() => window.bench.ready);
    const bytes = await page.evaluate(() => window.bench.bytes());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A first add loads the worker and the EXIF reader; it is not counted.
    const first = await page.evaluate(() => window.bench.add());
    await page.evaluate(() => window.bench.read());

    const memory = { store: [], read: [], idle: [] };
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'toplevel'] });
    let storeMs = 0;
    for (let turn = 0; turn < TURNS; turn++) {
      const t0 = Date.now();
      memory.store.push(await withHeap(page, cdp, () => window.bench.add()));
      storeMs = Date.now() - t0;
      memory.read.push(await withHeap(page, cdp, () => window.bench.read()));
      memory.idle.push(await withHeap(page, cdp, `window.bench.idle(${storeMs})`));
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const tasks = { store: longestTasks(trace, 'bench-store'), read: longestTasks(trace, 'bench-read'), idle: longestTasks(trace, 'bench-idle') };
    await context.close();

    const f = (n, w = 9, d = 1) => n.toFixed(d).padStart(w);
    const row = (label, key) => {
      const longest = median(tasks[key].map((t) => t.longest));
      const window = median(tasks[key].map((t) => t.window));
      const peak = median(memory[key].map((m) => m.peak)) / MB;
      const kept = median(memory[key].map((m) => m.kept)) / MB;
      console.log(`  ${label.padEnd(46)}${f(longest)}${f(window, 11)}${f(peak, 12, 2)}${f(kept, 11, 2)}`);
      return { longest, peak };
    };
    console.log(`photo capture: one ${(bytes / MB).toFixed(1)} MB JPEG (3840x2880) added to a finding (Chromium, 390x844, 4x CPU throttling), median of ${TURNS} turns`);
    console.log(`  thumbnail ${first.thumbnailBytes} bytes; SHA-256 ${first.sha256.slice(0, 12)}…`);
    console.log(`  ${''.padEnd(46)}${'longest'.padStart(9)}${'window'.padStart(11)}${'heap peak'.padStart(12)}${'heap kept'.padStart(11)}`);
    console.log(`  ${''.padEnd(46)}${'task ms'.padStart(9)}${'ms'.padStart(11)}${'MB'.padStart(12)}${'MB'.padStart(11)}`);
    const idle = row('page idle as long (baseline)', 'idle');
    const read = row('file read and hashed on the page (baseline)', 'read');
    const kept = row('photo store add (OPFS + worker)', 'store');
    console.log(`  ratio longest task: store / idle ${(kept.longest / Math.max(idle.longest, 0.01)).toFixed(2)}x, store / plain read ${(kept.longest / Math.max(read.longest, 0.01)).toFixed(2)}x`);
    console.log(`  ratio heap peak: store / plain read ${(kept.peak / Math.max(read.peak, 0.01)).toFixed(2)}x`);
    console.log(`  goal: the store holds the main thread < ${GOAL_LONGEST_MS} ms at a time: ${kept.longest < GOAL_LONGEST_MS ? 'met' : 'NOT met'}`);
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
