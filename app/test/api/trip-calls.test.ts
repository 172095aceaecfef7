/*
 * Uploads trips to a running reference server through the app's API functions and reads them back
 * as list rows, details, track files and findings. Areas, species and members are loaded once by a
 * separate phone, and the trip builder picks from them, so it can be used only after that setup.
 * Each test gets a new phone and network and signs in first. As every sign-in creates a new
 * account, exact counts and page sizes hold however many trips other tests have uploaded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { areasListApi } from '../../src/api/areas-list-api';
import { findDetailApi } from '../../src/api/find-detail-api';
import { findsListApi } from '../../src/api/finds-list-api';
import { otherMembersListApi } from '../../src/api/other-members-list-api';
import { speciesListApi } from '../../src/api/species-list-api';
import { tripCreateApi } from '../../src/api/trip-create-api';
import { tripDetailApi } from '../../src/api/trip-detail-api';
import { tripFileApi } from '../../src/api/trip-file-api';
import { buildGpx } from '../../src/api/trip-upload-body';
import { tripsListApi } from '../../src/api/trips-list-api';
import type { AreaModel } from '../../src/models/area-model';
import type { TokenModel } from '../../src/models/auth/token-model';
import { FindModel } from '../../src/models/find-model';
import { GpsPointModel } from '../../src/models/gps-point-model';
import type { ParticipantModel } from '../../src/models/participant-model';
import type { SpeciesModel } from '../../src/models/species-model';
import { TripModel } from '../../src/models/trip-model';
import {
  installNetwork,
  signedUpToken,
  startApiServer,
  testPhone,
  type TestNetwork,
  type TestPhone,
  type TestServer,
} from './support/api-test-context';

let server: TestServer;
let network: TestNetwork;
let phone: TestPhone;
/**
 * Filled in beforeAll, so these are still undefined while the tests are being declared; read them
 * inside a test or a function called from one.
 */
let areas: readonly AreaModel[];
let species: readonly SpeciesModel[];
let members: readonly ParticipantModel[];

/** Signs a new account in on the phone; each test reads back only what it uploaded itself. */
async function signIn(): Promise<TokenModel> {
  const { token } = await signedUpToken(server.baseUrl);
  // Replaces the token the phone held, so a second call within one test turns the same phone into
  // another user's.
  phone.device.stores.auth().setToken(token);
  return token;
}

beforeAll(async () => {
  server = await startApiServer();
  // This phone gets no network, so its calls go straight to the server and appear in no test's
  // request list. The lists need a signed-in account, hence the token set on the next line.
  const first = await testPhone();
  first.device.stores.auth().setToken((await signedUpToken(server.baseUrl)).token);
  areas = (await areasListApi(first.context)).data ?? [];
  species = (await speciesListApi(first.context)).data ?? [];
  members = (await otherMembersListApi(first.context)).data ?? [];
});
afterAll(() => server.stop());
beforeEach(async () => {
  network = installNetwork();
  phone = await testPhone(network);
});

/**
 * The second point lies about a metre from the first, and the third has twelve decimals, so the
 * track file holds both tiny steps and long fractions.
 */
const points = [
  new GpsPointModel({ lat: 50, lng: 14.5, alt: 300 }),
  new GpsPointModel({ lat: 50.00001, lng: 14.50002, alt: 301 }),
  new GpsPointModel({ lat: 50.000123456789, lng: 14.500234567891, alt: 302 }),
];

/**
 * Values in fields win, because they are spread last over the defaults. The end is made by turning
 * T07 into T15, so 2024-03-03T07:05:09.000 ends at 15:05:09 the same day. A start at another hour
 * would leave both times equal.
 */
function trip(dateFrom: string, fields: Partial<ConstructorParameters<typeof TripModel>[0]> = {}): TripModel {
  // The values are picked so that mix-ups show: the areas are in reverse order, and the trip names
  // members[0] while its first finding names members[1]. The two findings differ in type, which
  // lets a test pick one by it.
  return new TripModel({
    dateFrom,
    dateTo: dateFrom.replace('T07', 'T15'),
    snowCover: '40-10',
    snowHeight: '20',
    freshSnow: '5',
    lastSnowing: ['yesterday', 'night'],
    tripConditions: 'good',
    otherObservations: 'fresh tracks of a hare',
    area: [areas[1], areas[0]],
    participants: [members[0]],
    points,
    findings: [
      new FindModel({
        appId: 'f-1',
        date: '2024-03-03T07:05:09.000',
        type: 'track',
        area: areas[0],
        species: species.find((s) => s.bigPredator),
        gpsLatitude: 49.1,
        gpsLongitude: 18.123456789,
        gpsAccuracy: 4,
        participants: [members[1]],
      }),
      new FindModel({ appId: 'f-2', date: '2024-03-03T08:00:00.000', type: 'excrement', gpsLatitude: 49.2, gpsLongitude: 18.2 }),
    ],
    ...fields,
  });
}

