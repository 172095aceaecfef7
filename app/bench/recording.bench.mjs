// What recording costs the phone: the built app, signed in, records a trip while the device
// reports a fix every second, in Chromium at the phone viewport with 4x CPU throttling. Each
// second is a window between two trace marks; a window holds one kept fix (12 m on from the last
// kept one), one dropped fix (within 3 m of it: the 10 m filter drops it) or no fix at all
// (the same screen idle: the baseline, measured in the same run and on the same page, turn about
// with the fixes). A fix's cost is the median main-thread busy time of its windows minus the
// median of the idle ones; the breakdown by trace category is the mean per window, likewise
// minus idle. Twice: with the trip map shown, then with the page hidden.
//
// Headless Chromium never hides a page (and a hidden page of a browser gets no fixes: the phone
// gets them from its location service while the WebView is hidden), so the page is told it is
// hidden through the Page Visibility API. The browser goes on making frames then: whatever the
// app still draws while "hidden" shows up in the figures.
//
// This Chromium draws WebGL in software, in its GPU process: a map frame makes the main thread
// wait on it for tens of milliseconds that a phone's GPU does not cost. The figures are printed
// with and without those waits.
//
// What the fixes themselves cost any page is measured too, in the same run: a bare page whose
// watch of the position does nothing gets the same fixes (the floor). The bench's own way of
// giving a fix (the browser's position override) costs the page that much whatever it does; the
// figures of the app above it are what the app adds.
//
// A map frame alone is measured beside: with the map shown, one more window per cycle asks the
// trip map for a frame (triggerRepaint) and nothing else. A kept fix moves the dot and grows
// the track, so it costs at least that frame; on this software GPU that frame alone may exceed
// the goal.
//
// Before measuring, the page records BENCH_WARMUP kept fixes (60 unless told; 0 measures a page
// that has seen only the fixes of the phases), hidden, a few a second. A real recording runs for
// hours, so its code runs optimized; a page that has seen a dozen fixes still runs it in the lower
// tiers of the JavaScript engine, which costs more per fix than a phone in the field pays.
//
// BENCH_COMPARE_DIST measures an earlier build in the same run, turn about (e.g. the build of
// main): the ratio of this build to it. Then, paired: both builds record at once on two pages,
// hidden, and their windows alternate one by one (this build's kept fix, the earlier build's,
// and so on), so that a change of the machine's load falls on both alike.
import { chromium } from 'playwright-core';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createUser, startTestServer } from '../../server/testing/start-server.mjs';
import { buildIfNeeded } from '../e2e/run.mjs';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';
import { startTileServer } from '../e2e/support/tile-server.mjs';
import { CATEGORY_LABELS, TRACE_CATEGORIES, windowsOf } from './support/trace-breakdown.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Cycles per phase; a cycle is a kept fix, two dropped ones and an idle second. */
const CYCLES = Number(process.env.BENCH_CYCLES ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
/** Kept fixes the page records before the phases (see the top of this file). */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 60);
const WARMUP_STEP_MS = 150;
const WINDOW_MS = 1000;
const CYCLE = ['kept', 'dropped', 'idle', 'dropped'];
const GOALS = { keptShown: 12, keptHidden: 3, dropped: 0.5 };
const START = { latitude: 49.4501, longitude: 18.2302 };
const METRE_LAT = 1 / 111_200;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
};
const mean = (values) => (values.length === 0 ? NaN : values.reduce((a, b) => a + b, 0) / values.length);
const scriptGroup = (url) => (/maplibre/i.test(url) ? 'maplibre' : /^https?:/.test(url) ? 'ours' : null);

/** Lets the bench tell the page it is hidden or shown (see the top of this file). */
export const visibilityScript = `
  (() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    window.__benchHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  })();
`;

/**
 * The built app at `url`, signed in as `user`, recording a trip on its map, at 4x CPU throttling.
 * `beforeTrip(page)` runs once signed in, before the trip starts, and ends on the list of unsaved items.
 */
