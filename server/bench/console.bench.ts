// The coordinators' console over a country's season (100,000 findings, 10,000 trips with
// tracks), each figure beside its goal and a baseline of the same run; not a test.
//  1. first view (sign-in to table and map drawn) in Chromium at 4x CPU throttling;
//  2. a filter change until the table shows the new rows;
//     (both beside the same console over a small store of 1,000 findings)
//  3. the CSV export of every finding: time, and growth of the server process's memory (RSS);
//  4. the mappers' own trips list, p99 while an export runs beside without.
// Sizes: BENCH_CONSOLE_TRIPS (10000), BENCH_CONSOLE_FINDINGS_PER_TRIP (10). The seeded SQLite file
// is kept in data/bench/ for later runs.
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../../app/e2e/support/chromium.mjs';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { TrackShapes } from '../src/console/map-data.js';
import { startTestServer } from '../testing/start-server.mjs';
import { BENCH_PASSWORD, CONSOLE_SEED, COORDINATOR_EMAIL, seedConsoleSeason, type ConsoleSeed } from './console-seed.js';
import { startLoad, type LoadResult } from './load.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const BENCH_DIR = path.join(SERVER_DIR, 'data', 'bench');
const number = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const LARGE: ConsoleSeed = { ...CONSOLE_SEED, trips: number('BENCH_CONSOLE_TRIPS', CONSOLE_SEED.trips), findingsPerTrip: number('BENCH_CONSOLE_FINDINGS_PER_TRIP', CONSOLE_SEED.findingsPerTrip) };
const SMALL: ConsoleSeed = { ...CONSOLE_SEED, trips: 100, mappers: 20 };
const RUNS = number('BENCH_CONSOLE_RUNS', 3);
const LIST_SECONDS = number('BENCH_CONSOLE_LIST_SECONDS', 8);

const GOAL_FIRST_VIEW_MS = 1500;
const GOAL_FILTER_MS = 300;
const GOAL_EXPORT_MS = 10_000;
const GOAL_EXPORT_RSS_MB = 100;
const GOAL_LIST_RATIO = 1.1;

