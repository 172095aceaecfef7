// Memory of a recorded track: the page's JavaScript heap (with the stores of its typed arrays)
// per recorded point, after garbage collection, with a current trip of N points recorded point
// by point as recording grows it (the trip's records, its stored JSON form, distance and gaps,
// and the map's track records; bench/fixtures/track-memory-harness.ts), and of the same trip read
// back from the box's stored chunks after a restart and recorded on, beside the same figures
// kept as one plain array of numbers (five a point), measured in the same run on the same page.
// In Chromium, whose heap (with compressed pointers) is the one of the phone's WebView. Goal:
// under 80 bytes a point.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const POINTS = Number(process.env.BENCH_POINTS ?? 50_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL_BYTES = 80;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  // The typed arrays' stores (the map's track records) lie outside the heap proper.
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Heap bytes per point of what `fn` keeps, against the page with nothing kept. */
async function perPoint(page, cdp, fn) {
  await page.evaluate(() => window.bench.clear());
  const before = await heapAfterGc(cdp);
  const n = await page.evaluate(([f, count]) => window.bench[f](count), [fn, POINTS]);
  const after = await heapAfterGc(cdp);
  await page.evaluate(() => window.bench.clear());
  return (after - before) / n;
}

export async function run() {
  const fixtures = join(appDir, 'bench', 'fixtures');
  const outDir = mkdtempSync(join(tmpdir(), 'sylvanote-track-memory-'));
  await build({
    root: fixtures,
    logLevel: 'warn',
    configFile: false,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(fixtures, 'track-memory-harness.html') } },
  });
  const server = await startStaticServer({ root: outDir });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const load = loadavg()[0];
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${server.url}/track-memory-harness.html`);
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const app = [];
    const restored = [];
    const plain = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await perPoint(page, cdp, 'record'));
      restored.push(await perPoint(page, cdp, 'restore'));
      plain.push(await perPoint(page, cdp, 'baseline'));
    }
    const a = median(app);
    const r = median(restored);
    const b = median(plain);
    console.log(`track memory: JS heap and typed array stores per recorded point after GC, a current trip of ${POINTS} points (Chromium; ${ROUNDS} rounds, medians; load average ${load.toFixed(1)})`);
    console.log(`  the app's track (records, stored JSON form, distance, gaps, map records) ${a.toFixed(1).padStart(7)} B`);
    console.log(`  the same trip read back after a restart and recorded on                 ${r.toFixed(1).padStart(7)} B`);
    console.log(`  baseline: the same figures as one array of numbers                      ${b.toFixed(1).padStart(7)} B`);
    const worst = Math.max(a, r);
    console.log(`  ratio ${(a / b).toFixed(2)}x (after a restart ${(r / b).toFixed(2)}x)   goal < ${GOAL_BYTES} B a point: ${worst < GOAL_BYTES ? 'met' : 'NOT met'}`);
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
