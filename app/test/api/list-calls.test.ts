/*
 * Tests the four reference list calls one by one, then the reload in the enums store that runs
 * them in turn and stores their results. One account and token serve the whole file, while phone
 * and network are new for each test, so a test can sign its phone out without touching the others.
 * Failures are arranged by removing the token, dropping requests or closing the screen in the
 * middle of the reload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { areasListApi } from '../../src/api/areas-list-api';
import { countriesListApi } from '../../src/api/countries-list-api';
import { otherMembersListApi } from '../../src/api/other-members-list-api';
import { speciesListApi } from '../../src/api/species-list-api';
import { AreaModel } from '../../src/models/area-model';
import { CountryModel } from '../../src/models/country-model';
import { EnumsCubitModel } from '../../src/models/cubit/enums-cubit-model';
import { ParticipantModel } from '../../src/models/participant-model';
import { SpeciesModel } from '../../src/models/species-model';
import type { TokenModel } from '../../src/models/auth/token-model';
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
let token: TokenModel;
let network: TestNetwork;
let phone: TestPhone;

beforeAll(async () => {
  server = await startApiServer();
  // The brackets are needed: without them a line that begins with a brace would be read as a block
  // and not as an assignment.
  ({ token } = await signedUpToken(server.baseUrl));
});
afterAll(() => server.stop());
beforeEach(async () => {
  network = installNetwork();
  phone = await testPhone(network);
  phone.device.stores.auth().setToken(token);
});

describe('reference list calls', () => {
  // The calls are wrapped in functions because the table is built before any test runs, when there
  // is no phone yet.
  it.each([
    ['areas', () => areasListApi(phone.context), AreaModel, '/v1/lists/areas'],
    ['countries', () => countriesListApi(phone.context), CountryModel, '/v1/lists/countries'],
    ['species', () => speciesListApi(phone.context), SpeciesModel, '/v1/lists/species'],
    ['other members', () => otherMembersListApi(phone.context), ParticipantModel, '/v1/lists/otherMembers'],
  ] as const)('read the %s as records in the server order', async (_, call, record, path) => {
    const result = await call();
    expect(result.success).toBe(true);
    expect(result.data?.length).toBeGreaterThan(0);
    for (const item of result.data ?? []) expect(item).toBeInstanceOf(record);
    expect(network.sent).toEqual([`GET ${path}`]);
    const direct = (await (await fetch(server.baseUrl + path, { headers: { Authorization: `Bearer ${token.accessToken}` } })).json()) as unknown;
    // Turning the records back into JSON has to give exactly what the server sent, which shows
    // that no field is lost or renamed and the order is kept.
    expect(result.data?.map((r) => r.toJson())).toEqual(direct);
  });

  it('reads the countries without a token; the signed-in lists refuse one', async () => {
    phone.device.stores.auth().clearUser();
    expect((await countriesListApi(phone.context)).success).toBe(true);
    expect(network.headers.at(-1)).toEqual({});
    const areas = await areasListApi(phone.context);
    expect(areas).toMatchObject({ success: false, data: null, statusCode: 401 });
  });

  it('marks the big carnivores among the species', async () => {
    const species = (await speciesListApi(phone.context)).data ?? [];
    // Both kinds have to occur; a flag stuck at true or at false would fail one of the two checks.
    expect(species.some((s) => s.bigPredator)).toBe(true);
    expect(species.some((s) => !s.bigPredator)).toBe(true);
  });
});

describe('EnumsCubit.reloadFromAPI', () => {
  // Invented entries, so that a list left alone can be told from one read from the server.
  const held = new EnumsCubitModel({
    area: [new AreaModel({ id: 900, name: 'Old area' })],
    country: [new CountryModel({ code: 'OL', name: 'Oldland' })],
    participant: [new ParticipantModel({ id: 901, name: 'Old member' })],
    species: [new SpeciesModel({ id: 902, name: 'Old species' })],
  });

  it('fills all four lists in one request each, in order, and keeps them over a restart', async () => {
    const enums = phone.device.stores.enums();
    await enums.reloadFromAPI(phone.context);
    // The requests go out one after the other in this fixed order, which the tests below rely on.
    expect(network.sent).toEqual(['GET /v1/lists/areas', 'GET /v1/lists/countries', 'GET /v1/lists/otherMembers', 'GET /v1/lists/species']);
    const filled = enums.state;
    expect([filled.area, filled.country, filled.participant, filled.species].every((l) => l.length > 0)).toBe(true);
    const restarted = await phone.device.restart();
    // Compared by value, as the restarted store builds new objects from what was saved.
    expect(restarted.enums().state.equals(filled)).toBe(true);
  });

  it('replaces the lists that came back and keeps those whose request failed', async () => {
    const enums = phone.device.stores.enums();
    enums.emit(held);
    phone.device.stores.auth().clearUser(); // only the countries answer without a token
    await enums.reloadFromAPI(phone.context);
    // Identity and not equality: the list whose request failed has to be the very same array, not
    // a copy.
    expect(enums.state.area).toBe(held.area);
    expect(enums.state.participant).toBe(held.participant);
    expect(enums.state.species).toBe(held.species);
    expect(enums.state.country.map((c) => c.code)).toContain('CZ');
  });

  it('changes nothing and writes nothing when no request gets an answer', async () => {
    const enums = phone.device.stores.enums();
    enums.emit(held);
    const records: EnumsCubitModel[] = [];
    // Subscribed after the old lists are emitted, so the records show only what the reload itself
    // emits.
    enums.subscribe((s) => records.push(s));
    network.drop = () => true;
    await enums.reloadFromAPI(phone.context);
    expect(enums.state).toBe(held);
    expect(records).toEqual([]);
    // A dropped request still appears in the record. Four of them show that one failure does not
    // stop the remaining requests.
    expect(network.sent).toHaveLength(4);
  });

  it('stops without any change when the screen closes while the countries are loading', async () => {
    const enums = phone.device.stores.enums();
    enums.emit(held);
    // Closes the screen at the moment the second request leaves, so its answer arrives when nobody
    // is there to take it.
    network.beforeSend = (path) => {
      if (path === '/v1/lists/countries') phone.screen.mounted = false;
    };
    await enums.reloadFromAPI(phone.context);
    expect(network.sent).toEqual(['GET /v1/lists/areas', 'GET /v1/lists/countries']);
    // The areas had already been answered by then, yet they are not stored either: the reload puts
    // nothing into the state until it has got through all the lists.
    expect(enums.state).toBe(held);
  });
});
