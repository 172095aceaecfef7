/*
 * Uploads trips over HTTP to a started server and compares what the trip, finding, list and track
 * file routes answer, once for each entry of testDatabases. Each run starts one server, signs up
 * one account and loads the area, species and member lists before its tests, which then share that
 * server and its growing set of rows. Tests on the shared account therefore pick out their own
 * trip by id, while tests that count rows sign up a fresh account. One test also reaches past HTTP
 * and renders trips through the server's own database handle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64, find, trackFile, tripBody } from './helpers/fixtures.js';
import { bodyRefusals, fieldRefusals, pagingRefusals, trackRefusals } from './helpers/refused-requests.js';
import { call, signUp } from './helpers/http.js';
import { startServer, testDatabases, type TestServer } from './helpers/server.js';
import { renderTripDocuments } from '../src/repositories/trip-documents.js';

/**
 * Uploads refer to a list entry by id alone, and the answers give it back with its name, so the
 * tests need both.
 */
interface Named {
  id: number;
  name: string;
}

describe.each(testDatabases)('trips and findings on %s', (database) => {
  let server: TestServer;
  let url: string;
  let token: string;
  // Keyed by name, because the ids come from the running server and the tests must not assume
  // their values.
  const area: Record<string, Named> = {};
  const species: Record<string, Named & { big_predator: boolean }> = {};
  let members: Named[];

  // The default for `as` is evaluated at each call, so it picks up the token that beforeAll
  // assigns later.
  const upload = (body: unknown, as = token) => call(url, 'PUT', '/v1/trip', { token: as, body });

  // The order matters: the address exists only once the server runs, and the list calls need the
  // token from the sign-up.
  beforeAll(async () => {
    server = await startServer({ database });
    url = server.baseUrl;
    ({ token } = await signUp(url));
    for (const a of (await call(url, 'GET', '/v1/lists/areas', { token })).body) area[a.name] = a;
    for (const s of (await call(url, 'GET', '/v1/lists/species', { token })).body) species[s.name] = s;
    members = (await call(url, 'GET', '/v1/lists/otherMembers', { token })).body;
  });
  // If startServer failed, `server` is still undefined; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => server?.close());

  it('reads back what was uploaded through trip detail, finding detail, lists and the track file', async () => {
    // The third point tests number parsing at the edges: -0.0000005 is written into the GPX as
    // "-5e-7", so the reader must accept exponents, and the longitude must keep nine decimals. All
    // three are expected back unrounded.
    const points: [number, number][] = [
      [49.5462, 18.4471],
      [49.54625, 18.446957],
      [-0.0000005, 179.999999999],
    ];
    const gpx = `<?xml version="1.0"?><gpx version="1.0"><trk>${points.map(([lat, lon]) => `<trkpt lat="${lat}" lon="${lon}"/>`).join('')}</trk></gpx>`;
    // Participants are sent in the reverse of their list order and expected back that way, so an
    // answer sorted by id or name would fail.
    const body = tripBody({
      track_file: base64(gpx),
      snow_cover: '60-40',
      other_observations: 'Tři jedinci, směr Lysá hora',
      area: [area.Beskydy.id, area['Javorníky'].id],
      last_snowing: ['3-1d', 'morning'],
      participants: [members[1].id, members[0].id],
      finds: [
        find({
          area: area.Beskydy.id,
          species: species['vlk obecný'].id,
          type: 'dem - apiary',
          date: '29.02.2024',
          time: '23:59:01',
          gps_latitude: '49.546200000',
          gps_longitude: '-18.447100000',
          gps_accuracy: 12,
          participants: [members[2].id],
        }),
        find({ area: null, species: null, type: null, date: null, time: null, gps_latitude: '0.000000000', gps_longitude: '0.000000000' }),
      ],
    });
    const created = await upload(body);
    expect(created.status).toBe(201);
    const id = created.body.id as number;

    const detail = await call(url, 'GET', `/v1/trip/${id}`, { token });
    expect(detail.status).toBe(200);
    // The separate date and time, 29.02.2024 (a leap day) and 23:59:01, come back joined as one
    // ISO value, and the coordinate strings with nine decimals come back as numbers. The id is
    // only checked for its type.
    const wolfFind = {
      id: expect.any(Number),
      date: '2024-02-29T23:59:01',
      type: 'dem - apiary',
      area: { id: area.Beskydy.id, name: 'Beskydy' },
      species: { id: species['vlk obecný'].id, name: 'vlk obecný', big_predator: true },
      gps_latitude: 49.5462,
      gps_longitude: -18.4471,
      gps_accuracy: 12,
      participants: [members[2]],
      app_id: null,
    };
    // The spread keeps the id matcher and app_id of the first finding. The second find sets no
    // accuracy and no participants, so 0 and the empty list rest on defaults outside this test.
    const emptyFind = { ...wolfFind, date: null, type: null, area: null, species: null, gps_latitude: 0, gps_longitude: 0, gps_accuracy: 0, participants: [] };
    // Compares the whole answer, so a field added to the trip detail fails here until it is
    // listed. Values that the upload above does not set, such as the dates and trip_conditions,
    // come from the defaults of tripBody(); changing those means changing this expectation too.
    expect(detail.body).toEqual({
      id,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      date_from: '2024-03-03T07:05:00',
      date_to: '2024-03-03T11:40:00',
      foreign_members: null,
      track_file_uri: `/v1/trip/${id}/track_file/`,
      snow_cover: '60-40',
      snow_height: '30',
      fresh_snow: '5',
      last_snowing: ['3-1d', 'morning'],
      trip_conditions: 'good',
      other_soft_surface: null,
      condition_notes: null,
      other_observations: 'Tři jedinci, směr Lysá hora',
      big_predator_found: 1,
      other_protected_species_found: 0,
      stopped: false,
      area: [
        { id: area.Beskydy.id, name: 'Beskydy' },
        { id: area['Javorníky'].id, name: 'Javorníky' },
      ],
      findings: [wolfFind, emptyFind],
      participants: [members[1], members[0]],
      points: points.map(([lat, lng]) => ({ lat, lng, alt: 0 })),
    });

    // Follows the address given in the detail answer instead of building one, and expects the GPX
    // text itself, not the encoded form that was uploaded.
    const file = await call(url, 'GET', detail.body.track_file_uri, { token });
    expect(file.body).toEqual({ file: gpx });

    const findId = detail.body.findings[0].id;
    expect((await call(url, 'GET', `/v1/find/${findId}`, { token })).body).toEqual(detail.body.findings[0]);

    // No paging values are needed: this is the account's first trip, so it is on the first page.
    const list = await call(url, 'GET', '/v1/trips', { token });
    expect(list.body.trips).toContainEqual({
      id,
      finds_count: 2,
      created_at: detail.body.created_at,
      date_from: '2024-03-03T07:05:00',
      area: detail.body.area,
    });
    const finds = await call(url, 'GET', '/v1/finds', { token });
    expect(finds.body.finds).toEqual(expect.arrayContaining(detail.body.findings));
  });

  it.each([
    ['with a track, areas, members and findings', true],
    ['without a track', false],
  ])('lays out the answers of an upload %s as a rendering from the stored rows does', async (_case, withTrack) => {
    const body = tripBody({
      track_file: withTrack ? trackFile([[49.1, 18.2]]) : null,
      area: [area['Javorníky'].id, area.Beskydy.id],
      participants: [members[2].id, members[0].id],
      finds: [
        find({ species: species['rys ostrovid'].id, participants: [members[1].id, members[0].id] }),
        find({ area: null, species: species['kočka divoká'].id, date: null, time: null, gps_accuracy: 7 }),
        find({ species: null, type: null }),
      ],
    });
    const { id } = (await upload(body)).body;
    // Serialising the answers makes the comparison cover key order and number format as well,
    // which toEqual would ignore. Promise.all keeps the findings in the order of the detail
    // answer.
    const answers = async () => {
      const detail = await call(url, 'GET', `/v1/trip/${id}`, { token });
      const finds = await Promise.all(detail.body.findings.map((f: { id: number }) => call(url, 'GET', `/v1/find/${f.id}`, { token })));
      // The account is shared with the other tests, so the largest page is requested and the trip
      // is picked out by id.
      const list = (await call(url, 'GET', '/v1/trips?itemsPerPage=100', { token })).body.trips.find((t: { id: number }) => t.id === id);
      return JSON.stringify([detail.body, finds.map((f) => f.body), list]);
    };
    const uploaded = await answers();
    // The first reading shows what the upload left behind, the second what rendering from the
    // stored rows produces. Both must be the same text, so a change to one path has to be made in
    // the other.
    await renderTripDocuments(server.app.db, [id]);
    expect(await answers()).toBe(uploaded);
  });

  it('keeps a trip without a track: no points, no track file', async () => {
    const created = await upload(tripBody({ track_file: null, area: [], last_snowing: [], snow_cover: null, date_to: null }));
    expect(created.status).toBe(201);
    const detail = await call(url, 'GET', `/v1/trip/${created.body.id}`, { token });
    expect(detail.body).toMatchObject({ points: [], track_file_uri: null, area: [], last_snowing: [], snow_cover: null, date_to: null });
    // A trip that exists but has no track answers with a null file, not with 404.
    expect((await call(url, 'GET', `/v1/trip/${created.body.id}/track_file/`, { token })).body).toEqual({ file: null });
  });

  // The last two columns are the expected big-predator and other-protected flags, as 1 or 0. The
  // last row has two findings and raises both flags, so they are gathered over the whole trip.
  it.each([
    ['no findings', [], 0, 0],
    ['a fox', ['liška obecná'], 0, 0],
    ['a golden jackal', ['šakal obecný'], 0, 1],
    ['a lynx', ['rys ostrovid'], 1, 0],
    ['a bear and a wildcat', ['medvěd hnědý', 'kočka divoká'], 1, 1],
  ])('derives the found flags from the findings\' species: %s', async (_case, names, big, other) => {
    const finds = names.map((name) => find({ species: species[name].id }));
    const created = await upload(tripBody({ finds }));
    const detail = await call(url, 'GET', `/v1/trip/${created.body.id}`, { token });
    expect([detail.body.big_predator_found, detail.body.other_protected_species_found]).toEqual([big, other]);
  });

  it('answers a repeated identical upload with the stored trip instead of a copy', async () => {
    // A new account makes the totals below exact, whatever the other tests have uploaded.
    const { token: mapper } = await signUp(url);
    const body = tripBody({ date_from: '01.12.2023 06:00', other_observations: 'sent twice', finds: [find()] });
    const first = await upload(body, mapper);
    const again = await upload(body, mapper);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.id).toBe(first.body.id);
    const trips = await call(url, 'GET', '/v1/trips', { token: mapper });
    const finds = await call(url, 'GET', '/v1/finds', { token: mapper });
    // The findings total is checked too, since a repeat could leave the trip single and still
    // store its finding twice.
    expect([trips.body.trips.length, trips.body.meta.pagination.total, finds.body.meta.pagination.total]).toEqual([1, 1, 1]);
    // The same trip from another account is that account's own trip.
    expect((await upload(body)).status).toBe(201);
  });

  it.each(fieldRefusals)('refuses an upload with %s: 422 naming the field', async (_case, change, field) => {
    const body = tripBody();
    // Each case spoils the body in place, so every run needs a fresh one from tripBody().
    change(body);
    const answer = await upload(body);
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ error: 'Unprocessable Entity', message: expect.any(String) });
    // Exactly one key may appear: the valid fields around the spoilt one must not be reported.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it.each(bodyRefusals)('refuses a body that is %s with 422 and a message', async (_case, body) => {
    // Uses call() directly because upload() cannot pass headers, and the content type is set here
    // explicitly.
    const answer = await call(url, 'PUT', '/v1/trip', { token, body, headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it.each(trackRefusals)('refuses a track file that is %s with 422', async (_case, track) => {
    const answer = await upload(tripBody({ track_file: track }));
    expect(answer.status).toBe(422);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body.errors).toEqual({ track_file: [answer.body.message] });
  });

  it('accepts a trip of 50,000 points', async () => {
    // The values stay within valid degrees: the last point, i = 49,999, is about 49.49999,
    // 18.99998. Checking that one below shows that the end of a long track is neither cut off nor
    // moved.
    const points: [number, number][] = Array.from({ length: 50_000 }, (_, i) => [49 + i * 1e-5, 18 + i * 2e-5]);
    const created = await upload(tripBody({ track_file: trackFile(points) }));
    expect(created.status).toBe(201);
    const detail = await call(url, 'GET', `/v1/trip/${created.body.id}`, { token });
    expect(detail.body.points).toHaveLength(50_000);
    expect(detail.body.points[49_999]).toEqual({ lat: points[49_999][0], lng: points[49_999][1], alt: 0 });
  });

  it('answers 404 for trips and findings of another user and for ids that name nothing', async () => {
    const created = await upload(tripBody({ finds: [find()] }));
    const detail = await call(url, 'GET', `/v1/trip/${created.body.id}`, { token });
    const findId = detail.body.findings[0].id;
    const other = await signUp(url);
    for (const route of [`/v1/trip/${created.body.id}`, `/v1/trip/${created.body.id}/track_file/`, `/v1/find/${findId}`]) {
      const answer = await call(url, 'GET', route, { token: other.token });
      // The route is part of the compared object so that a failure names the address that answered
      // wrongly.
      expect({ route, status: answer.status }).toEqual({ route, status: 404 });
      expect(answer.body).toEqual({ error: 'Not Found', message: expect.any(String) });
    }
    // An id must be plain positive digits: "1e3" would become 1000 under a lenient number
    // conversion, so it has to be refused as well.
    for (const route of ['/v1/trip/999999', '/v1/trip/abc', '/v1/trip/0', '/v1/find/-1', '/v1/find/1e3']) {
      expect((await call(url, 'GET', route, { token })).status).toBe(404);
    }
    const lists = await Promise.all([call(url, 'GET', '/v1/trips', { token: other.token }), call(url, 'GET', '/v1/finds', { token: other.token })]);
    expect(lists.map((l) => l.body.meta.pagination.total)).toEqual([0, 0]);
  });

  describe('paging over 45 trips', () => {
    let pager: string;
    beforeAll(async () => {
      ({ token: pager } = await signUp(url));
      for (let i = 0; i < 45; i += 1) {
        // Gives every trip its own date: i = 0 is 01.01., i = 27 is 28.01., i = 28 is 01.02. and i
        // = 44 is 17.02. Equal bodies would be answered as repeats and leave fewer than 45 trips,
        // and equal dates would blur the order.
        const day = String((i % 28) + 1).padStart(2, '0');
        const month = String(Math.floor(i / 28) + 1).padStart(2, '0');
        const created = await upload(tripBody({ date_from: `${day}.${month}.2024 07:00`, finds: [find()] }), pager);
        expect(created.status).toBe(201);
      }
    });

    const ids = (answer: { body: { trips: { id: number }[] } }) => answer.body.trips.map((t) => t.id);

    it('gives 30, 15, then an empty page, newest first, from the query string', async () => {
      const pages = [];
      for (const page of [1, 2, 3]) pages.push(await call(url, 'GET', `/v1/trips?page=${page}&itemsPerPage=30`, { token: pager }));
      expect(pages.map((p) => p.body.trips.length)).toEqual([30, 15, 0]);
      // 45 rows at 30 a page make two pages; page 3 lies past the end and still answers with an
      // empty list.
      expect(pages[0].body.meta).toEqual({ pagination: { total: 45, total_pages: 2, current_page: 1, per_page: 30 } });
      const all = pages.flatMap((p) => p.body.trips as { id: number; date_from: string }[]);
      // 45 different ids over all pages mean that no trip is repeated or skipped at a page border.
      expect(new Set(all.map((t) => t.id)).size).toBe(45);
      const dates = all.map((t) => t.date_from);
      // ISO dates sort correctly as text. The copy is needed because sort() and reverse() change
      // their array in place.
      expect(dates).toEqual([...dates].sort().reverse());
    });

    it('reads the paging values from a JSON body on GET when the query has none', async () => {
      const fromQuery = await call(url, 'GET', '/v1/trips?page=2&itemsPerPage=30', { token: pager });
      const fromBody = await call(url, 'GET', '/v1/trips', { token: pager, body: { page: 2, itemsPerPage: 30 } });
      expect(ids(fromBody)).toEqual(ids(fromQuery));
      // The query string wins over the body.
      const both = await call(url, 'GET', '/v1/trips?page=1', { token: pager, body: { page: 3, itemsPerPage: 30 } });
      // Page 3 from the body would be empty, so 30 rows show that page 1 was used.
      expect(both.body.trips).toHaveLength(30);
    });

    it('pages the findings in the same way', async () => {
      const pages = [];
      for (const page of [1, 2, 3]) pages.push(await call(url, 'GET', '/v1/finds', { token: pager, body: { page, itemsPerPage: 30 } }));
      expect(pages.map((p) => p.body.finds.length)).toEqual([30, 15, 0]);
      expect(pages[1].body.meta.pagination).toEqual({ total: 45, total_pages: 2, current_page: 2, per_page: 30 });
    });

    it('defaults to page 1 of 30 and caps a page at 100 rows', async () => {
      expect((await call(url, 'GET', '/v1/trips', { token: pager })).body.trips).toHaveLength(30);
      const capped = await call(url, 'GET', '/v1/trips?itemsPerPage=1000', { token: pager });
      // An oversized request is cut to 100 a page, not refused, so all 45 trips fit on one page.
      expect([capped.body.trips.length, capped.body.meta.pagination.per_page]).toEqual([45, 100]);
    });

    it.each(pagingRefusals)('refuses paging values ?%s %j with 422', async (query, body) => {
      const route = query === '' ? '/v1/finds' : `/v1/trips?${query}`;
      // An empty object in the table means that no body is sent at all.
      const answer = await call(url, 'GET', route, { token: pager, body: Object.keys(body).length > 0 ? body : undefined });
      expect(answer.status).toBe(422);
      expect(answer.body.errors).toBeDefined();
    });
  });
});
