import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { Clock } from '../../src/clock.js';
import { loadConfig } from '../../src/config.js';

export type TestDatabase = 'sqlite' | 'postgres';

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
  const pgSchema = options.database === 'postgres' ? await postgresSchema() : null;
  const config = loadConfig({
    LOG_LEVEL: options.logStream !== undefined ? 'info' : 'silent',
    SQLITE_FILE: path.join(dir, 'test.db'),
    DATABASE_URL: pgSchema?.url,
    ...RELAXED_LIMITS,
    ...options.env,
  });
  const clock = fakeClock();
  const cleanup = async () => {
    await pgSchema?.drop();
    rmSync(dir, { recursive: true, force: true });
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
