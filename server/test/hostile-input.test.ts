/*
 * Sends the API bodies, ids and credentials beyond its limits and checks that it refuses them with
 * a proper status, then sends the neighbours just inside the limits and checks that they are
 * stored. The suite runs once for each test database, against one server and one signed-up user.
 * The refusal tests count that user's trips and expect none, so tests that do store a trip must
 * sign up a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/domain/limits.js';
import { find, trackFile, tripBody } from './helpers/fixtures.js';
import { findings, gpx, hostileLogins, hostileRegistrations, largeUploadRefusals, nested, points, uploadRefusals, withNesting } from './helpers/refused-requests.js';
import { call, registration, signUp } from './helpers/http.js';
import { startServer, testDatabases, type TestServer } from './helpers/server.js';

describe.each(testDatabases)('hostile and oversized input on %s', (database) => {
  let server: TestServer;
  let url: string;
  let token: string;
  let areaId: number;
  let memberId: number;

  beforeAll(async () => {
    server = await startServer({ database });
    url = server.baseUrl;
    ({ token } = await signUp(url));
    // The first area and the first other member in the lists are enough: the long-track test needs
    // ids that exist.
    areaId = (await call(url, 'GET', '/v1/lists/areas', { token })).body[0].id;
    memberId = (await call(url, 'GET', '/v1/lists/otherMembers', { token })).body[0].id;
  });
  // The server is undefined if its start failed; the optional call keeps that first error the one
  // reported.
  afterAll(() => server?.close());

  const storedTrips = async () => (await call(url, 'GET', '/v1/trips', { token })).body.meta.pagination.total as number;

  // The large refusals run on SQLite alone; the other databases get the ordinary ones.
  it.each([...uploadRefusals, ...(database === 'sqlite' ? largeUploadRefusals : [])])('refuses %s with %i and a message, stores nothing and still answers', async (_case, status, build, field) => {
    const body = build();
    // A case that builds a string is sent as it stands, which allows text JSON.stringify would not
    // produce.
    const answer = await call(url, 'PUT', '/v1/trip', { token, body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    // A null field means the case names none to check. Other fields may be reported beside the
    // expected one.
    if (field !== null) expect(Object.keys(answer.body.errors ?? {})).toContain(field);
    // Holds only while no test stores a trip with the shared token.
    expect(await storedTrips()).toBe(0);
    expect((await call(url, 'GET', '/health')).status).toBe(200);
  });

  // The neighbours on the accepted side of each limit.
  const accepted: [string, () => unknown][] = [
    [`${LIMITS.areasPerTrip} copies of one valid area id`, () => tripBody({ area: Array(LIMITS.areasPerTrip).fill(1) })],
    [`an extra key at the ${LIMITS.jsonDepth} levels allowed`, () => withNesting(LIMITS.jsonDepth - 1)],
    [`a note of ${LIMITS.note} characters, tabs and line breaks`, () => tripBody({ other_observations: `a\tb\r\n${'n'.repeat(LIMITS.note - 5)}` })],
    [`a finding with ${LIMITS.participantsPerFinding} participants`, () => tripBody({ finds: [find({ participants: Array(LIMITS.participantsPerFinding).fill(1) })] })],
    ['an extra "__proto__" key, ignored like any other', () => JSON.stringify(tripBody()).replace(/^\{/, '{"__proto__":{"x":1},')],
    ['a GPX with a tab, line breaks and characters past U+FFFF', () => tripBody({ track_file: gpx('<trkpt lat="49.0"\tlon="18.0"/>\r\n<!--🐺 \uE000-->') })],
  ];

  // The cases sit on the limit itself: the note starts with 5 characters (a, tab, b, CR, LF) and
  // adds LIMITS.note - 5 more. The "__proto__" key is put into the finished JSON text, since in an
  // object literal it would set the prototype and never be serialised.
  it.each(accepted)('accepts %s', async (_case, build) => {
    const body = build();
    // A new user for each case keeps the shared user's trip count at 0.
    const answer = await call(url, 'PUT', '/v1/trip', { token: (await signUp(url)).token, body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(answer.status).toBe(201);
  });

  it('accepts a 6-hour track of 22,000 points with 200 findings', async () => {
    const body = tripBody({
      track_file: trackFile(points(22_000)),
      area: [areaId],
      participants: [memberId],
      finds: findings(200, { area: areaId, participants: [memberId] }),
      other_observations: 'Stopy '.repeat(500),
    });
    const { token: mapper } = await signUp(url);
    const answer = await call(url, 'PUT', '/v1/trip', { token: mapper, body });
    expect(answer.status).toBe(201);
    // Reads the trip back, so that points or findings dropped on the way to storage would show
    // even after a 201.
    const detail = await call(url, 'GET', `/v1/trip/${answer.body.id}`, { token: mapper });
    expect([detail.body.points.length, detail.body.findings.length]).toEqual([22_000, 200]);
  });

  it.each(hostileRegistrations)('refuses a registration with %s: 422 naming the field', async (_case, fields, field) => {
    const answer = await call(url, 'PUT', '/v1/user/register', { body: registration(fields) });
    expect(answer.status).toBe(422);
    // Stricter than the upload cases: the named field must be the only one with an error.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it.each(hostileLogins)('refuses a login with %s', async (_case, body, status) => {
    const answer = await call(url, 'POST', '/v1/auth/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // 2147483648 is 2^31, one past the largest signed 32-bit integer, and 4294967296 is 2^32, one
  // past the largest unsigned one. Such an id must read as "no such row", not as a server error.
  it.each(['/v1/trip/99999999999', '/v1/trip/2147483648', '/v1/find/4294967296', '/v1/trip/2147483648/track_file/'])(
    'answers 404 for the id past 32 bits in %s',
    async (route) => {
      expect((await call(url, 'GET', route, { token })).status).toBe(404);
    },
  );

  it('refuses paging values nested deeper than allowed in a GET body', async () => {
    // The body is written as text around 100 nested levels and goes with a GET, so the depth limit
    // has to cover that method as well.
    const answer = await call(url, 'GET', '/v1/trips', { token, body: `{"page":1,"x":${nested(100)}}` });
    expect(answer.status).toBe(422);
  });
});