describe('tripCreateApi and the reads of what was sent', () => {
  it('uploads a trip that then reads back in the list, in full, with its track and findings', async () => {
    await signIn();
    const sent = trip('2024-03-03T07:05:09.000');
    const created = await tripCreateApi(phone.context, sent);
    expect(created).toMatchObject({ success: true, statusCode: 201, failure: null });
    // One request uploads the trip together with its track and findings. No refresh comes before
    // it, because the token is new.
    expect(network.sent).toEqual(['PUT /v1/trip']);

    const list = await tripsListApi(phone.context, { page: 1, itemsPerPage: 30 });
    expect(network.sent.at(-1)).toBe('GET /v1/trips?page=1&itemsPerPage=30');
    expect(list.success).toBe(true);
    expect(list.data?.trips).toHaveLength(1);
    const [row] = list.data?.trips ?? [];
    expect(row).toMatchObject({ findsCount: 2, id: created.data?.id });
    // areas[1] was sent first, so the row must follow the order of the upload and not that of the
    // area list.
    expect(row.getFirstArea()).toBe(areas[1].name);

    const detail = await tripDetailApi(phone.context, { id: row.id ?? 0 });
    expect(detail.success).toBe(true);
    const got = detail.data as TripModel;
    // The trip builder sets neither of the two flags at the end. bigPredatorFound is true because
    // the track finding names a big predator species; the other finding names no species.
    expect(got).toMatchObject({
      id: row.id,
      snowCover: '40-10',
      snowHeight: '20',
      freshSnow: '5',
      tripConditions: 'good',
      otherObservations: 'fresh tracks of a hare',
      lastSnowing: ['yesterday', 'night'],
      bigPredatorFound: true,
      otherProtectedSpeciesFound: false,
    });
    expect(got.area?.map((a) => a.id)).toEqual([areas[1].id, areas[0].id]);
    expect(got.participants?.map((p) => p.id)).toEqual([members[0].id]);
    // Sorted before comparing, so the test does not depend on the order in which the findings come
    // back.
    expect(got.findings?.map((f) => f.type).sort()).toEqual(['excrement', 'track']);

    const file = await tripFileApi(phone.context, { id: row.id ?? 0 });
    expect(network.sent.at(-1)).toBe(`GET /v1/trip/${row.id}/track_file/`);
    expect(file.success).toBe(true);
    // Compares the whole text, so a server that reformatted the track or rounded a coordinate
    // would fail here.
    expect(file.data).toBe(buildGpx(points));

    const finds = await findsListApi(phone.context, { page: 1, itemsPerPage: 30 });
    expect(finds.success).toBe(true);
    const track = finds.data?.finds.find((f) => f.type === 'track');
    // The longitude has nine decimals and must come back unrounded.
    expect(track).toMatchObject({ gpsLatitude: 49.1, gpsLongitude: 18.123456789, gpsAccuracy: 4 });
    expect(track?.species?.bigPredator).toBe(true);
    const one = await findDetailApi(phone.context, { id: track?.id ?? 0 });
    expect(one.success).toBe(true);
    expect(one.data?.id).toBe(track?.id);
    // The finding keeps its own participant, members[1], and does not take over the trip's
    // members[0].
    expect(one.data?.participants?.map((p) => p.id)).toEqual([members[1].id]);
  });

  it('uploads a trip without points, findings, areas or participants', async () => {
    await signIn();
    const bare = new TripModel({ dateFrom: '2024-02-01T07:00:00.000', dateTo: '2024-02-01T09:00:00.000', snowCover: '0' });
    expect((await tripCreateApi(phone.context, bare)).success).toBe(true);
    const [row] = (await tripsListApi(phone.context, { page: 1, itemsPerPage: 30 })).data?.trips ?? [];
    expect(row.findsCount).toBe(0);
    const detail = (await tripDetailApi(phone.context, { id: row.id ?? 0 })).data;
    // Without findings both flags must read false, not null or missing.
    expect(detail).toMatchObject({ bigPredatorFound: false, otherProtectedSpeciesFound: false });
  });

  it('sends nothing and reports a failure for a trip whose stored start cannot be read', async () => {
    await signIn();
    const sentBefore = network.sent.length;
    // The text has no T07 to replace, so start and end are both unreadable.
    const result = await tripCreateApi(phone.context, trip('not a date'));
    // A null status together with a null message means the failure arose on the phone, with no
    // answer from the server.
    expect(result).toMatchObject({ success: false, statusCode: null, message: null });
    expect(network.sent.slice(sentBefore).filter((s) => s.startsWith('PUT'))).toEqual([]);
  });

  it('reports a refused upload by its status, message and field errors', async () => {
    await signIn();
    // Copies a real area and changes just its id to one the server does not know, so the area is
    // the one thing to refuse. The error is filed under that field and names the id.
    const result = await tripCreateApi(phone.context, trip('2024-03-04T07:00:00.000', { area: [areas[0].copyWith({ id: 987654 })] }));
    expect(result).toMatchObject({ success: false, statusCode: 422 });
    expect(result.message).toEqual(expect.any(String));
    expect(result.errors?.['area']).toEqual([expect.stringContaining('987654')]);
  });

  it('pages through the trips and ends on an empty page', async () => {
    await signIn();
    // The uploads run one after another, and each must succeed, since the page sizes below count
    // on exactly three trips.
    for (const day of ['01', '02', '03']) expect((await tripCreateApi(phone.context, trip(`2024-01-${day}T07:00:00.000`))).success).toBe(true);
    const pages: (number | null)[][] = [];
    for (let page = 1; page <= 3; page++) {
      const result = await tripsListApi(phone.context, { page, itemsPerPage: 2 });
      expect(result.success).toBe(true);
      pages.push(result.data?.trips.map((t) => t.id) ?? []);
    }
    // Three trips at two per page give 2, then 1, then an empty page, which is a success and not
    // an error.
    expect(pages.map((p) => p.length)).toEqual([2, 1, 0]);
    // Three different ids over all the pages: no trip is repeated on a later page and none is
    // skipped.
    expect(new Set(pages.flat()).size).toBe(3);
    // Three trips with two findings each make six, so pages 1 to 3 are full and page 4 is empty.
    // The requests run at the same time, but Promise.all returns the results in page order.
    const findPages = [1, 2, 3, 4].map((page) => findsListApi(phone.context, { page, itemsPerPage: 2 }));
    expect((await Promise.all(findPages)).map((r) => r.data?.finds.length)).toEqual([2, 2, 2, 0]);
  });

  // The rows hold functions because phone does not exist yet when the table is built; it is read
  // when the test makes the call.
  it.each([
    ['trip', () => tripDetailApi(phone.context, { id: 999999 })],
    ['finding', () => findDetailApi(phone.context, { id: 999999 })],
    ['track file', () => tripFileApi(phone.context, { id: 999999 })],
  ])('answers an unknown %s with 404, its message and no data', async (_, call) => {
    // Signing in first makes sure the 404 is about the id and not about a missing token.
    await signIn();
    const result = await call();
    expect(result).toMatchObject({ success: false, data: null, statusCode: 404 });
    expect(result.message).toEqual(expect.stringMatching(/not found/i));
  });

  it('does not show one user the trips of another', async () => {
    await signIn();
    await tripCreateApi(phone.context, trip('2024-05-01T07:00:00.000'));
    const [row] = (await tripsListApi(phone.context, { page: 1, itemsPerPage: 30 })).data?.trips ?? [];
    // From here the phone acts as a second user, while row still holds the id of the first user's
    // trip.
    await signIn();
    expect((await tripsListApi(phone.context, { page: 1, itemsPerPage: 30 })).data?.trips).toEqual([]);
    // Another user's trip gets the same 404 as an id that does not exist, so the status does not
    // reveal that the trip is there.
    expect((await tripDetailApi(phone.context, { id: row.id ?? 0 })).statusCode).toBe(404);
  });
});
