// Opening the app with 20 unsaved trips of 20,000 points each: the main-thread time of the trips
// store's restore (box opened from IndexedDB, store created and its record written back), in
// Chromium with 4x CPU throttling, median of three cold page loads. Beside it, in the same run:
// today's layout opened by today's code (the box of commit e977554), and today's layout opened
// by this code (the first start after the update, which moves the data to the new layout). A
// second figure adds what the unsaved list then asks of every trip: its walked distance.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const TRIPS = Number(process.env.BENCH_TRIPS ?? 20);
const POINTS = Number(process.env.BENCH_POINTS ?? 20_000);
const RUNS = 3;
const GOAL_MS = 300;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function busy(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** One cold start in a fresh page over the stored database: main-thread and wall milliseconds. */
async function start(context, url, db, distances) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error (${db}):`, error.message));
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const before = await busy(cdp);
  const t0 = Date.now();
  const result = await page.evaluate(([d, withDistances]) => window.bench.open(d, withDistances), [db, distances]);
  const wall = Date.now() - t0;
  const main = (await busy(cdp)) - before;
  await page.close();
  return { main, wall, result };
}

async function fill(context, url, db) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  const keys = await page.evaluate((d) => window.bench.fill(d), db);
  await page.close();
  return keys;
}

export async function run() {
  const outDir = mkdtempSync(join(tmpdir(), 'sylvanote-restore-bench-'));
  const fixtures = join(appDir, 'bench', 'fixtures');
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: fixtures,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(fixtures, 'restore-harness.html') } },
  });
  const server = await startStaticServer({ root: outDir, baseApiUrl: 'http://127.0.0.1:9' });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const url = `${server.url}/restore-harness.html?trips=${TRIPS}&points=${POINTS}`;
    const rows = [];
    for (const [db, name] of [
      ['new', 'new layout, this code'],
      ['today', "today's layout, today's code (baseline)"],
    ]) {
      const keys = await fill(context, url, db);
      const restore = [];
      const withList = [];
      let result;
      for (let i = 0; i < RUNS; i++) {
        const r = await start(context, url, db, false);
        restore.push(r);
        result = r.result;
        withList.push(await start(context, url, db, true));
      }
      rows.push({ name, keys, result, main: median(restore.map((r) => r.main)), wall: median(restore.map((r) => r.wall)), list: median(withList.map((r) => r.main)) });
    }
    // the first start after the update: today's layout read and moved by this code (once)
    const keys = await fill(context, url, 'migrate');
    const first = await start(context, url, 'migrate', false);
    rows.push({ name: "today's layout, this code (first start, moved)", keys, result: first.result, main: first.main, wall: first.wall, list: NaN });
    await context.close();

    const f = (n) => (Number.isNaN(n) ? '-' : n.toFixed(0)).padStart(10);
    console.log(`trips store restore: ${TRIPS} unsaved trips of ${POINTS.toLocaleString('en-US')} points, IndexedDB, Chromium with 4x CPU throttling`);
    console.log(`${''.padEnd(50)}${'main ms'.padStart(10)}${'wall ms'.padStart(10)}${'+ list ms'.padStart(10)}${'keys'.padStart(10)}  restored`);
    for (const r of rows) {
      console.log(`  ${r.name.padEnd(48)}${f(r.main)}${f(r.wall)}${f(r.list)}${f(r.keys)}  ${r.result.trips} trips, ${r.result.points.toLocaleString('en-US')} points`);
    }
    const app = rows[0];
    const today = rows[1];
    console.log(`  ratio today / new: main thread ${(today.main / app.main).toFixed(1)}x, with the list's distances ${(today.list / app.list).toFixed(1)}x`);
    console.log(`  ${app.main < GOAL_MS ? 'MET    ' : 'NOT MET'}  restore under ${GOAL_MS} ms of main-thread time (${app.main.toFixed(0)} ms)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
