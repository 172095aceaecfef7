// Starts the real reference server as a child process for tests: a free
// loopback port, a temporary SQLite file, rate limits out of the way.
// Plain ESM JavaScript so that any test runner or script can import it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const MAIN = path.join(SERVER_DIR, 'src', 'main.ts');
const LISTENING = /listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;

/** Settings a test server starts with unless `options.env` overrides them. */
export const TEST_SERVER_ENV = {
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_LEVEL: 'warn',
  LOGIN_LIMIT_PER_EMAIL: '1000',
  LOGIN_LIMIT_PER_ADDRESS: '100000',
  REGISTRATION_LIMIT_PER_EMAIL: '1000',
  REGISTRATION_LIMIT_PER_ADDRESS: '100000',
  CORS_ORIGIN: '*',
  // Enough for tests; every server keeps its worker threads started.
  WORKER_THREADS: '2',
  // As `npm start`: file work and password hashing each get their share of libuv's pool.
  UV_THREADPOOL_SIZE: '8',
};

async function waitForHealth(baseUrl, deadline) {
  for (;;) {
    try {
      const response = await fetch(`${baseUrl}/health`);
      if (response.ok) return;
    } catch {
      // not accepting connections yet
    }
    if (Date.now() > deadline) throw new Error(`The test server at ${baseUrl} did not become healthy`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * @param {{ env?: Record<string, string> }} [options]
 * @returns {Promise<{ baseUrl: string, port: number, pid: number, dbFile: string, mapPacksDir: string, stop: () => Promise<void> }>}
 */
export async function startTestServer(options = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-server-'));
  const dbFile = path.join(dir, 'test.db');
  // A pack folder of its own, empty, for the tests to drop packs into.
  const mapPacksDir = path.join(dir, 'map-packs');
  mkdirSync(mapPacksDir);
  // Evidence photos of this server alone, removed with it.
  const photosDir = path.join(dir, 'photos');
  const env = { ...process.env };
  // An inherited database or demo account would leak into the tests.
  delete env.DATABASE_URL;
  delete env.DEMO_EMAIL;
  delete env.DEMO_PASSWORD;
  delete env.DEMO_MAP_PACK;
  delete env.MAP_PACKS_DIR;
  delete env.PHOTOS_DIR;
  for (const key of Object.keys(env)) if (key.startsWith('PHOTOS_S3_')) delete env[key];
  Object.assign(env, TEST_SERVER_ENV, { SQLITE_FILE: dbFile, MAP_PACKS_DIR: mapPacksDir, PHOTOS_DIR: photosDir }, options.env ?? {});

  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), MAIN], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  let baseUrl;
  try {
    baseUrl = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The test server did not start in time:\n${output}`)), START_TIMEOUT_MS);
      const onData = (chunk) => {
        output += chunk.toString();
        const match = LISTENING.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', (chunk) => {
        output += chunk.toString();
      });
      exited.then(({ code, signal }) => {
        clearTimeout(timer);
        reject(new Error(`The test server exited (${signal ?? code}) before listening:\n${output}`));
      });
    });
    await waitForHealth(baseUrl, Date.now() + START_TIMEOUT_MS);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    cleanup();
    throw error;
  }
  // Keep draining the pipes so that the child never blocks on a full buffer.
  child.stdout.resume();
  child.stderr.resume();

  let stopped = null;
  const stop = () => {
    stopped ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      cleanup();
    })();
    return stopped;
  };

  return { baseUrl, port: Number(new URL(baseUrl).port), pid: child.pid, dbFile, mapPacksDir: env.MAP_PACKS_DIR, stop };
}

async function send(baseUrl, method, route, body) {
  const response = await fetch(`${baseUrl}${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/**
 * Registers an account through the registration call; missing fields get
 * defaults (a unique e-mail). Returns the fields that were sent.
 * @param {string} baseUrl
 * @param {{ email?: string, password?: string, name?: string, surname?: string, phone?: string, town?: string, country?: string }} [fields]
 */
export async function createUser(baseUrl, fields = {}) {
  const user = {
    email: `mapper-${randomBytes(6).toString('hex')}@example.test`,
    password: 'tracks-in-snow',
    name: 'Jana',
    surname: 'Nováková',
    phone: '',
    town: 'Rožnov pod Radhoštěm',
    country: 'CZ',
    ...fields,
  };
  await send(baseUrl, 'PUT', '/v1/user/register', user);
  return user;
}

/**
 * Signs in; returns the token answer and the ready "Authorization" value.
 * @param {string} baseUrl
 * @param {string} email
 * @param {string} password
 */
export async function loginUser(baseUrl, email, password) {
  const token = await send(baseUrl, 'POST', '/v1/auth/login', { email, password });
  return { ...token, authorization: `${token.token_type} ${token.access_token}` };
}

export { writePmtiles, zxyToTileId } from '../src/map-packs/pmtiles-writer.mjs';
export { solidColourRasterPack, TEST_PLACE_NAME, vectorTestFeatures, vectorTestPack } from './map-packs.mjs';
