// Opening the trip screen of an unsaved trip with a long track, on a slow phone: the built app in
// Chromium with 4x CPU throttling, signed in, the trip stored on the phone (put into the box as
// the app keeps it, then the app started again over it). Measured from the tap on the trip's row
// in the home list until the map's first frame that draws the track (the track line marks that
// frame with a User Timing mark), median of 5 runs, each in a new browser profile:
//
// - the first opening after the start (one second after the home list showed, in which the app
//   fetches the trip screen's and the map's code while idle), and
// - a second opening of the same trip after going back (the map's code is there).
//
// Baseline, measured in the same run: the same first opening of a trip with 1,000 points.
// Goal: under 1.5 s for 50,000 points.
import { chromium } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createUser, startTestServer } from '../../server/testing/start-server.mjs';
import { buildIfNeeded } from '../e2e/run.mjs';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';
import { startTileServer } from '../e2e/support/tile-server.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const POINTS = Number(process.env.BENCH_POINTS ?? 50_000);
const SHORT = 1_000;
const GOAL_MS = 1500;
const TRIP = '2025-02-01T08:00:00.000';

/** A walk that winds around a valley from its start, a few metres per point. */
function points(n) {
  return Array.from({ length: n }, (_, i) => {
    const t = i / 400;
    return {
      lat: 49.45 + 0.012 * Math.sin(t) + 0.002 * Math.sin(i / 37),
      lng: 18.23 + 0.018 * Math.sin(t * 0.7) + 0.002 * Math.sin(i / 29),
      alt: 600,
    };
  });
}

/** The unsaved trip as the phone keeps it. */
function tripRecord(n) {
  return {
    id: null,
    created_at: null,
    date_from: TRIP,
    date_to: '2025-02-01T15:00:00.000',
    foreign_members: null,
    track_file_uri: null,
    snow_cover: '10',
    snow_height: null,
    fresh_snow: null,
    last_snowing: null,
    trip_conditions: null,
    other_soft_surface: null,
    condition_notes: null,
    other_observations: null,
    big_predator_found: null,
    other_protected_species_found: null,
    stopped: true,
    area: null,
    findings: null,
    participants: null,
    points: points(n),
  };
}

// Times of the tap on the trip's row and of the first frame that draws a track, in the page's clock.
const watchScript = `
  document.addEventListener('click', (e) => { window.__tapAt = e.timeStamp; }, { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'sylvanote:track-drawn') window.__drawnAt = entry.startTime;
  }).observe({ entryTypes: ['mark'] });
`;

async function signIn(page, url, user) {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(user.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('[data-screen="no-saved"]').waitFor({ timeout: 30_000 });
}

/** Puts the trip into the box as the app keeps it; the app reads it at its next start. */
async function storeTrip(page, trip) {
  await page.evaluate(async (value) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('sylvanote-box');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ ItemsCubit_1: { current_trip: null, trips: [value], finds: [] } }, 'ItemsCubit');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, trip);
}

/** Taps the trip's row and waits until the map has drawn its track; milliseconds between. */
async function open(page) {
  await page.evaluate(() => {
    window.__tapAt = undefined;
    window.__drawnAt = undefined;
  });
  await page.getByTestId(`item-${TRIP}`).click();
  await page.waitForFunction(() => typeof window.__drawnAt === 'number' && window.__drawnAt > window.__tapAt, null, { timeout: 60_000, polling: 100 });
  return page.evaluate(() => window.__drawnAt - window.__tapAt);
}

async function measure(browser, url, user, n) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  await context.addInitScript(watchScript);
  const page = await context.newPage();
  await signIn(page, url, user);
  await storeTrip(page, tripRecord(n));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await page.getByTestId(`item-${TRIP}`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000); // the start has settled
  const first = await open(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId(`item-${TRIP}`).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const again = await open(page);
  await context.close();
  return { first, again };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run() {
  const dist = process.env.BENCH_DIST ?? join(appDir, 'dist');
  if (!process.env.BENCH_DIST) buildIfNeeded();
  const api = await startTestServer();
  const tiles = await startTileServer();
  const app = await startStaticServer({ root: dist, baseApiUrl: api.baseUrl, tileUrl: tiles.template });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const user = await createUser(api.baseUrl, { email: `bench-open-${Date.now().toString(36)}@example.org` });
    const long = [];
    const short = [];
    for (let i = 0; i < runs; i++) {
      short.push(await measure(browser, app.url, user, SHORT));
      long.push(await measure(browser, app.url, user, POINTS));
    }
    const f = (values) => `${median(values).toFixed(0)} ms [${values.map((v) => v.toFixed(0)).join(', ')}]`;
    const n = (v) => v.toLocaleString('en-US');
    const first = median(long.map((r) => r.first));
    const baseline = median(short.map((r) => r.first));
    console.log(`opening an unsaved trip's screen until its track is drawn, 4x CPU throttling (median of ${runs}; runs in brackets)`);
    console.log(`  ${n(POINTS)} points, first opening:            ${f(long.map((r) => r.first))}`);
    console.log(`  ${n(POINTS)} points, opened again:             ${f(long.map((r) => r.again))}`);
    console.log(`  ${n(SHORT)} points, first opening (baseline):  ${f(short.map((r) => r.first))}`);
    console.log(`  ${n(SHORT)} points, opened again:              ${f(short.map((r) => r.again))}`);
    console.log(`  ratio ${n(POINTS)} / ${n(SHORT)} points (first opening): ${(first / baseline).toFixed(2)}x`);
    console.log(`  goal under ${GOAL_MS} ms at ${n(POINTS)} points: ${first < GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await Promise.all([app.stop(), tiles.stop(), api.stop()]);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
