// Panning and pinching the trip map: the frame times while a finger drags the map about and two
// fingers zoom it in and out (the browser's own synthetic touch gestures), for BENCH_SECONDS on
// the built app's map of a recording trip (a track of some hundred metres, the position dot,
// the live panel, the buttons), and the same gestures on a bare map page of the same style and
// tiles (bench/fixtures/bare-map.ts) in the same run, in turns; Chromium at the phone viewport
// with 4x CPU throttling, over the raster test tiles. A frame time is the time between two
// animation frames while a gesture runs. Printed: p50, p95 and the mean of both, the ratio (goal:
// p95 within 1.2x of the bare map; frames come on the display's 16.7 ms steps, so p95 moves a
// whole step at a time, where the mean shows smaller differences), and the main thread's time per second of gestures by category
// (from a traced turn of each page after the timed ones).
//
// Twice: over the raster test tiles, then over a vector pack (the server's test pack round the
// walk's start), imported on the app's Offline maps screen as a volunteer imports a file, and
// drawn on the bare page in the app's style of vector packs with the same glyphs, the file
// stored on the page's storage and read from there as the app reads it. The bare map has the
// size of the trip map's canvas.
//
// As in the recording bench, this Chromium draws WebGL in software, so both pages wait on the
// GPU process for most of a frame; the ratio compares like with like.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createUser, startTestServer, vectorTestPack } from '../../server/testing/start-server.mjs';
import { buildIfNeeded } from '../e2e/run.mjs';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';
import { startTileServer } from '../e2e/support/tile-server.mjs';
import { recordingPage } from './recording.bench.mjs';
import { CATEGORY_LABELS, TRACE_CATEGORIES, averageOf, windowsOf } from './support/trace-breakdown.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TURNS = 4;
const GOAL_RATIO = 1.2;
const START = { latitude: 49.4501, longitude: 18.2302 };
const METRE_LAT = 1 / 111_200;
const TRACK_POINTS = 40;
/** The vector pack's area (as the browser tests' pack: round the walk's start) and zooms. */
const PACK = { bounds: [18.2202, 49.4441, 18.2402, 49.4561], minZoom: 10, maxZoom: 14 };
const PACK_NAME = 'beskydy-vector';

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const scriptGroup = (url) => (/maplibre/i.test(url) ? 'maplibre' : /^https?:/.test(url) ? 'ours' : null);
/** The bare page's one script is the map library (and the few lines that make the map). */
const bareScriptGroup = (url) => (/^https?:/.test(url) ? 'maplibre' : null);