const log = (line: string) => process.stdout.write(`${line}\n`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (ok: boolean) => (ok ? 'meets the goal' : 'MISSES the goal');

/** The seeded store of a layout, made once and kept. */
async function seededFile(seed: ConsoleSeed): Promise<string> {
  const file = path.join(BENCH_DIR, `console-${seed.trips}x${seed.findingsPerTrip}x${seed.pointsPerTrack}-v3.db`);
  if (existsSync(file)) return file;
  mkdirSync(BENCH_DIR, { recursive: true });
  const partial = `${file}.partial`;
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
  const db = createDatabase({ databaseUrl: null, sqliteFile: partial });
  await migrateToLatest(db);
  const took = await seedConsoleSeason(db, seed, log);
  log(`seeded ${seed.trips} trips and ${seed.trips * seed.findingsPerTrip} findings in ${(took / 1000).toFixed(1)} s`);
  // The map's track shapes, as a server writes them once for tracks stored before it.
  const shaping = Date.now();
  await new TrackShapes(db, db).fill();
  log(`track shapes of ${seed.trips} trips written in ${((Date.now() - shaping) / 1000).toFixed(1)} s`);
  await db.destroy();
  for (const f of [`${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
  renameSync(partial, file);
  return file;
}

/** A server over a copy of the store (the copy goes with the server). */
async function serverOver(file: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-console-bench-'));
  const copy = path.join(dir, 'console.db');
  copyFileSync(file, copy);
  const server = await startTestServer({ env: { SQLITE_FILE: copy, CONSOLE_TILE_URL: 'none', LOG_LEVEL: 'warn' } });
  return { ...server, stop: async () => { await server.stop(); rmSync(dir, { recursive: true, force: true }); } };
}

function rssBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match === null ? 0 : Number(match[1]) * 1024;
}

async function signIn(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/console/`);
  await page.getByLabel('E-mail').fill(COORDINATOR_EMAIL);
  await page.getByLabel('Password').fill(BENCH_PASSWORD);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-testid="findings-table"] tbody tr').first().waitFor({ timeout: 120_000 });
  await page.locator('#map[data-state="ready"]').waitFor({ timeout: 120_000 });
  return Date.now() - started;
}

/** First view and a filter change in Chromium, RUNS times each, medians. */
async function consoleInBrowser(baseUrl: string): Promise<{ firstView: number; filter: number }> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  const first: number[] = [];
  const filter: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
      const page = await context.newPage();
      first.push(await signIn(page, baseUrl));
      log(`  run ${run + 1}: first view ${ms(first[first.length - 1])}`);
      const total = page.getByTestId('total');
      const before = await total.textContent();
      const started = Date.now();
      await page.getByLabel('Species').selectOption({ index: 2 + run });
      try {
        await total.filter({ hasNotText: new RegExp(`^${(before ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).waitFor({ timeout: 60_000 });
        filter.push(Date.now() - started);
      } catch {
        filter.push(Infinity);
      }
      log(`  run ${run + 1}: filter change ${ms(filter[filter.length - 1])}`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { firstView: median(first), filter: median(filter) };
}

/** Downloads every finding as CSV while sampling the server's memory. */
async function csvExport(baseUrl: string, pid: number, token: string): Promise<{ ms: number; rssGrowth: number; bytes: number }> {
  const before = rssBytes(pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssBytes(pid));
  }, 25);
  const started = Date.now();
  const answer = await fetch(`${baseUrl}/v1/console/exports/findings.csv`, { headers: { authorization: `Bearer ${token}` } });
  let bytes = 0;
  for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  const took = Date.now() - started;
  clearInterval(sampler);
  return { ms: took, rssGrowth: peak - before, bytes };
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Tokens of the coordinator and the mappers, written straight into the store. */
async function tokens(file: string, seed: ConsoleSeed): Promise<{ coordinator: string; mappers: string[] }> {
  const db = createDatabase({ databaseUrl: null, sqliteFile: file });
  const expires = Math.floor(Date.now() / 1000) + 86_400;
  const mappers = Array.from({ length: seed.mappers }, () => randomBytes(32).toString('base64url'));
  const coordinator = randomBytes(32).toString('base64url');
  await db.deleteFrom('access_tokens').execute();
  await db
    .insertInto('access_tokens')
    .values([...mappers, coordinator].map((t, i) => ({ user_id: i + 1, token_hash: tokenHash(t), expires_at: expires, created_at: '2025-01-01T00:00:00Z' })))
    .execute();
  await db.destroy();
  return { coordinator, mappers };
}

async function tripsList(baseUrl: string, mappers: string[], seed: ConsoleSeed, whileRunning?: () => Promise<unknown>): Promise<LoadResult> {
  const run = startLoad({ url: baseUrl, call: 'trips', connections: 4, duration: LIST_SECONDS, rate: 200, tokens: mappers, users: mappers.length, tripsPerUser: Math.ceil(seed.trips / seed.mappers) });
  if (whileRunning !== undefined) {
    // Exports one after another for the whole run.
    const until = Date.now() + LIST_SECONDS * 1000;
    while (Date.now() < until) await whileRunning();
  }
  return run.result;
}

async function main(): Promise<void> {
  const smallFile = await seededFile(SMALL);
  const largeFile = await seededFile(LARGE);
  const findings = LARGE.trips * LARGE.findingsPerTrip;
  log(`console over ${findings} findings and ${LARGE.trips} trips (${LARGE.pointsPerTrack}-point tracks); baseline: ${SMALL.trips * SMALL.findingsPerTrip} findings`);

  const baseline = await serverOver(smallFile);
  let small: { firstView: number; filter: number };
  try {
    small = await consoleInBrowser(baseline.baseUrl);
  } finally {
    await baseline.stop();
  }
  const { coordinator, mappers } = await tokens(largeFile, LARGE);
  const server = await serverOver(largeFile);
  try {
    const season = await consoleInBrowser(server.baseUrl);
    log(`first view (sign-in to table and map drawn, 4x CPU throttling): ${ms(season.firstView)}, goal ${ms(GOAL_FIRST_VIEW_MS)} (${(season.firstView / GOAL_FIRST_VIEW_MS).toFixed(2)}x of it, ${verdict(season.firstView < GOAL_FIRST_VIEW_MS)}); baseline ${ms(small.firstView)} (${(season.firstView / small.firstView).toFixed(2)}x)`);
    log(`filter change to the new table: ${ms(season.filter)}, goal ${ms(GOAL_FILTER_MS)} (${(season.filter / GOAL_FILTER_MS).toFixed(2)}x of it, ${verdict(season.filter < GOAL_FILTER_MS)}); baseline ${ms(small.filter)} (${(season.filter / small.filter).toFixed(2)}x)`);

    await csvExport(server.baseUrl, server.pid, coordinator); // warms the page cache
    const csv = await csvExport(server.baseUrl, server.pid, coordinator);
    const mb = csv.rssGrowth / 1024 / 1024;
    log(`CSV export of ${findings} findings (${(csv.bytes / 1024 / 1024).toFixed(1)} MB): ${ms(csv.ms)}, goal ${ms(GOAL_EXPORT_MS)} (${(csv.ms / GOAL_EXPORT_MS).toFixed(2)}x of it, ${verdict(csv.ms < GOAL_EXPORT_MS)})`);
    log(`server memory (RSS) growth during the export: ${mb.toFixed(1)} MB, goal under ${GOAL_EXPORT_RSS_MB} MB (${verdict(mb < GOAL_EXPORT_RSS_MB)})`);
    await tripsList(server.baseUrl, mappers, LARGE); // warms the server and the page cache for the list
    const alone = await tripsList(server.baseUrl, mappers, LARGE);
    const beside = await tripsList(server.baseUrl, mappers, LARGE, () => csvExport(server.baseUrl, server.pid, coordinator));
    const ratio = beside.p99 / Math.max(alone.p99, 0.001);
    log(`mappers' trips list p99: ${alone.p99.toFixed(1)} ms alone (baseline), ${beside.p99.toFixed(1)} ms while exports run: ${ratio.toFixed(2)}x, goal within ${GOAL_LIST_RATIO}x (${verdict(ratio <= GOAL_LIST_RATIO)}); ${alone.failures + beside.failures} failures`);
  } finally {
    await server.stop();
  }
}

await main();
