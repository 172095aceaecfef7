/*
 * Takes access tokens through their life over HTTP: renewal, repeats within and after the grace,
 * concurrent renewals, revocation by the admin command, and sign-out. The suite runs once for each
 * test database. Its cases share one server and one clock that is only moved forward, so a case
 * that needs a token signs up afresh and is not touched by the time earlier ones let pass. The
 * limits set when the server starts are what the seconds in the cases are worked out from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { runAdminCommand } from '../src/admin-commands.js';
import { createDatabase } from '../src/db/database.js';
import { tripBody } from './helpers/fixtures.js';
import { call, PASSWORD, signUp } from './helpers/http.js';
import { startServer, testDatabases, type TestServer } from './helpers/server.js';

/**
 * A phone may lose the answer of a renewal (a crash before it stored the new
 * token), or renew twice at once: the renewed token works for a short grace
 * and renewing it again answers the same successor. Later it is a replay.
 */
describe.each(testDatabases)('token renewal and sign-out on %s', (database) => {
  let server: TestServer;
  let url: string;
  const renew = (token: string) => call(url, 'POST', '/v1/auth/refresh', { token });
  const works = async (token: string) => (await call(url, 'GET', '/v1/user', { token })).status;

  beforeAll(async () => {
    // A token lives 3600 seconds, and one that was renewed goes on working for 60 seconds after
    // that. Changing either value means reworking the numbers below.
    server = await startServer({ database, env: { ACCESS_TOKEN_TTL: '3600', REFRESH_GRACE: '86400', RENEWED_TOKEN_GRACE: '60' } });
    url = server.baseUrl;
  });
  afterAll(() => server?.close());

  it('answers a renewal repeated within the grace with the same new token, and keeps the old one working meanwhile', async () => {
    const { token } = await signUp(url);
    const first = await renew(token);
    expect(first.status).toBe(200);
    const successor = first.body.access_token as string;
    expect(successor).not.toBe(token);

    server.clock.advance(30);
    expect(await works(token)).toBe(200);
    const again = await renew(token);
    // The life is counted from the first renewal, not from the repeat: 30 of the 3600 seconds are
    // gone, so 3570 are left. Repeating a renewal therefore never lengthens the successor's life.
    expect(again.body).toEqual({ access_token: successor, token_type: 'Bearer', expires_in: 3600 - 30 });
    expect(await works(successor)).toBe(200);
  });

  // The limit itself still belongs to the grace: at 60 seconds the same successor is answered, at
  // 61 the renewal is a replay.
  it.each([
    ['at the end of the grace', 60, 'same'],
    ['a second after it', 61, 'replay'],
    ['a day later', 86_400, 'replay'],
  ])('answers the old token renewed again %s', async (_case, seconds, outcome) => {
    const { token } = await signUp(url);
    const successor = (await renew(token)).body.access_token as string;
    server.clock.advance(seconds);
    // In the replay rows this call is itself what revokes the successor, so the checks on the
    // successor have to come after it.
    const again = await renew(token);
    if (outcome === 'same') {
      expect(again.body.access_token).toBe(successor);
      expect(await works(token)).toBe(200);
    } else {
      expect(again.status).toBe(401);
      // A replay ends the chain: the successor is revoked too, and renews no more.
      expect(await works(token)).toBe(401);
      // At 61 seconds the successor would still have 3539 of its 3600 seconds to run, so there the
      // 401 comes from the revocation and not from expiry.
      expect(await works(successor)).toBe(401);
      expect((await renew(successor)).status).toBe(401);
    }
  });

  it('gives two renewals racing with one token the same successor', async () => {
    const { token } = await signUp(url);
    // All three requests are sent before any answer is awaited. A set of size 1 shows that none of
    // them started a successor of its own.
    const answers = await Promise.all([renew(token), renew(token), renew(token)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.access_token)).size).toBe(1);
  });

  it('keeps renewing along the chain, and no token is ever stored in the clear', async () => {
    const { token } = await signUp(url);
    const chain = [token];
    for (let i = 0; i < 3; i += 1) {
      // Each step stays below the 3600-second life, so every token is renewed while it still runs,
      // yet the three steps add up to 9000 seconds, well past the life of the first token.
      server.clock.advance(3000);
      const next = await renew(chain[chain.length - 1]);
      expect(next.status).toBe(200);
      chain.push(next.body.access_token as string);
    }
    expect(await works(chain[3])).toBe(200);
    const rows = await sql<Record<string, unknown>>`select * from access_tokens`.execute(server.app.db);
    // Whole rows are turned into text, so a token would be found in whichever text column it
    // stood. Rows left by other cases do no harm here.
    const stored = JSON.stringify(rows.rows);
    for (const t of chain) expect(stored).not.toContain(t);
  });

  describe('the admin command on the same database', () => {
    // The server's database has to be a file or PostgreSQL for this, since a second connection to
    // an in-memory SQLite database would see an empty one.
    const admin = async (line: string[], env: Record<string, string> = {}) => {
      // A connection of its own, as the command has when run beside the server.
      const db = createDatabase({ databaseUrl: server.app.config.databaseUrl, sqliteFile: server.app.config.sqliteFile });
      try {
        // The await is needed: without it the finally block would close the connection while the
        // command is still running.
        return await runAdminCommand(db, line, env);
      } finally {
        await db.destroy();
      }
    };

    it('revokes every token of an account, renewals included, and keeps its trips', async () => {
      const { email, token } = await signUp(url);
      // A second sign-in with a chain of its own, so the revocation has to reach the whole account
      // and not just one chain.
      const other = (await call(url, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } })).body.access_token as string;
      const renewed = (await renew(token)).body.access_token as string;
      expect((await call(url, 'PUT', '/v1/trip', { token: renewed, body: tripBody() })).status).toBe(201);

      // The three are the sign-up token, its renewal and the second sign-in; the token already
      // renewed counts too.
      expect(await admin(['users', 'revoke', email])).toMatch(/3 tokens revoked/);
      for (const t of [token, renewed, other]) {
        expect(await works(t)).toBe(401);
        expect((await renew(t)).status).toBe(401);
      }
      // The password is unchanged, so signing in still works after the revocation, and the trip
      // saved with the renewed token is there.
      const login = await call(url, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } });
      const trips = await call(url, 'GET', '/v1/trips', { token: login.body.access_token });
      expect(trips.body.trips).toHaveLength(1);
    });

    it('changes a password and revokes every token', async () => {
      const { email, token } = await signUp(url);
      // The new password is handed over in the environment, not as an argument of the command.
      await admin(['users', 'password', email], { SYLVANOTE_PASSWORD: 'a-new-password' });
      expect(await works(token)).toBe(401);
      expect((await call(url, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } })).status).toBe(401);
      expect((await call(url, 'POST', '/v1/auth/login', { body: { email, password: 'a-new-password' } })).status).toBe(200);
    });

    it('refuses an account that does not exist', async () => {
      await expect(admin(['users', 'revoke', 'nobody@example.test'])).rejects.toThrow(/No such user/);
    });
  });

  describe('sign-out', () => {
    const logout = (token?: string) => call(url, 'POST', '/v1/auth/logout', token === undefined ? {} : { token });

    it('revokes the token, the one it was renewed from and its renewals', async () => {
      const { token } = await signUp(url);
      const successor = (await renew(token)).body.access_token as string;
      // Signs out with the successor, so the revocation has to go back along the chain as well. No
      // time has passed, so the old token would otherwise still work within its 60 seconds.
      const answer = await logout(successor);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ message: 'Signed out' });
      expect(await works(successor)).toBe(401);
      expect(await works(token)).toBe(401);
      expect((await renew(token)).status).toBe(401);
      expect((await renew(successor)).status).toBe(401);
      // Signing out twice is no fault.
      expect((await logout(successor)).status).toBe(200);
    });

    it('takes an expired token too, so that its renewals end', async () => {
      const { token } = await signUp(url);
      // One second past the token's life: sign-out must still answer 200, and the renewal after it
      // must be refused.
      server.clock.advance(3601);
      expect((await logout(token)).status).toBe(200);
      expect((await renew(token)).status).toBe(401);
    });

    it('leaves the other sign-ins of the account alone', async () => {
      const { email, token } = await signUp(url);
      // A login starts a separate chain. Sign-out ends one chain, whereas the admin's revoke ends
      // all those of the account.
      const other = await call(url, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } });
      expect((await logout(token)).status).toBe(200);
      expect(await works(other.body.access_token)).toBe(200);
    });

    it.each([
      ['no token', undefined],
      ['an unknown token', 'not-a-token-of-this-server'],
    ])('answers 401 for %s', async (_case, token) => {
      // An expired or already revoked token gets 200 in the cases above; one the server has never
      // issued, or none at all, gets 401.
      const answer = await logout(token);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: 'Unauthorized', message: expect.any(String) });
    });
  });
});
