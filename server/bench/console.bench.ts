// The coordinators' console over a country's season (100,000 findings, 10,000 trips with
// tracks), each figure beside its goal and a baseline of the same run; not a test.
//  1. first view (sign-in to table and map drawn) in Chromium at 4x CPU throttling;
//  2. a filter change until the table shows the new rows;
//     (both beside the same console over a small store of 1,000 findings)
//  3. the CSV export of every finding: time, and growth of the server process's memory (RSS);
//  4. the mappers' own trips list, p99 while an export runs beside without.
// Sizes: BENCH_CONSOLE_TRIPS (10000), BENCH_CONSOLE_FINDINGS_PER_TRIP (10). The seeded SQLite file
// is kept in data/bench/ for later runs. BENCH_CONSOLE_ONLY=list measures 4. alone (no browser).
// The list's p99 is taken in BENCH_CONSOLE_LIST_ROUNDS rounds, each alone then beside exports,
// by autocannon (whole milliseconds) and by a load of the same shape timed with the
// high-resolution clock; the ratio is the median of the rounds' ratios.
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
import { startLoad, type LoadResult, type LoadTool } from './load.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const BENCH_DIR = path.join(SERVER_DIR, 'data', 'bench');
const number = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const LARGE: ConsoleSeed = { ...CONSOLE_SEED, trips: number('BENCH_CONSOLE_TRIPS', CONSOLE_SEED.trips), findingsPerTrip: number('BENCH_CONSOLE_FINDINGS_PER_TRIP', CONSOLE_SEED.findingsPerTrip) };
const SMALL: ConsoleSeed = { ...CONSOLE_SEED, trips: 100, mappers: 20 };
const RUNS = number('BENCH_CONSOLE_RUNS', 3);
const LIST_SECONDS = number('BENCH_CONSOLE_LIST_SECONDS', 8);
const LIST_ROUNDS = number('BENCH_CONSOLE_LIST_ROUNDS', 3);
const WINDOWS = number('BENCH_CONSOLE_LIST_WINDOWS', 16);
const WINDOW_SECONDS = number('BENCH_CONSOLE_LIST_WINDOW_SECONDS', 4);
/** Answers started this soon after a window opens belong to neither side (an export cut at its end is still stopping). */
const WINDOW_MARGIN_MS = 250;
const ONLY_LIST = process.env.BENCH_CONSOLE_ONLY === 'list';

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

async function tripsList(baseUrl: string, mappers: string[], seed: ConsoleSeed, tool: LoadTool, whileRunning?: () => Promise<unknown>): Promise<LoadResult> {
  const task = { url: baseUrl, call: 'trips', connections: 4, duration: LIST_SECONDS, rate: 200, tokens: mappers, users: mappers.length, tripsPerUser: Math.ceil(seed.trips / seed.mappers) } as const;
  const run = startLoad(task, tool);
  if (whileRunning !== undefined) {
    // Exports one after another for the whole run.
    const until = Date.now() + LIST_SECONDS * 1000;
    while (Date.now() < until) await whileRunning();
  }
  return run.result;
}

/** A CSV export, cut when `until` comes. */
async function csvExportUntil(baseUrl: string, token: string, until: number): Promise<void> {
  try {
    const answer = await fetch(`${baseUrl}/v1/console/exports/findings.csv`, {
      headers: { authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(Math.max(1, until - Date.now())),
    });
    for await (const _chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
      // read to the end
    }
  } catch (error) {
    if (!(error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError'))) throw error;
  }
}

const p99Of = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)];
};

/**
 * One run of the high-resolution load through which windows take turns: the list alone, then
 * beside CSV exports one after another (the one running when its window closes is cut). Every
 * answer counts for the window it started in, so both sides see the machine's other work alike.
 */
