/*
 * Runs two server processes on one PostgreSQL schema and checks that they act as one: migrations,
 * login limits, token renewal, sign-out and duplicate uploads must give the same result whichever
 * process answers. The schema is made first, then both processes start against it, and the tests
 * talk to them over HTTP or look into the tables with query. Without DATABASE_URL the suite is
 * skipped.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/migrations/index.js';
import { referenceData } from '../src/seed/reference-data.js';
import { startTestServer } from '../testing/start-server.mjs';
import { call, registration, signUp } from './helpers/http.js';
import { postgresSchema } from './helpers/server.js';

type Instance = Awaited<ReturnType<typeof startTestServer>>;

/** Two server processes on one PostgreSQL schema, started at the same moment, as behind a proxy. */
async function twoInstances(url: string, env: Record<string, string> = {}): Promise<[Instance, Instance]> {
  // The address limit is far above the 80 wrong logins sent from this one machine, so the limit of
  // 10 per email is the one that bites. Values in env replace these.
  const settings = { DATABASE_URL: url, LOGIN_LIMIT_PER_EMAIL: '10', LOGIN_LIMIT_PER_ADDRESS: '1000', ...env };
  // allSettled waits for both starts. With Promise.all a failed start would reject at once and
  // leave the other process running with nobody to stop it.
  const [a, b] = await Promise.allSettled([startTestServer({ env: settings }), startTestServer({ env: settings })]);
  if (a.status === 'rejected' || b.status === 'rejected') {
    await Promise.all([a, b].map((r) => (r.status === 'fulfilled' ? r.value.stop() : undefined)));
    // If both failed, the first one's reason is thrown. The cast is needed because the compiler
    // cannot tell that b was rejected once a was not.
    throw a.status === 'rejected' ? a.reason : (b as PromiseRejectedResult).reason;
  }
  return [a.value, b.value];
}

async function query<T>(url: string, text: string): Promise<T[]> {
  // A connection of its own for each query, closed even when the query throws.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

describe.skipIf(process.env.DATABASE_URL === undefined || process.env.DATABASE_URL === '')('two server processes on one PostgreSQL', () => {
  let schema: Awaited<ReturnType<typeof postgresSchema>>;
  let instances: [Instance, Instance];
  beforeAll(async () => {
    schema = await postgresSchema();
    instances = await twoInstances(schema.url);
  });
  afterAll(async () => {
    // Both processes stop before the schema they use is dropped. The fallbacks cover a beforeAll
    // that failed halfway.
    await Promise.all((instances ?? []).map((i) => i.stop()));
    await schema?.drop();
  });

  it('migrate once when they start together', async () => {
    const applied = await query<{ name: string }>(schema.url, 'select name from kysely_migration order by name');
    // Compares order too, so the keys of migrations must stand in name order. A migration recorded
    // twice or left out would fail here.
    expect(applied.map((m) => m.name)).toEqual(Object.keys(migrations));
    const areas = await query<{ n: string }>(schema.url, 'select count(*) as n from areas');
    // pg returns count(*) as a string, because it is a 64-bit integer. Seeding done by both
    // processes would show as too many rows.
    expect(Number(areas[0].n)).toBe(referenceData.areas.length);
  });

  it('hold the login limit together: 40 wrong logins spread over both answer as on one', async () => {
    const wrongLogins = async (pick: (i: number) => Instance) => {
      // One email for all 40 tries of a run, since the limit counts per email; the second run
      // needs another one to start from zero.
      const email = registration().email as string;
      const statuses: number[] = [];
      for (let i = 0; i < 40; i += 1) {
        // One try at a time, so that the order of the statuses shows where the limit sets in.
        statuses.push((await call(pick(i).baseUrl, 'POST', '/v1/auth/login', { body: { email, password: 'wrong-password' } })).status);
      }
      return statuses;
    };
    const onOne = await wrongLogins(() => instances[0]);
    // Each instance gets 20 tries. If each kept a count of its own, 20 would answer 401 instead of
    // 10.
    const spread = await wrongLogins((i) => instances[i % 2]);
    expect(onOne).toEqual([...Array(10).fill(401), ...Array(30).fill(429)]);
    expect(spread).toEqual(onOne);
  });

  it('answer a renewal repeated on the other instance with the same token, and refuse a signed-out token on both', async () => {
    const [a, b] = instances;
    const { token } = await signUp(a.baseUrl);
    const refreshed = await call(a.baseUrl, 'POST', '/v1/auth/refresh', { token });
    expect(refreshed.status).toBe(200);
    // The old token is presented a second time, as by a client that lost the first answer; the
    // other process must give the same new token, not issue another.
    const again = await call(b.baseUrl, 'POST', '/v1/auth/refresh', { token });
    expect(again.body.access_token).toBe(refreshed.body.access_token);
    expect((await call(b.baseUrl, 'POST', '/v1/auth/logout', { token: refreshed.body.access_token })).status).toBe(200);
    for (const instance of [a, b]) {
      // Only the renewed token was signed out, yet the one it replaced must be refused as well,
      // for requests and for renewal.
      for (const t of [token, refreshed.body.access_token]) {
        expect((await call(instance.baseUrl, 'GET', '/v1/user', { token: t })).status).toBe(401);
        expect((await call(instance.baseUrl, 'POST', '/v1/auth/refresh', { token: t })).status).toBe(401);
      }
    }
  });

  it('store one trip for the same upload sent to both at once', async () => {
    const [a, b] = instances;
    const { token } = await signUp(a.baseUrl);
    const body = {
      track_file: null,
      snow_cover: null,
      fresh_snow: null,
      snow_height: null,
      trip_conditions: null,
      other_observations: 'sent twice at once',
      date_to: null,
      date_from: '01.02.2025 08:00',
      area: [],
      last_snowing: [],
      participants: [],
      finds: [],
    };
    const answers = await Promise.all([a, b].map((i) => call(i.baseUrl, 'PUT', '/v1/trip', { token, body })));
    // Either process may win the race, so the statuses are sorted: one 201 for the trip stored,
    // one 200 for the repeat.
    expect(answers.map((x) => x.status).sort()).toEqual([200, 201]);
    expect(answers[0].body.id).toBe(answers[1].body.id);
  });
});