/** Counts animation frames while `window.__frames` is an array. */
const frameRecorder = () => {
  let last = null;
  const tick = (t) => {
    if (Array.isArray(window.__frames)) {
      if (last !== null) window.__frames.push(t - last);
      last = t;
    } else last = null;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

/** Drags and pinches in the middle of the map until `seconds` have passed; the frame times. */
async function gestures(page, cdp, seconds) {
  const box = await page.locator('[data-testid="trip-map"] canvas.maplibregl-canvas, #map canvas.maplibregl-canvas').first().evaluate((c) => c.getBoundingClientRect());
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height * 0.45);
  await page.evaluate(() => {
    window.__frames = [];
  });
  const end = Date.now() + seconds * 1000;
  for (let step = 0; Date.now() < end; step++) {
    const kind = step % 4;
    if (kind === 0 || kind === 1) {
      const d = kind === 0 ? -140 : 140;
      await cdp.send('Input.synthesizeScrollGesture', { x, y, xDistance: d, yDistance: d / 2, gestureSourceType: 'touch', speed: 600, preventFling: true });
    } else {
      await cdp.send('Input.synthesizePinchGesture', { x, y, scaleFactor: kind === 2 ? 1.6 : 1 / 1.6, relativeSpeed: 600, gestureSourceType: 'touch' });
    }
  }
  return page.evaluate(() => {
    const frames = window.__frames;
    window.__frames = null;
    return frames;
  });
}

/** Imports the vector pack `bytes` on the Offline maps screen, as a file the volunteer chose, and goes back to the unsaved items. */
const importPack = (bytes) => async (page) => {
  await page.locator('.sn-bottom-bar').getByRole('link', { name: 'Menu' }).click();
  await page.getByTestId('menu-offline-maps').click();
  await page.getByTestId('import-pack-input').setInputFiles({ name: `${PACK_NAME}.pmtiles`, mimeType: 'application/octet-stream', buffer: bytes });
  await page.getByTestId(`phone-pack-${PACK_NAME}`).waitFor({ timeout: 60_000 });
  await page.locator('.sn-bottom-bar').getByRole('link', { name: 'Unsaved' }).click();
};

async function appPage(browser, url, api, pack) {
  const user = await createUser(api.baseUrl, { email: `bench-pan-${Date.now().toString(36)}@example.org` });
  const { context, page } = await recordingPage(browser, url, user, pack === null ? null : importPack(pack));
  // The pack is on the map: its attribution shows.
  if (pack !== null) await page.getByTestId('map-copyright').filter({ hasText: 'Sylvanote vector test' }).waitFor({ timeout: 60_000 });
  // A track of some hundred metres under the dot.
  for (let i = 1; i <= TRACK_POINTS; i++) {
    await context.setGeolocation({ latitude: START.latitude + i * 12 * METRE_LAT, longitude: START.longitude + (i % 5) * 3 * METRE_LAT, accuracy: 5 });
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(1500);
  await page.evaluate(frameRecorder);
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function barePage(browser, url) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url);
  await page.waitForFunction(() => window.mapReady === true, null, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(frameRecorder);
  return { context, page, cdp };
}

/** Gestures for one turn, traced: the frame times and the main thread's categories per second. */
async function tracedTurn(browser, side, seconds, group) {
  await browser.startTracing(side.page, { categories: TRACE_CATEGORIES });
  await side.page.evaluate(() => performance.mark('bench-pan-start'));
  const frames = await gestures(side.page, side.cdp, seconds);
  await side.page.evaluate(() => performance.mark('bench-pan-end'));
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const windows = windowsOf(trace, 'bench-pan', group);
  return { frames, breakdown: averageOf(windows), seconds };
}

/** One comparison of the trip map with the bare map page, each over the tiles or the pack of `kind`. */
async function compare(browser, kind, { app, api, bareUrl, pack }) {
  const load = [loadavg()[0]];
  const appSide = await appPage(browser, app.url, api, kind === 'vector' ? pack : null);
  // The bare map is as large as the trip map's canvas (the screen less the header and the tab bar).
  const size = await appSide.page.locator('[data-testid="trip-map"] canvas').evaluate((c) => c.getBoundingClientRect());
  const sides = { app: appSide, bare: await barePage(browser, `${bareUrl}&width=${Math.round(size.width)}&height=${Math.round(size.height)}`) };
  try {
    const frames = { app: [], bare: [] };
    const traced = {};
    const turn = SECONDS / TURNS;
    for (let t = 0; t < TURNS; t++) {
      for (const name of t % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) frames[name].push(...(await gestures(sides[name].page, sides[name].cdp, turn)));
      load.push(loadavg()[0]);
    }
    // The trace in a turn of its own, left out of the frame times: tracing slows a page by as
    // much as it records, more on the page that does more.
    for (const name of ['app', 'bare']) traced[name] = await tracedTurn(browser, sides[name], turn, name === 'app' ? scriptGroup : bareScriptGroup);
    const tiles = kind === 'vector' ? 'a vector pack of the test area, imported' : 'raster test tiles';
    const f = (v, w = 8) => (Number.isFinite(v) ? v.toFixed(1) : '-').padStart(w);
    const p = (name, q) => percentile(frames[name], q);
    console.log(`map pan and pinch, ${tiles}: frame times (ms) over ${SECONDS} s of touch gestures on each page, in ${TURNS} turns (Chromium, 390x844 at 2x, the bare map as large as the trip map, 4x CPU throttling)`);
    console.log(`  machine load average ${load.map((l) => l.toFixed(1)).join(', ')}`);
    const mean = (name) => frames[name].reduce((a, b) => a + b, 0) / Math.max(1, frames[name].length);
    console.log(`  ${''.padEnd(40)}${'frames'.padStart(8)}${'p50'.padStart(8)}${'p95'.padStart(8)}${'mean'.padStart(8)}`);
    console.log(`  ${'the trip map (recording, with its track)'.padEnd(40)}${String(frames.app.length).padStart(8)}${f(p('app', 50))}${f(p('app', 95))}${f(mean('app'))}`);
    console.log(`  ${'bare map page, same style and tiles'.padEnd(40)}${String(frames.bare.length).padStart(8)}${f(p('bare', 50))}${f(p('bare', 95))}${f(mean('bare'))}`);
    const ratio = p('app', 95) / p('bare', 95);
    console.log(
      `  ratio of p95 ${ratio.toFixed(2)}x (p50 ${(p('app', 50) / p('bare', 50)).toFixed(2)}x, mean ${(mean('app') / mean('bare')).toFixed(2)}x)   ` +
        `goal p95 within ${GOAL_RATIO}x of the bare map: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
    console.log(`\n  main thread, ms per second of gestures (one more turn of each page, traced, not in the frame times)`);
    console.log(`  ${''.padEnd(44)}${'trip map'.padStart(12)}${'bare map'.padStart(12)}`);
    const per = (name, key) => traced[name].breakdown.categories[key] / traced[name].seconds;
    for (const [key, label] of Object.entries(CATEGORY_LABELS)) console.log(`  ${label.padEnd(44)}${f(per('app', key), 12)}${f(per('bare', key), 12)}`);
    console.log(`  ${'busy in all'.padEnd(44)}${f(traced.app.breakdown.busy / traced.app.seconds, 12)}${f(traced.bare.breakdown.busy / traced.bare.seconds, 12)}`);
    console.log(`  ${'MapLibre data worker (its own thread)'.padEnd(44)}${f(traced.app.breakdown.worker / traced.app.seconds, 12)}${f(traced.bare.breakdown.worker / traced.bare.seconds, 12)}`);
  } finally {
    await Promise.all([sides.app.context.close(), sides.bare.context.close()]);
  }
}

export async function run() {
  buildIfNeeded();
  const fixtures = join(appDir, 'bench', 'fixtures');
  const bareDir = mkdtempSync(join(tmpdir(), 'sylvanote-bare-map-'));
  await build({ root: fixtures, logLevel: 'warn', configFile: false, build: { outDir: bareDir, emptyOutDir: true, rollupOptions: { input: join(fixtures, 'bare-map.html') } } });
  const pack = vectorTestPack({ bounds: PACK.bounds, minZoom: PACK.minZoom, maxZoom: PACK.maxZoom, name: 'Beskydy vector test', attribution: 'Sylvanote vector test' });
  writeFileSync(join(bareDir, 'pack.pmtiles'), pack);
  const api = await startTestServer();
  const tiles = await startTileServer();
  const app = await startStaticServer({ root: join(appDir, 'dist'), baseApiUrl: api.baseUrl, tileUrl: tiles.template });
  const bare = await startStaticServer({ root: bareDir });
  const browser = await chromium.launch(chromiumLaunchOptions());
  // Where the trip map opens: on the device's first fix (it follows the device only when asked).
  const at = `lat=${START.latitude}&lng=${START.longitude}&zoom=17`;
  try {
    await compare(browser, 'raster', { app, api, pack, bareUrl: `${bare.url}/bare-map.html?tiles=${encodeURIComponent(tiles.template)}&${at}` });
    console.log('');
    const packQuery = `pack=${encodeURIComponent(`${bare.url}/pack.pmtiles`)}&bounds=${PACK.bounds.join(',')}&minzoom=${PACK.minZoom}&maxzoom=${PACK.maxZoom}`;
    await compare(browser, 'vector', { app, api, pack, bareUrl: `${bare.url}/bare-map.html?${packQuery}&${at}` });
  } finally {
    await browser.close();
    await Promise.all([app.stop(), bare.stop(), tiles.stop(), api.stop()]);
    rmSync(bareDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