export async function recordingPage(browser, url, user, beforeTrip = null) {
  const context = await browser.newContext({
    ...phone,
    locale: 'en-US',
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: START,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addInitScript(visibilityScript);
  await page.addInitScript('globalThis.sylvanoteMaps = [];');
  await page.goto(url);
  await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(user.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('heading', { name: 'Unsaved items' }).waitFor({ timeout: 60_000 });
  if (beforeTrip !== null) {
    await beforeTrip(page);
    await page.getByRole('heading', { name: 'Unsaved items' }).waitFor({ timeout: 60_000 });
  }
  await page.getByRole('button', { name: 'Start a trip' }).click();
  await page.getByTestId('dialog-yes').click();
  await page.getByTestId('map-stop-play').waitFor({ timeout: 60_000 });
  await page.locator('[data-testid="trip-map"] canvas').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3_000); // tiles, the first points, the panel
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** One phase on the page: its windows, grouped by kind, from the trace. */
async function phase(browser, page, walker, hidden) {
  await page.evaluate((h) => window.__benchHidden(h), hidden);
  await page.waitForTimeout(1_500);
  const byKind = { kept: [], dropped: [], idle: [], repaint: [] };
  // A build that does not list its maps has no frame of its own measured.
  const repaints = !hidden && (await page.evaluate(() => globalThis.sylvanoteMaps.some((m) => m.getContainer().closest('[data-testid="trip-map"]'))));
  const cycle = repaints ? [...CYCLE, 'repaint'] : CYCLE;
  for (let c = 0; c < CYCLES; c += 2) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const kinds = [];
    // Windows start exactly a second apart, so that a timer of the page that runs once a second
    // (the live panel's) falls at the same place in every window and never twice in one.
    let due = Date.now();
    for (let k = c; k < Math.min(CYCLES, c + 2); k++) {
      for (const kind of cycle) {
        await page.evaluate((name) => performance.mark(`bench-${name}-start`), kind);
        if (kind === 'repaint') await page.evaluate(() => globalThis.sylvanoteMaps.findLast((m) => m.getContainer().closest('[data-testid="trip-map"]')).triggerRepaint());
        else if (kind !== 'idle') await page.context().setGeolocation(walker.next(kind));
        due += WINDOW_MS;
        await page.waitForTimeout(Math.max(0, due - Date.now() - 5));
        await page.evaluate((name) => performance.mark(`bench-${name}-end`), kind);
        kinds.push(kind);
      }
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    for (const kind of new Set(cycle)) byKind[kind].push(...windowsOf(trace, `bench-${kind}`, scriptGroup));
  }
  return byKind;
}

/** Fixes along a walk to the north: a kept one 12 m on from the last kept, a dropped one within 3 m of it. */
function walkerFrom(start) {
  let kept = { ...start };
  let n = 0;
  return {
    next(kind) {
      n++;
      if (kind === 'kept') {
        kept = { latitude: kept.latitude + 12 * METRE_LAT, longitude: kept.longitude, accuracy: 5 };
        return kept;
      }
      const east = (n % 2 === 0 ? 1 : -1) * (1 + (n % 3)) * METRE_LAT * 1.5;
      return { latitude: kept.latitude + METRE_LAT, longitude: kept.longitude + east, accuracy: 5 };
    },
  };
}

function summary(byKind) {
  const busy = (w) => w.busy;
  const work = (w) => w.busy - w.categories.gpu;
  const idle = { busy: median(byKind.idle.map(busy)), work: median(byKind.idle.map(work)) };
  const cost = (kind) => ({
    busy: median(byKind[kind].map(busy)) - idle.busy,
    work: median(byKind[kind].map(work)) - idle.work,
    categories: Object.fromEntries(Object.keys(CATEGORY_LABELS).map((k) => [k, mean(byKind[kind].map((w) => w.categories[k])) - mean(byKind.idle.map((w) => w.categories[k]))])),
    worker: mean(byKind[kind].map((w) => w.worker)) - mean(byKind.idle.map((w) => w.worker)),
  });
  return { idle, kept: cost('kept'), dropped: cost('dropped'), frame: cost('repaint'), windows: byKind.kept.length };
}

/** A page that only watches the position, with a callback that does nothing: the cost of a fix as such. */
const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><title>floor</title>
<script>navigator.geolocation.watchPosition(() => {}, () => {}, { enableHighAccuracy: true, maximumAge: 0 });</script>`;

/**
 * A bare page that, at every fix, makes the write a kept fix makes to the box: one transaction
 * putting a piece of one point and a list's head, as the app's stored layout has them. What a
 * kept fix cannot cost less than while that layout stays.
 */
const STORE_FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><title>floor</title>
<script>
  const open = indexedDB.open('bench-floor', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('box');
  open.onsuccess = () => {
    const db = open.result;
    let n = 0;
    navigator.geolocation.watchPosition((p) => {
      n++;
      const tx = db.transaction('box', 'readwrite', { durability: 'strict' });
      const store = tx.objectStore('box');
      store.put([[p.coords.latitude, p.coords.longitude, 0, Date.now(), p.coords.accuracy]], 'ItemsCubit#trip#t#S1#t' + n);
      store.put({ n, size: 512, s: { metres: n * 12, walked: n * 12, walkedRule: 1 } }, 'ItemsCubit#trip#t#S1');
    }, () => {}, { enableHighAccuracy: true, maximumAge: 0 });
  };
</script>`;

async function measureFloor(browser, url, body = FLOOR_PAGE) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block', permissions: ['geolocation'], geolocation: START });
  try {
    const page = await context.newPage();
    await page.addInitScript(visibilityScript);
    const floorUrl = new URL('/bench-floor.html', url).href;
    await page.route(floorUrl, (route) => route.fulfill({ contentType: 'text/html', body }));
    await page.goto(floorUrl);
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return summary(await phase(browser, page, walkerFrom(START), true));
  } finally {
    await context.close();
  }
}

/** Records `WARMUP` kept fixes on the page, hidden (see the top of this file). */
async function warmUp(page, walker) {
  if (WARMUP === 0) return;
  await page.evaluate(() => window.__benchHidden(true));
  for (let i = 0; i < WARMUP; i++) {
    await page.context().setGeolocation(walker.next('kept'));
    await page.waitForTimeout(WARMUP_STEP_MS);
  }
}

/** Both pages hidden, their windows alternating one by one: the windows of each, by kind. */
async function pairedPhase(browser, sides) {
  for (const { page } of sides) await page.evaluate(() => window.__benchHidden(true));
  await sides[0].page.waitForTimeout(1_500);
  const byKind = sides.map(() => ({ kept: [], dropped: [], idle: [] }));
  for (let c = 0; c < CYCLES; c += 2) {
    await browser.startTracing(sides[0].page, { categories: TRACE_CATEGORIES });
    let due = Date.now();
    for (let k = c; k < Math.min(CYCLES, c + 2); k++) {
      for (const kind of CYCLE) {
        for (const [i, { page, walker }] of sides.entries()) {
          await page.evaluate((name) => performance.mark(`${name}-start`), `bench-p${i}-${kind}`);
          if (kind !== 'idle') await page.context().setGeolocation(walker.next(kind));
          due += WINDOW_MS;
          await page.waitForTimeout(Math.max(0, due - Date.now() - 5));
          await page.evaluate((name) => performance.mark(`${name}-end`), `bench-p${i}-${kind}`);
        }
      }
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    for (const [i] of sides.entries()) for (const kind of new Set(CYCLE)) byKind[i][kind].push(...windowsOf(trace, `bench-p${i}-${kind}`, scriptGroup));
  }
  return byKind.map((k) => summary({ ...k, repaint: [] }));
}

async function measurePaired(browser, urls, users) {
  const sides = [];
  try {
    for (const [i, url] of urls.entries()) {
      const { context, page } = await recordingPage(browser, url, users[i]);
      sides.push({ context, page, walker: walkerFrom(START) });
    }
    for (const { page, walker } of sides) await warmUp(page, walker);
    return await pairedPhase(browser, sides);
  } finally {
    for (const { context } of sides) await context.close();
  }
}

async function measureBuild(browser, url, user) {
  const { context, page } = await recordingPage(browser, url, user);
  try {
    const walker = walkerFrom(START);
    await warmUp(page, walker);
    const shown = summary(await phase(browser, page, walker, false));
    const hidden = summary(await phase(browser, page, walker, true));
    return { shown, hidden };
  } finally {
    await context.close();
  }
}

export async function run() {
  const compareDist = process.env.BENCH_COMPARE_DIST;
  const dist = process.env.BENCH_DIST ?? join(appDir, 'dist');
  if (!process.env.BENCH_DIST) buildIfNeeded();
  const api = await startTestServer();
  const tiles = await startTileServer();
  const app = await startStaticServer({ root: dist, baseApiUrl: api.baseUrl, tileUrl: tiles.template });
  const earlier = compareDist === undefined ? null : await startStaticServer({ root: compareDist, baseApiUrl: api.baseUrl, tileUrl: tiles.template });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const load = [loadavg()[0]];
  try {
    const results = { app: [], earlier: [], floor: [], storeFloor: [], paired: [] };
    for (let round = 0; round < ROUNDS; round++) {
      results.floor.push(await measureFloor(browser, app.url));
      results.storeFloor.push(await measureFloor(browser, app.url, STORE_FLOOR_PAGE));
      const user = await createUser(api.baseUrl, { email: `bench-rec-${Date.now().toString(36)}-${round}@example.org` });
      results.app.push(await measureBuild(browser, app.url, user));
      load.push(loadavg()[0]);
      if (earlier !== null) {
        const other = await createUser(api.baseUrl, { email: `bench-rec-e-${Date.now().toString(36)}-${round}@example.org` });
        results.earlier.push(await measureBuild(browser, earlier.url, other));
        load.push(loadavg()[0]);
        const pair = [0, 1].map((i) => createUser(api.baseUrl, { email: `bench-rec-p${i}-${Date.now().toString(36)}-${round}@example.org` }));
        results.paired.push(await measurePaired(browser, [app.url, earlier.url], await Promise.all(pair)));
        load.push(loadavg()[0]);
      }
    }
    const pick = (list, f) => median(list.map(f));
    const f = (v, w = 8) => (Number.isFinite(v) ? v.toFixed(1) : '-').padStart(w);
    console.log(`recording: main-thread ms per fix, the built app recording (Chromium, 390x844 at 2x, 4x CPU throttling)`);
    console.log(`  ${CYCLES} kept, ${2 * CYCLES} dropped and ${CYCLES} idle one-second windows per phase, ${ROUNDS} round(s), after ${WARMUP} kept fixes to warm up; machine load average ${load.map((l) => l.toFixed(1)).join(', ')}`);
    console.log(`  cost of a fix = median busy time of its windows - median of the idle windows (all busy time | without the waits on the software GPU)`);
    const builds = [['this build', results.app]];
    if (earlier !== null) builds.push([`earlier build (${compareDist})`, results.earlier]);
    for (const [label, list] of builds) {
      console.log(`  ${label}:`);
      for (const side of ['shown', 'hidden']) {
        const s = (r) => r[side];
        console.log(
          `    map ${side.padEnd(6)} idle second ${f(pick(list, (r) => s(r).idle.busy))} | ${f(pick(list, (r) => s(r).idle.work), 6)}` +
            `   kept fix ${f(pick(list, (r) => s(r).kept.busy))} | ${f(pick(list, (r) => s(r).kept.work), 6)}` +
            `   dropped fix ${f(pick(list, (r) => s(r).dropped.busy))} | ${f(pick(list, (r) => s(r).dropped.work), 6)}` +
            (side === 'shown' ? `   one map frame ${f(pick(list, (r) => s(r).frame.busy))} | ${f(pick(list, (r) => s(r).frame.work), 6)}` : ''),
        );
      }
    }
    const floorFix = pick(results.floor, (r) => (r.kept.busy + r.dropped.busy) / 2);
    console.log(
      `  floor (a bare page whose position watch does nothing, page hidden): idle second ${f(pick(results.floor, (r) => r.idle.busy))}` +
        `   kept fix ${f(pick(results.floor, (r) => r.kept.busy))}   dropped fix ${f(pick(results.floor, (r) => r.dropped.busy))}`,
    );
    console.log(
      `  floor with the store's write (a bare page putting a one-point piece and a list's head in one transaction at every fix, page hidden):` +
        ` idle second ${f(pick(results.storeFloor, (r) => r.idle.busy))}   fix ${f(pick(results.storeFloor, (r) => (r.kept.busy + r.dropped.busy) / 2))}`,
    );
    console.log('\n  breakdown: main-thread ms per fix beyond an idle second (means over the windows)');
    const cols = [];
    for (const [label, list] of builds) {
      for (const side of ['shown', 'hidden']) {
        for (const kind of side === 'shown' ? ['kept', 'dropped', 'frame'] : ['kept', 'dropped']) {
          cols.push({ head: `${label === 'this build' ? '' : 'earlier '}${kind === 'frame' ? 'map frame' : `${kind} ${side}`}`, list, side, kind });
        }
      }
    }
    console.log(`  ${' '.repeat(44)}${cols.map((c) => c.head.padStart(22)).join('')}`);
    const row = (label, pickOne) => console.log(`  ${label.padEnd(44)}${cols.map((c) => f(median(c.list.map((r) => pickOne(r[c.side][c.kind]))), 22)).join('')}`);
    for (const [key, label] of Object.entries(CATEGORY_LABELS)) row(label, (x) => x.categories[key]);
    row('MapLibre data worker (its own thread)', (x) => x.worker);

    const now = results.app;
    const keptShown = pick(now, (r) => r.shown.kept.busy);
    const keptHidden = pick(now, (r) => r.hidden.kept.busy);
    const dropped = Math.max(pick(now, (r) => r.shown.dropped.busy), pick(now, (r) => r.hidden.dropped.busy));
    if (earlier !== null) {
      const was = results.earlier;
      const ratio = (a, b) => `${(a / Math.max(b, 0.05)).toFixed(2)}x`;
      console.log(
        `\n  this build / earlier build: kept fix map shown ${ratio(keptShown, pick(was, (r) => r.shown.kept.busy))}, hidden ${ratio(keptHidden, pick(was, (r) => r.hidden.kept.busy))}, ` +
          `dropped fix ${ratio(dropped, Math.max(pick(was, (r) => r.shown.dropped.busy), pick(was, (r) => r.hidden.dropped.busy)))}`,
      );
    }
    if (results.paired.length > 0) {
      const p = results.paired;
      console.log(`\n  paired, page hidden (both builds recording at once, windows alternating one by one; ${CYCLES} windows of each kind per build and round):`);
      for (const [i, label] of ['this build', 'earlier build'].entries()) {
        console.log(
          `    ${label.padEnd(14)} idle second ${f(pick(p, (r) => r[i].idle.busy))}   kept fix ${f(pick(p, (r) => r[i].kept.busy))}   dropped fix ${f(pick(p, (r) => r[i].dropped.busy))}` +
            `   kept fix JS (ours) ${f(pick(p, (r) => r[i].kept.categories.ours))}`,
        );
      }
      const ratio = (a, b) => `${(a / Math.max(b, 0.05)).toFixed(2)}x`;
      console.log(
        `    paired this build / earlier build: kept fix ${ratio(pick(p, (r) => r[0].kept.busy), pick(p, (r) => r[1].kept.busy))}, ` +
          `dropped fix ${ratio(pick(p, (r) => r[0].dropped.busy), pick(p, (r) => r[1].dropped.busy))}; ` +
          `this build above the floor: kept fix ${(pick(p, (r) => r[0].kept.busy) - floorFix).toFixed(2)}, earlier build ${(pick(p, (r) => r[1].kept.busy) - floorFix).toFixed(2)}`,
      );
    }
    const frame = pick(now, (r) => r.shown.frame.busy);
    const frameWork = pick(now, (r) => r.shown.frame.work);
    console.log(
      `  goal kept fix, map shown < ${GOALS.keptShown} ms: ${keptShown < GOALS.keptShown ? 'met' : 'NOT met'} (${keptShown.toFixed(1)} | ${pick(now, (r) => r.shown.kept.work).toFixed(1)}; ` +
        `one map frame alone, the floor of a kept fix: ${frame.toFixed(1)} | ${frameWork.toFixed(1)})`,
    );
    console.log(`  goal kept fix, page hidden < ${GOALS.keptHidden} ms: ${keptHidden < GOALS.keptHidden ? 'met' : 'NOT met'} (${keptHidden.toFixed(1)})`);
    console.log(`  goal dropped fix < ${GOALS.dropped} ms: ${dropped < GOALS.dropped ? 'met' : 'NOT met'} (${dropped.toFixed(2)})`);
    console.log(
      `  the floor of a fix (what the bench's fix costs a bare page): ${floorFix.toFixed(2)} ms${floorFix >= GOALS.dropped ? `, above the dropped fix's goal by itself` : ''}; ` +
        `this build above the floor: dropped fix ${(dropped - floorFix).toFixed(2)}, kept fix page hidden ${(keptHidden - floorFix).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.stop(), earlier?.stop(), tiles.stop(), api.stop()]);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
