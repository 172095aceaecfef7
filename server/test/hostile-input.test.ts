import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/domain/limits.js';
import { base64, find, trackFile, tripBody } from './helpers/fixtures.js';
import { call, registration, signUp } from './helpers/http.js';
import { startServer, testDatabases, type TestServer } from './helpers/server.js';

const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
/** A valid upload body with an extra key holding `levels` nested arrays. */
const withNesting = (levels: number) => JSON.stringify(tripBody()).replace(/^\{/, `{"extra":${nested(levels)},`);
const gpx = (points: string) => base64(`<?xml version="1.0"?><gpx version="1.0"><trk>${points}</trk></gpx>`);
const points = (count: number) => Array.from({ length: count }, (_, i) => [49 + i * 1e-6, 18 + i * 1e-6] as [number, number]);
const ids = (count: number, first = 1_000_000) => Array.from({ length: count }, (_, i) => first + i);
const findings = (count: number, overrides: Record<string, unknown> = {}) => Array.from({ length: count }, () => find(overrides));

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
    areaId = (await call(url, 'GET', '/v1/lists/areas', { token })).body[0].id;
    memberId = (await call(url, 'GET', '/v1/lists/otherMembers', { token })).body[0].id;
  });
  afterAll(() => server?.close());

  const storedTrips = async () => (await call(url, 'GET', '/v1/trips', { token })).body.meta.pagination.total as number;

  // Each body is built when its case runs: some are tens of megabytes.
  const refused: [string, number, () => unknown, string | null][] = [
    ['11,000 copies of one valid area id', 422, () => tripBody({ area: Array(11_000).fill(1) }), 'area'],
    ['10,900 copies of one valid area id', 422, () => tripBody({ area: Array(10_900).fill(1) }), 'area'],
    [`${LIMITS.areasPerTrip + 1} areas`, 422, () => tripBody({ area: Array(LIMITS.areasPerTrip + 1).fill(1) }), 'area'],
    ['33,000 distinct unknown participant ids', 422, () => tripBody({ participants: ids(33_000) }), 'participants'],
    ['32,000 distinct unknown participant ids', 422, () => tripBody({ participants: ids(32_000) }), 'participants'],
    ['200 distinct unknown participant ids', 422, () => tripBody({ participants: ids(200) }), 'participants'],
    ['an extra key nested 5,000 arrays deep', 422, () => withNesting(5_000), null],
    [`an extra key one level past the ${LIMITS.jsonDepth} allowed`, 422, () => withNesting(LIMITS.jsonDepth), null],
    [`${LIMITS.findingsPerTrip + 1} findings`, 422, () => tripBody({ finds: findings(LIMITS.findingsPerTrip + 1) }), 'finds'],
    [`a finding with ${LIMITS.participantsPerFinding + 1} participants`, 422, () => tripBody({ finds: [find({ participants: Array(LIMITS.participantsPerFinding + 1).fill(1) })] }), 'finds.0.participants'],
    [`a note of ${LIMITS.note + 1} characters`, 422, () => tripBody({ other_observations: 'n'.repeat(LIMITS.note + 1) }), 'other_observations'],
    ['a snow height of 101 characters', 422, () => tripBody({ snow_height: '1'.repeat(101) }), 'snow_height'],
    ['U+0000 in a text', 422, () => tripBody({ fresh_snow: '5\u0000' }), 'fresh_snow'],
    ['a megabyte date', 422, () => tripBody({ date_from: '1'.repeat(1024 * 1024) }), 'date_from'],
    ['a megabyte coordinate', 422, () => tripBody({ finds: [find({ gps_latitude: `49.${'1'.repeat(1024 * 1024)}` })] }), 'finds.0.gps_latitude'],
    ['an id past 32 bits', 422, () => tripBody({ area: [2 ** 31] }), 'area.0'],
    ['an accuracy past 32 bits', 422, () => tripBody({ finds: [find({ gps_accuracy: 2 ** 31 })] }), 'finds.0.gps_accuracy'],
    ['a huge exponent for an id', 422, () => JSON.stringify(tripBody()).replace('"area":[1]', '"area":[1e400]'), 'area.0'],
    ['a GPX holding U+0000', 422, () => tripBody({ track_file: gpx('<trkpt lat="49.0" lon="18.0"/>\u0000') }), 'track_file'],
    ['a GPX holding U+0001 in an attribute', 422, () => tripBody({ track_file: gpx('<trkpt lat="49.0\u0001" lon="18.0"/>') }), 'track_file'],
    ['a GPX holding U+FFFE', 422, () => tripBody({ track_file: gpx('<trkpt lat="49.0" lon="18.0"/><!--\uFFFE-->') }), 'track_file'],
    ['a GPX nested 100,000 elements deep', 422, () => tripBody({ track_file: gpx(`${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`) }), 'track_file'],
  ];

  // Tens of megabytes each: read in the worker before any database is asked, so SQLite stands for both.
  const large: [string, number, () => unknown, string | null][] = [
    ['150,000 findings (25 MiB)', 422, () => tripBody({ finds: findings(150_000) }), 'finds'],
    ['a 30 MiB note', 422, () => tripBody({ other_observations: 'n'.repeat(30 * 1024 * 1024) }), 'other_observations'],
    [`a track of ${LIMITS.pointsPerTrack + 1} points`, 422, () => tripBody({ track_file: trackFile(points(LIMITS.pointsPerTrack + 1)) }), 'track_file'],
    ['a body past the upload limit', 413, () => tripBody({ track_file: 'A'.repeat(33 * 1024 * 1024) }), null],
  ];

  it.each([...refused, ...(database === 'sqlite' ? large : [])])('refuses %s with %i and a message, stores nothing and still answers', async (_case, status, build, field) => {
    const body = build();
    const answer = await call(url, 'PUT', '/v1/trip', { token, body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    if (field !== null) expect(Object.keys(answer.body.errors ?? {})).toContain(field);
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

  it.each(accepted)('accepts %s', async (_case, build) => {
    const body = build();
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
    const detail = await call(url, 'GET', `/v1/trip/${answer.body.id}`, { token: mapper });
    expect([detail.body.points.length, detail.body.findings.length]).toEqual([22_000, 200]);
  });

  it.each([
    ['a 90 KiB name', { name: 'N'.repeat(90 * 1024) }, 'name'],
    [`a name of ${LIMITS.personText + 1} characters`, { name: 'N'.repeat(LIMITS.personText + 1) }, 'name'],
    ['U+0000 in the town', { town: 'Brno\u0000' }, 'town'],
    ['U+0000 in the e-mail', { email: 'jana\u0000@example.test' }, 'email'],
    ['a 2,000-character password', { password: 'p'.repeat(2_000) }, 'password'],
  ])('refuses a registration with %s: 422 naming the field', async (_case, fields, field) => {
    const answer = await call(url, 'PUT', '/v1/user/register', { body: registration(fields) });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it.each([
    ['an e-mail of 300 characters', { email: `${'e'.repeat(290)}@example.test`, password: 'tracks-in-snow' }, 401],
    ['U+0000 in the e-mail', { email: 'jana\u0000@example.test', password: 'tracks-in-snow' }, 401],
    ['a 2,000-character password', { email: 'jana@example.test', password: 'p'.repeat(2_000) }, 401],
    ['U+0000 in the password', { email: 'jana@example.test', password: 'tracks\u0000' }, 401],
    ['a body nested 5,000 arrays deep', `{"email":"jana@example.test","password":"x","extra":${nested(5_000)}}`, 422],
  ])('refuses a login with %s', async (_case, body, status) => {
    const answer = await call(url, 'POST', '/v1/auth/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it.each(['/v1/trip/99999999999', '/v1/trip/2147483648', '/v1/find/4294967296', '/v1/trip/2147483648/track_file/'])(
    'answers 404 for the id past 32 bits in %s',
    async (route) => {
      expect((await call(url, 'GET', route, { token })).status).toBe(404);
    },
  );

  it('refuses paging values nested deeper than allowed in a GET body', async () => {
    const answer = await call(url, 'GET', '/v1/trips', { token, body: `{"page":1,"x":${nested(100)}}` });
    expect(answer.status).toBe(422);
  });
});
