import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { Clock } from '../../src/clock.js';
import { loadConfig } from '../../src/config.js';

export type TestDatabase = 'sqlite' | 'postgres';

/**
 * A temporary folder for bulk bytes (upload bodies, map packs and their snapshots): on a memory
 * file system when there is one with room, so that writing them does not hold up the disk, and
 * with it the fsyncs of every test (and every other stage of `npm test`) running beside.
 */
export function scratchDir(prefix: string): string {
  try {
    const { bavail, bsize } = statfsSync('/dev/shm');
    if (bavail * bsize > 4 * 1024 ** 3) return mkdtempSync(path.join('/dev/shm', prefix));
  } catch {
    // no such file system here
  }
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** SQLite always; PostgreSQL too when DATABASE_URL names a test database. */
export const testDatabases: TestDatabase[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface FakeClock extends Clock {
  advance(seconds: number): void;
}

export function fakeClock(start = Date.UTC(2025, 0, 15, 8, 0, 0)): FakeClock {
  let now = start;
  return {
    now: () => now,
    advance: (seconds) => {
      now += seconds * 1000;
    },
  };
}

export interface TestServer {
  baseUrl: string;
  app: FastifyInstance;
  clock: FakeClock;
  close(): Promise<void>;
}

const RELAXED_LIMITS = {
  LOGIN_LIMIT_PER_EMAIL: '1000',
  LOGIN_LIMIT_PER_ADDRESS: '100000',
  REGISTRATION_LIMIT_PER_EMAIL: '1000',
  REGISTRATION_LIMIT_PER_ADDRESS: '100000',
  WORKER_THREADS: '2',
};

/** A PostgreSQL schema of its own for one test server, dropped on close. */
export async function postgresSchema(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.DATABASE_URL as string;
  const schema = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

/**
 * The real app listening on a free loopback port, with a temporary database
 * and a clock the test moves.
 */
export async function startServer(
  options: { env?: Record<string, string>; database?: TestDatabase; logStream?: NodeJS.WritableStream } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-test-'));
  const scratch = scratchDir('sylvanote-test-uploads-');
  const pgSchema = options.database === 'postgres' ? await postgresSchema() : null;
  const config = loadConfig({
    LOG_LEVEL: options.logStream !== undefined ? 'info' : 'silent',
    SQLITE_FILE: path.join(dir, 'test.db'),
    UPLOAD_TEMP_DIR: scratch,
    PHOTOS_DIR: path.join(scratch, 'photos'),
    DATABASE_URL: pgSchema?.url,
    ...RELAXED_LIMITS,
    ...options.env,
  });
  const clock = fakeClock();
  const cleanup = async () => {
    await pgSchema?.drop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  let baseUrl: string;
  try {
    app = await buildApp(config, { clock, logStream: options.logStream });
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await cleanup();
    throw error;
  }
  return {
    baseUrl,
    app,
    clock,
    close: async () => {
      await app.close();
      await cleanup();
    },
  };
}
