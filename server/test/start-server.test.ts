/*
 * Tests the server as a real child process, not inside the test runner. Some cases use
 * startTestServer, which waits for a running server and stops it again, while runMain starts the
 * entry point with chosen settings and collects its output and exit code. The cases that need a
 * database to outlive one run keep it in a shared temporary directory that is deleted at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createUser, loginUser, startTestServer } from '../testing/start-server.mjs';
import { call } from './helpers/http.js';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Runs the server's entry point until it prints its address (then stops it) or exits. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      // The text is gathered before matching because the announcement may arrive split over two
      // chunks.
      output += chunk.toString();
      if (/listening on/.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // The code is null when a signal ended the process. A 0 after SIGTERM therefore shows that the
    // server caught the signal and shut down by itself.
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('the server process', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-main-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('starts through the test helper, serves accounts and is gone after stop()', async () => {
    const server = await startTestServer();
    try {
      expect(server.baseUrl).toBe(`http://127.0.0.1:${server.port}`);
      expect(existsSync(server.dbFile)).toBe(true);
      const user = await createUser(server.baseUrl, { name: 'Petr' });
      const login = await loginUser(server.baseUrl, user.email, user.password);
      const me = await call(server.baseUrl, 'GET', '/v1/user', { headers: { authorization: login.authorization } });
      expect(me.body).toMatchObject({ email: user.email, name: 'Petr' });
    } finally {
      // Runs even when an assertion fails, so no server process is left behind.
      await server.stop();
    }
    // stop() is expected to delete the helper's database file and free the port, so a new request
    // fails to connect instead of getting an answer.
    expect(existsSync(server.dbFile)).toBe(false);
    await expect(fetch(`${server.baseUrl}/health`)).rejects.toThrow();
  });

  it('stops with a clear message on a bad setting', async () => {
    const result = await runMain({ PORT: 'eighty', SQLITE_FILE: path.join(dir, 'never.db') });
    expect(result.code).toBe(1);
    expect(result.output).toContain('PORT must be a whole number from 0 to 65535');
    // The missing file shows that the settings are checked before the database is opened.
    expect(existsSync(path.join(dir, 'never.db'))).toBe(false);
  });

  it('creates the demo account once and prints its generated password only then', async () => {
    // Both runs and the server below share this database file. That is how the second start can
    // find the account already there.
    const env = { SQLITE_FILE: path.join(dir, 'demo.db'), DEMO_EMAIL: 'demo@sylvanote.local' };
    const first = await runMain(env);
    expect(first.code).toBe(0);
    const password = /Demo account created: demo@sylvanote\.local with password (\S+)/.exec(first.output)?.[1];
    // The pattern allows letters, digits, hyphen and underscore, and exactly 16 characters.
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);

    const second = await runMain(env);
    expect(second.code).toBe(0);
    expect(second.output).not.toContain('Demo account created');

    // Logging in with the password from the first run shows that the second start did not replace
    // it.
    const server = await startTestServer({ env });
    try {
      const login = await loginUser(server.baseUrl, 'demo@sylvanote.local', password as string);
      const trips = await call(server.baseUrl, 'GET', '/v1/trips', { headers: { authorization: login.authorization } });
      expect(trips.body.trips.length).toBeGreaterThan(0);
      const detail = await call(server.baseUrl, 'GET', `/v1/trip/${trips.body.trips[0].id}`, { headers: { authorization: login.authorization } });
      expect(detail.body.findings.length).toBeGreaterThan(0);
      expect(detail.body.points.length).toBeGreaterThan(100);
    } finally {
      await server.stop();
    }
  });
});
