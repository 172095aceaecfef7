/*
 * Uploads a trip with two findings, puts measurements on one of them and checks what the server
 * gives back for both. Measurements are sent by the trip's server id and the finding's index, but
 * evidence is read by the finding's own server id, so the finds list is read in between to get
 * from one to the other. Each test has a new phone and a newly signed-up account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capabilitiesApi } from '../../src/api/evidence/capabilities-api';
import { measurementsApi } from '../../src/api/evidence/evidence-api';
import { evidencePictureApi, findingEvidenceApi } from '../../src/api/evidence/evidence-read-api';
import { findsListApi } from '../../src/api/finds-list-api';
import { tripCreateApi } from '../../src/api/trip-create-api';
import { FindModel } from '../../src/models/find-model';
import { GeneticSample, Measurements } from '../../src/models/finding-evidence';
import { GpsPointModel } from '../../src/models/gps-point-model';
import { TripModel } from '../../src/models/trip-model';
import { installNetwork, signedUpToken, startApiServer, testPhone, type TestNetwork, type TestPhone, type TestServer } from './support/api-test-context';

let server: TestServer;
let network: TestNetwork;
let phone: TestPhone;

beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  network = installNetwork();
  phone = await testPhone(network);
  phone.device.stores.auth().setToken((await signedUpToken(server.baseUrl)).token);
});

/**
 * The two findings have different types, which is how the test recognises them again in the
 * server's list without relying on its order.
 */
const trip = new TripModel({
  dateFrom: '2026-12-30T07:00:00.000',
  dateTo: '2026-12-30T12:00:00.000',
  points: [new GpsPointModel({ lat: 49.5, lng: 18.4, alt: 600 }), new GpsPointModel({ lat: 49.501, lng: 18.401, alt: 610 })],
  findings: [
    new FindModel({ appId: 'f-1', date: '2026-12-30T09:14:02.000', type: 'track', gpsLatitude: 49.5, gpsLongitude: 18.4 }),
    new FindModel({ appId: 'f-2', date: '2026-12-30T10:00:00.000', type: 'excrement', gpsLatitude: 49.501, gpsLongitude: 18.401 }),
  ],
});

describe('the evidence of a finding read from the server', () => {
  it('reads back the measurements put for a finding, and nothing for a finding without any', async () => {
    // Asked first so that a server without measurements fails here, with a clear cause. A failed
    // call gives undefined, which is not true either.
    expect((await capabilitiesApi(phone.context)).data?.evidence?.measurements).toBe(true);
    const created = await tripCreateApi(phone.context, trip);
    const tripId = created.data!.id;
    const measurements = new Measurements({ printLengthCm: 9.5, strideCm: 115, animals: 2, sample: new GeneticSample({ label: 'CZ-2026-00417', preservative: 'ethanol', ageH: 20 }) });
    // The index counts from 0, so 1 is the second finding of the trip, the excrement.
    expect((await measurementsApi(phone.context, { tripId, index: 1 }, measurements)).success).toBe(true);
    const finds = (await findsListApi(phone.context, { page: 1, itemsPerPage: 30 })).data!.finds;
    // Finds the server id by type; it works because each type occurs once in the trip.
    const byType = (type: string) => finds.find((f) => f.type === type)!.id!;

    const measured = await findingEvidenceApi(phone.context, byType('excrement'));
    // Compared by value with equals, since the model read back is a new object built from the
    // answer.
    expect(measured.data?.measurements?.equals(measurements)).toBe(true);
    expect(measured.data?.photos).toEqual([]);
    const none = await findingEvidenceApi(phone.context, byType('track'));
    // Having no evidence is a normal answer: the data is there, with null measurements and an
    // empty photo list.
    expect(none.data).toMatchObject({ measurements: null, photos: [] });
    expect(network.headers.at(-1)?.['Authorization']).toMatch(/^Bearer /);
  });

  it('answers no picture for one the server does not have, and none for a path outside the server', async () => {
    // The path has the right form but names a photo that does not exist; the call gives null
    // rather than throwing.
    expect(await evidencePictureApi(phone.context, '/v1/evidence/photos/00000000-0000-4000-8000-000000000000/thumbnail')).toBeNull();
    expect(await evidencePictureApi(phone.context, 'https://elsewhere.example/x.jpg')).toBeNull();
  });
});