async function interleaved(baseUrl: string, mappers: string[], seed: ConsoleSeed, coordinator: string) {
  const run = startLoad(
    { url: baseUrl, call: 'trips', connections: 4, duration: WINDOWS * WINDOW_SECONDS + 5, rate: 200, tokens: mappers, users: mappers.length, tripsPerUser: Math.ceil(seed.trips / seed.mappers), samples: true },
    'hrtime',
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const windows: { from: number; to: number; exports: boolean }[] = [];
  for (let w = 0; w < WINDOWS; w += 1) {
    const from = Date.now();
    const until = from + WINDOW_SECONDS * 1000;
    const exports = w % 2 === 1;
    if (exports) while (Date.now() < until) await csvExportUntil(baseUrl, coordinator, until);
    else await new Promise((resolve) => setTimeout(resolve, until - Date.now()));
    windows.push({ from, to: Math.max(until, Date.now()), exports });
  }
  run.stop();
  const result = await run.result;
  const alone: number[] = [];
  const beside: number[] = [];
  const perWindow = windows.map(() => [] as number[]);
  for (const [start, latency] of result.samples ?? []) {
    const index = windows.findIndex((w) => start >= w.from + WINDOW_MARGIN_MS && start < w.to);
    if (index < 0) continue;
    (windows[index].exports ? beside : alone).push(latency);
    perWindow[index].push(latency);
  }
  // Each window's own p99, and the median of those of each side: a burst of the machine's other
  // work that falls into one window moves that window's figure only.
  const windowP99 = (exports: boolean) => median(perWindow.filter((_, i) => windows[i].exports === exports && perWindow[i].length > 0).map(p99Of));
  // The alone windows split in two (every other one): how far apart the machine alone puts two p99s.
  const aloneA: number[] = [];
  const aloneB: number[] = [];
  for (const [start, latency] of result.samples ?? []) {
    const index = windows.findIndex((w) => !w.exports && start >= w.from + WINDOW_MARGIN_MS && start < w.to);
    if (index >= 0) ((index / 2) % 2 === 0 ? aloneA : aloneB).push(latency);
  }
  return {
    alone: p99Of(alone),
    beside: p99Of(beside),
    aloneCount: alone.length,
    besideCount: beside.length,
    failures: result.failures,
    spread: [p99Of(aloneA), p99Of(aloneB)],
    windowAlone: windowP99(false),
    windowBeside: windowP99(true),
  };
}

/** The list's p99 alone and beside exports, in rounds, by one tool; each round's ratio and their median. */
async function listBesideExports(baseUrl: string, mappers: string[], seed: ConsoleSeed, tool: LoadTool, exporting: () => Promise<unknown>) {
  const rounds: { alone: LoadResult; beside: LoadResult; ratio: number }[] = [];
  for (let round = 0; round < LIST_ROUNDS; round += 1) {
    const alone = await tripsList(baseUrl, mappers, seed, tool);
    const beside = await tripsList(baseUrl, mappers, seed, tool, exporting);
    rounds.push({ alone, beside, ratio: beside.p99 / Math.max(alone.p99, 0.001) });
    log(`  ${tool} round ${round + 1}: p99 ${alone.p99.toFixed(2)} ms alone, ${beside.p99.toFixed(2)} ms beside exports (${(beside.p99 / Math.max(alone.p99, 0.001)).toFixed(2)}x); p50 ${alone.p50.toFixed(2)} / ${beside.p50.toFixed(2)} ms`);
  }
  const failures = rounds.reduce((n, r) => n + r.alone.failures + r.beside.failures, 0);
  return { ratio: median(rounds.map((r) => r.ratio)), alone: median(rounds.map((r) => r.alone.p99)), beside: median(rounds.map((r) => r.beside.p99)), failures };
}

async function main(): Promise<void> {
  const smallFile = ONLY_LIST ? '' : await seededFile(SMALL);
  const largeFile = await seededFile(LARGE);
  const findings = LARGE.trips * LARGE.findingsPerTrip;
  log(`console over ${findings} findings and ${LARGE.trips} trips (${LARGE.pointsPerTrack}-point tracks); baseline: ${SMALL.trips * SMALL.findingsPerTrip} findings`);

  let small: { firstView: number; filter: number } | null = null;
  if (!ONLY_LIST) {
    const baseline = await serverOver(smallFile);
    try {
      small = await consoleInBrowser(baseline.baseUrl);
    } finally {
      await baseline.stop();
    }
  }
  const { coordinator, mappers } = await tokens(largeFile, LARGE);
  const server = await serverOver(largeFile);
  try {
    if (small !== null) {
      const season = await consoleInBrowser(server.baseUrl);
      log(`first view (sign-in to table and map drawn, 4x CPU throttling): ${ms(season.firstView)}, goal ${ms(GOAL_FIRST_VIEW_MS)} (${(season.firstView / GOAL_FIRST_VIEW_MS).toFixed(2)}x of it, ${verdict(season.firstView < GOAL_FIRST_VIEW_MS)}); baseline ${ms(small.firstView)} (${(season.firstView / small.firstView).toFixed(2)}x)`);
      log(`filter change to the new table: ${ms(season.filter)}, goal ${ms(GOAL_FILTER_MS)} (${(season.filter / GOAL_FILTER_MS).toFixed(2)}x of it, ${verdict(season.filter < GOAL_FILTER_MS)}); baseline ${ms(small.filter)} (${(season.filter / small.filter).toFixed(2)}x)`);
    }

    await csvExport(server.baseUrl, server.pid, coordinator); // warms the page cache
    const csv = await csvExport(server.baseUrl, server.pid, coordinator);
    const mb = csv.rssGrowth / 1024 / 1024;
    log(`CSV export of ${findings} findings (${(csv.bytes / 1024 / 1024).toFixed(1)} MB): ${ms(csv.ms)}, goal ${ms(GOAL_EXPORT_MS)} (${(csv.ms / GOAL_EXPORT_MS).toFixed(2)}x of it, ${verdict(csv.ms < GOAL_EXPORT_MS)})`);
    log(`server memory (RSS) growth during the export: ${mb.toFixed(1)} MB, goal under ${GOAL_EXPORT_RSS_MB} MB (${verdict(mb < GOAL_EXPORT_RSS_MB)})`);
    await tripsList(server.baseUrl, mappers, LARGE, 'autocannon'); // warms the server and the page cache for the list
    const exporting = () => csvExport(server.baseUrl, server.pid, coordinator);
    log(`the mappers' trips list (4 connections, 200 req/s) alone and beside CSV exports one after another`);
    const fine = await interleaved(server.baseUrl, mappers, LARGE, coordinator);
    const fineRatio = fine.beside / fine.alone;
    const coarse = await listBesideExports(server.baseUrl, mappers, LARGE, 'autocannon', exporting);
    log(`mappers' trips list p99 (high-resolution clock, ${WINDOWS} windows of ${WINDOW_SECONDS} s taking turns, ${fine.aloneCount} and ${fine.besideCount} answers): ${fine.alone.toFixed(2)} ms alone (baseline), ${fine.beside.toFixed(2)} ms while exports run: ${fineRatio.toFixed(2)}x, goal within ${GOAL_LIST_RATIO}x (${verdict(fineRatio <= GOAL_LIST_RATIO)}); ${fine.failures} failures`);
    log(`  (the alone windows in two halves, no exports in either: p99 ${fine.spread[0].toFixed(2)} and ${fine.spread[1].toFixed(2)} ms, ${(Math.max(...fine.spread) / Math.min(...fine.spread)).toFixed(2)}x apart: the machine's own spread)`);
    log(`  (median of the windows' own p99s: ${fine.windowAlone.toFixed(2)} ms alone, ${fine.windowBeside.toFixed(2)} ms beside exports, ${(fine.windowBeside / fine.windowAlone).toFixed(2)}x)`);
    log(`mappers' trips list p99 (autocannon, whole ms, median of ${LIST_ROUNDS} rounds): ${coarse.alone.toFixed(1)} ms alone (baseline), ${coarse.beside.toFixed(1)} ms while exports run: ${coarse.ratio.toFixed(2)}x, goal within ${GOAL_LIST_RATIO}x (${verdict(coarse.ratio <= GOAL_LIST_RATIO)}); ${coarse.failures} failures`);
  } finally {
    await server.stop();
  }
}

await main();
