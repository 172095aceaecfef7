import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parse as parseCsv } from 'csv-parse/sync';
import { XMLParser } from 'fast-xml-parser';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { find, trackFile, tripBody } from './helpers/fixtures.js';
import { call, signUp } from './helpers/http.js';
import { startServer, testDatabases, type TestServer } from './helpers/server.js';
import { ensureOgrinfo } from './support/gdal.mjs';

/** GDAL's ogrinfo, installed where missing (support/gdal.mjs); its tests fail when it cannot be had, unless told to skip. */
const gdal = ((): { path: string | null; problem?: Error } => {
  try {
    return { path: ensureOgrinfo(() => undefined) };
  } catch (error) {
    return { path: '', problem: error as Error };
  }
})();
const withOgrinfo = gdal.path === null ? it.skip : it;

/** What ogrinfo says of a file: its text answer, and that it warned of nothing. */
function ogrinfo(bytes: Buffer, name: string, ...args: string[]): string {
  if (gdal.problem !== undefined) throw gdal.problem;
  const dir = mkdtempSync(path.join(tmpdir(), 'ogrinfo-'));
  try {
    const file = path.join(dir, name);
    writeFileSync(file, bytes);
    const run = spawnSync(gdal.path as string, ['-ro', file, ...args], { encoding: 'utf8' });
    expect([run.status, run.stderr]).toEqual([0, '']);
    return run.stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Layer name → geometry type and feature count, from `ogrinfo -so`. */
function layerSummaries(text: string): Record<string, { geometry: string; count: number }> {
  const layers: Record<string, { geometry: string; count: number }> = {};
  for (const block of text.split(/^Layer name: /m).slice(1)) {
    const name = block.split('\n')[0].trim();
    layers[name] = { geometry: /^Geometry: (.*)$/m.exec(block)?.[1] ?? '', count: Number(/^Feature Count: (\d+)$/m.exec(block)?.[1]) };
  }
  return layers;
}

// A track as the phone recorded it: two stretches with a 45-minute pause between them, 10 km apart
// (the phone lost its position): an hour walking about 1.11 km north, then half an hour about 0.72 km east.
const RECORDED_TRACK = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Sylvanote" xmlns="http://www.topografix.com/GPX/1/1"><trk>
  <trkseg>
    <trkpt lat="49.5" lon="18.4"><time>2025-01-15T07:00:00Z</time></trkpt>
    <trkpt lat="49.505" lon="18.4"><time>2025-01-15T07:30:00Z</time></trkpt>
    <trkpt lat="49.51" lon="18.4"><time>2025-01-15T08:00:00Z</time></trkpt>
  </trkseg>
  <trkseg>
    <trkpt lat="49.6" lon="18.4"><time>2025-01-15T08:45:00Z</time></trkpt>
    <trkpt lat="49.6" lon="18.41"><time>2025-01-15T09:15:00Z</time></trkpt>
  </trkseg>
</trk></gpx>`;

/** Makes the account of the e-mail a coordinator, as `admin users coordinator` does. */
export async function makeCoordinator(server: TestServer, email: string): Promise<void> {
  const user = await server.app.repos.users.findByEmail(email);
  await server.app.repos.users.setRole(user!.id, 'coordinator');
}

/** The entries of a zip, read by an independent reader. */
function unzip(bytes: Buffer): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const files = new Map<string, string>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (failure, stream) => {
          if (failure) return reject(failure);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/** Everything a mapper's app can read of its own data, as raw bytes. */
async function mapperView(url: string, token: string, tripIds: number[], findIds: number[]): Promise<string[]> {
  const paths = ['/v1/trips', '/v1/finds', ...tripIds.flatMap((id) => [`/v1/trip/${id}`, `/v1/trip/${id}/track_file/`]), ...findIds.map((id) => `/v1/find/${id}`)];
  return Promise.all(paths.map(async (p) => JSON.stringify((await call(url, 'GET', p, { token })).body)));
}

describe.each(testDatabases)('the console API on %s', (database) => {
  let server: TestServer;
  let url: string;
  let coordinator: string;
  let mapper: { email: string; token: string };
  let other: { email: string; token: string };
  const ids: Record<string, number> = {};
  const tripIds: number[] = [];

  const get = (path: string, token = coordinator) => call(url, 'GET', path, { token });
  const listed = async (query: string) => ((await get(`/v1/console/findings?${query}`)).body.findings as { id: number }[]).map((f) => f.id);

  beforeAll(async () => {
    server = await startServer({ database });
    url = server.baseUrl;
    mapper = await signUp(url, { name: 'Jana', surname: 'Horská' });
    other = await signUp(url, { name: 'Petr', surname: 'Lesní' });
    const boss = await signUp(url, { name: 'Eva', surname: 'Správcová' });
    await makeCoordinator(server, boss.email);
    coordinator = boss.token;
    // Wolf (1) and lynx (2) around the turn of a monitoring year (1 May), by two mappers.
    const uploads: [string, typeof mapper, string, Record<string, unknown>[]][] = [
      ['april', mapper, '30.04.2024', [find({ species: 1, date: '30.04.2024', time: '23:50:00' })]],
      [
        'may',
        mapper,
        '01.05.2024',
        [
          find({ species: 1, date: '01.05.2024', time: '08:00:00', gps_latitude: '49.546100000', gps_longitude: '18.447200000' }),
          find({ species: 2, type: 'excrement', date: '01.05.2024', time: '09:00:00', area: 2 }),
        ],
      ],
      ['winter', other, '15.01.2025', [find({ species: 2, date: '15.01.2025', time: '10:00:00' })]],
    ];
    for (const [name, who, day, finds] of uploads) {
      const body = tripBody({
        date_from: `${day} 07:00`,
        date_to: `${day} 11:30`,
        finds,
        // About 1.11 km due north.
        track_file: trackFile([
          [49.5, 18.4],
          [49.51, 18.4],
        ]),
      });
      const stored = await call(url, 'PUT', '/v1/trip', { token: who.token, body });
      expect([stored.status, stored.body]).toEqual([201, expect.anything()]);
      ids[name] = stored.body.id;
      tripIds.push(stored.body.id);
    }
    const all = (await get('/v1/console/findings?sort=date&order=asc')).body.findings as { id: number }[];
    [ids.aprilWolf, ids.mayWolf, ids.mayLynx, ids.winterLynx] = all.map((f) => f.id);
  });
  afterAll(() => server?.close());

  describe('roles', () => {
    const routes = [
      ['GET', '/v1/console/me'],
      ['GET', '/v1/console/mappers'],
      ['GET', '/v1/console/findings'],
      ['GET', '/v1/console/findings/1'],
      ['POST', '/v1/console/findings/1/verifications'],
      ['GET', '/v1/console/trips'],
      ['GET', '/v1/console/trips/1'],
      ['GET', '/v1/console/effort'],
      ['GET', '/v1/console/map/findings?bbox=12,48,19,51'],
      ['GET', '/v1/console/map/tracks?bbox=12,48,19,51'],
      ['GET', '/v1/console/map/summary'],
      ['GET', '/v1/console/map/cells'],
      ['GET', '/v1/console/map/view?width=800&height=600'],
    ];
    it.each(routes)('%s %s refuses a mapper with 403 and no token with 401', async (method, path) => {
      const body = method === 'POST' ? { category: 'C2', reason: 'x' } : undefined;
      expect((await call(url, method, path, { token: mapper.token, body })).status).toBe(403);
      expect((await call(url, method, path, { body })).status).toBe(401);
    });

    it('lets a coordinator in, and refuses the account once it is a mapper again', async () => {
      const boss = await signUp(url, { name: 'Karel' });
      expect((await get('/v1/console/me', boss.token)).status).toBe(403);
      await makeCoordinator(server, boss.email);
      expect((await get('/v1/console/me', boss.token)).body).toMatchObject({ email: boss.email, role: 'coordinator' });
      const user = await server.app.repos.users.findByEmail(boss.email);
      await server.app.repos.users.setRole(user!.id, 'mapper');
      expect((await get('/v1/console/me', boss.token)).status).toBe(403);
    });

    it('leaves the profile the app reads as it was', async () => {
      const profile = (await get('/v1/user', mapper.token)).body;
      expect(Object.keys(profile)).toEqual(['id', 'email', 'name', 'surname', 'nick', 'town', 'country', 'season', 'phone', 'user_group']);
    });
  });

  describe('lists with filters', () => {
    it.each([
      ['monitoring year 2023/24 ends on 30 April', 'year=2023', ['aprilWolf']],
      ['monitoring year 2024/25 starts on 1 May', 'year=2024', ['mayWolf', 'mayLynx', 'winterLynx']],
      ['species', 'species=2', ['mayLynx', 'winterLynx']],
      ['species and year', 'species=1&year=2024', ['mayWolf']],
      ['date range, both ends inclusive', 'date_from=2024-04-30&date_to=2024-05-01', ['aprilWolf', 'mayWolf', 'mayLynx']],
      ['finding type', 'type=excrement', ['mayLynx']],
      ['area', 'area=2', ['mayLynx']],
    ])('by %s', async (_what, query, names) => {
      expect((await listed(`${query}&sort=date&order=asc`)).sort()).toEqual(names.map((n) => ids[n]).sort());
    });

    it('by mapper, sorted and paged on the server', async () => {
      const others = (await get('/v1/console/mappers')).body.data.find((m: { email: string }) => m.email === other.email);
      expect(await listed(`mapper=${others.id}`)).toEqual([ids.winterLynx]);
      const page1 = (await get('/v1/console/findings?sort=date&order=desc&per_page=3&page=1')).body;
      const page2 = (await get('/v1/console/findings?sort=date&order=desc&per_page=3&page=2')).body;
      expect(page1.meta).toEqual({ total: 4, page: 1, per_page: 3, total_pages: 2 });
      expect([...page1.findings, ...page2.findings].map((f: { id: number }) => f.id)).toEqual([ids.winterLynx, ids.mayLynx, ids.mayWolf, ids.aprilWolf]);
    });

    it('gives each finding its EEA 10 km cell and monitoring year', async () => {
      const [finding] = (await get(`/v1/console/findings?species=1&year=2024`)).body.findings;
      expect(finding).toMatchObject({ cell: '10kmE493N297', monitoring_year: '2024/25', category: null, mapper: { name: 'Jana Horská' } });
    });

    it.each([
      ['year=24', 'year'],
      ['date_from=2024-02-31', 'date_from'],
      ['species=wolf', 'species'],
      ['category=C4', 'category'],
      ['sort=password_hash', 'sort'],
      ['per_page=0', 'per_page'],
    ])('refuses ?%s naming the field', async (query, field) => {
      const answer = await get(`/v1/console/findings?${query}`);
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.body.errors)).toEqual([field]);
    });

    it('lists trips with the same filters, and a trip with its distance, time and findings', async () => {
      const trips = (await get('/v1/console/trips?species=2&sort=date&order=asc')).body;
      expect(trips.trips.map((t: { id: number }) => t.id)).toEqual([ids.may, ids.winter]);
      const detail = (await get(`/v1/console/trips/${ids.may}`)).body;
      expect(detail.trip).toMatchObject({ walking_minutes: 270, monitoring_year: '2024/25', snow_cover: '90' });
      expect(detail.trip.km).toBeCloseTo(1.11, 2);
      expect(detail.points).toHaveLength(2);
      expect(detail.findings.map((f: { id: number }) => f.id)).toEqual([ids.mayWolf, ids.mayLynx]);
      expect((await get('/v1/console/trips/999999')).status).toBe(404);
    });

    it('sums the effort per area and month', async () => {
      const { rows } = (await get('/v1/console/effort?year=2024')).body;
      const areaName = (await get('/v1/lists/areas')).body.find((a: { id: number }) => a.id === 1).name;
      expect(rows).toEqual([
        // 07:00 to 11:30; snow "in the night" counts from 02:00.
        { area: areaName, month: '2024-05', trips: 1, km: 1.11, hours_walked: 4.5, findings: 2, findings_per_100km: 179.9, hours_since_snowfall: 5 },
        { area: areaName, month: '2025-01', trips: 1, km: 1.11, hours_walked: 4.5, findings: 1, findings_per_100km: 89.9, hours_since_snowfall: 5 },
      ]);
    });

    it('takes distance, walking time and breaks from the track the phone recorded once the server has it', async () => {

      const put = await call(url, 'PUT', `/v1/evidence/trips/${ids.winter}/track`, { token: other.token, body: RECORDED_TRACK, headers: { 'content-type': 'application/gpx+xml' } });
      expect(put.status).toBe(200);
      const { trip } = (await get(`/v1/console/trips/${ids.winter}`)).body;
      expect(trip).toMatchObject({ walking_minutes: 90, track_source: 'recorded', hours_since_snowfall: 5 });
      expect(trip.gaps).toEqual([{ from: '2025-01-15T08:00:00.000Z', to: '2025-01-15T08:45:00.000Z', minutes: 45 }]);
      expect(trip.km).toBeCloseTo(1.83, 2);
      // The trip without one keeps the upload's figures.
      expect((await get(`/v1/console/trips/${ids.may}`)).body.trip).toMatchObject({ walking_minutes: 270, km: 1.11, track_source: 'upload', gaps: [] });
      const { rows } = (await get('/v1/console/effort?year=2024')).body;
      expect(rows[1]).toMatchObject({ month: '2025-01', trips: 1, km: 1.83, hours_walked: 1.5, findings_per_100km: 54.6 });

      // A track stored before the figures were kept is read from its GPX.
      await server.app.db.updateTable('trip_recorded_tracks').set({ walk_figures: null }).where('trip_id', '=', ids.winter).execute();
      expect((await get(`/v1/console/trips/${ids.winter}`)).body.trip).toMatchObject({ walking_minutes: 90, km: trip.km });
    });
  });

  describe('verification', () => {
    const verify = (id: number, body: unknown, token = coordinator) => call(url, 'POST', `/v1/console/findings/${id}/verifications`, { token, body });

    it('keeps every change with who, when and why, and the category filters follow', async () => {
      const before = await mapperView(url, mapper.token, [ids.april, ids.may], [ids.aprilWolf, ids.mayWolf, ids.mayLynx]);
      const rowsBefore = await server.app.db.selectFrom('findings').selectAll().orderBy('id').execute();
      const tripsBefore = await server.app.db.selectFrom('trips').selectAll().orderBy('id').execute();

      expect((await verify(ids.mayWolf, { category: 'C3', reason: 'Single print, no scale' })).status).toBe(201);
      server.clock.advance(60);
      const second = await verify(ids.mayWolf, { category: 'C2', reason: 'Trail of 600 m in snow, checked by a trained person' });
      expect(second.status).toBe(201);
      expect(second.body.category).toBe('C2');
      expect(second.body.history).toEqual([
        { category: 'C2', reason: 'Trail of 600 m in snow, checked by a trained person', by: expect.stringContaining('Eva Správcová'), by_id: expect.any(Number), at: '2025-01-15T08:01:00Z' },
        { category: 'C3', reason: 'Single print, no scale', by: expect.stringContaining('Eva Správcová'), by_id: expect.any(Number), at: '2025-01-15T08:00:00Z' },
      ]);

      const detail = (await get(`/v1/console/findings/${ids.mayWolf}`)).body;
      expect(detail.verification.history).toHaveLength(2);
      expect(detail.finding.category).toBe('C2');
      expect(detail.trip.id).toBe(ids.may);
      expect(detail.uploaded).toEqual((await get(`/v1/find/${ids.mayWolf}`, mapper.token)).body);

      expect(await listed('category=C2')).toEqual([ids.mayWolf]);
      expect((await listed('category=none')).sort()).toEqual([ids.aprilWolf, ids.mayLynx, ids.winterLynx].sort());

      // The mapper's upload and everything the app reads stay byte for byte.
      expect(await mapperView(url, mapper.token, [ids.april, ids.may], [ids.aprilWolf, ids.mayWolf, ids.mayLynx])).toEqual(before);
      expect(await server.app.db.selectFrom('findings').selectAll().orderBy('id').execute()).toEqual(rowsBefore);
      expect(await server.app.db.selectFrom('trips').selectAll().orderBy('id').execute()).toEqual(tripsBefore);
    });

    it.each([
      ['an unknown category', { category: 'C4', reason: 'x' }, 'category'],
      ['no reason', { category: 'C1' }, 'reason'],
      ['a blank reason', { category: 'C1', reason: '   ' }, 'reason'],
      ['a reason past 2000 characters', { category: 'C1', reason: 'x'.repeat(2001) }, 'reason'],
    ])('refuses %s', async (_case, body, field) => {
      const answer = await verify(ids.aprilWolf, body);
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.body.errors)).toEqual([field]);
    });

    it('answers 404 for a finding that does not exist', async () => {
      expect((await verify(999999, { category: 'C1', reason: 'x' })).status).toBe(404);
    });
  });

  describe('exports', () => {
    const download = async (path: string) => {
      const answer = await fetch(`${url}/v1/console/exports/${path}`, { headers: { authorization: `Bearer ${coordinator}` } });
      expect(answer.status).toBe(200);
      return { type: answer.headers.get('content-type'), bytes: Buffer.from(await answer.arrayBuffer()) };
    };
    const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });

    it('writes the findings as CSV with cell, monitoring year and category, filters applied', async () => {
      const { type, bytes } = await download('findings.csv?year=2024&species=1');
      expect(type).toMatch(/^text\/csv/);
      const rows = parseCsv(bytes, { columns: true }) as Record<string, string>[];
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ id: String(ids.mayWolf), eea_10km_cell: '10kmE493N297', monitoring_year: '2024/25', latitude: '49.5461' });
      expect(['', 'C2']).toContain(rows[0].category);
    });

    it('writes tracks as lines and findings as points in GeoJSON', async () => {
      const { bytes } = await download('map.geojson?year=2024');
      const collection = JSON.parse(bytes.toString('utf8'));
      expect(collection.type).toBe('FeatureCollection');
      const lines = collection.features.filter((f: { geometry: { type: string } }) => f.geometry.type === 'LineString');
      const points = collection.features.filter((f: { geometry: { type: string } }) => f.geometry.type === 'Point');
      expect(lines.map((f: { properties: { trip_id: number } }) => f.properties.trip_id).sort()).toEqual([ids.may, ids.winter].sort());
      expect(lines[0].geometry.coordinates).toEqual([[18.4, 49.5], [18.4, 49.51]]);
      expect(points).toHaveLength(3);
      expect(points[0].properties).toHaveProperty('eea_10km_cell');
    });

    withOgrinfo('writes a GeoPackage of tracks and findings with their fields, filters applied, that GDAL reads', async () => {
      const { type, bytes } = await download('map.gpkg?year=2024');
      expect(type).toBe('application/geopackage+sqlite3');
      expect(bytes.readUInt32BE(68)).toBe(0x47504b47);
      const summary = ogrinfo(bytes, 'export.gpkg', '-al', '-so');
      expect(layerSummaries(summary)).toEqual({ tracks: { geometry: 'Line String', count: 2 }, findings: { geometry: 'Point', count: 3 } });
      expect(summary).toMatch(/Extent: \(18\.4\d*, 49\.5\d*\) - \(18\.4\d*, 49\.5\d*\)/);
      expect(summary).toContain('GEOGCRS["WGS 84"');
      const wolf = ogrinfo(bytes, 'export.gpkg', 'findings', '-where', `finding_id = ${ids.mayWolf}`);
      expect(wolf).toContain('eea_10km_cell (String) = 10kmE493N297');
      expect(wolf).toContain('monitoring_year (String) = 2024/25');
      expect(wolf).toContain('mapper (String) = Jana Horská');
      expect(wolf).toContain('POINT (18.4472 49.5461)');
      const track = ogrinfo(bytes, 'export.gpkg', 'tracks', '-where', `trip_id = ${ids.may}`);
      expect(track).toContain('km (Real) = 1.112');
      expect(track).toContain('LINESTRING (18.4 49.5,18.4 49.51)');
      // The spatial index answers a window: only the finding of the other area is off the track.
      const window = ogrinfo(bytes, 'export.gpkg', 'findings', '-spat', '18.44', '49.54', '18.45', '49.55', '-so');
      expect(layerSummaries(window).findings.count).toBe(1);
      const species = ogrinfo(Buffer.from((await download('map.gpkg?species=2')).bytes), 'export.gpkg', '-al', '-so');
      expect(layerSummaries(species)).toEqual({ tracks: { geometry: 'Line String', count: 2 }, findings: { geometry: 'Point', count: 2 } });
    });

    withOgrinfo('writes a GeoJSON export that GDAL reads: lines and points with their fields', async () => {
      const { bytes } = await download('map.geojson?year=2024');
      const summary = layerSummaries(ogrinfo(bytes, 'map.geojson', '-al', '-so'));
      expect(Object.values(summary)).toEqual([{ geometry: 'Unknown (any)', count: 5 }]);
      const lines = ogrinfo(bytes, 'map.geojson', '-al', '-where', "kind = 'track'");
      expect(lines.match(/^ {2}LINESTRING /gm)).toHaveLength(2);
      const wolf = ogrinfo(bytes, 'map.geojson', '-al', '-where', `id = ${ids.mayWolf}`);
      expect(wolf).toContain('eea_10km_cell (String) = 10kmE493N297');
      expect(wolf).toContain('POINT (18.4472 49.5461)');
    });

    it('writes the chosen trips as GPX 1.1', async () => {
      const { bytes } = await download(`trips.gpx?trips=${ids.april},${ids.winter}`);
      const gpx = xml.parse(bytes.toString('utf8')).gpx;
      expect(gpx.version).toBe('1.1');
      const tracks = Array.isArray(gpx.trk) ? gpx.trk : [gpx.trk];
      expect(tracks.map((t: { number: number }) => t.number)).toEqual([ids.april, ids.winter]);
      expect(tracks[0].trkseg.trkpt.map((p: { lat: string; lon: string }) => [Number(p.lat), Number(p.lon)])).toEqual([[49.5, 18.4], [49.51, 18.4]]);
    });

    it('writes a Darwin Core Archive whose meta.xml matches its files and whose occurrences all have their event', async () => {
      const files = await unzip((await download('darwin-core.zip?species=2')).bytes);
      expect([...files.keys()].sort()).toEqual(['eml.xml', 'event.txt', 'meta.xml', 'occurrence.txt']);
      const meta = xml.parse(files.get('meta.xml')!).archive;
      expect(meta.metadata).toBe('eml.xml');
      expect(xml.parse(files.get('eml.xml')!)['eml:eml'].dataset.title).toBeTruthy();
      const table = (part: { files: { location: string }; field: { index: string; term: string }[] }) => {
        const [header, ...lines] = files.get(part.files.location)!.trimEnd().split('\n').map((l) => l.split('\t'));
        // Every column is described by meta.xml at its index, under its own term.
        expect(part.field.map((f) => [Number(f.index), f.term.replace('http://rs.tdwg.org/dwc/terms/', '')])).toEqual(header.map((h, i) => [i, h]));
        return lines.map((l) => Object.fromEntries(header.map((h, i) => [h, l[i]])));
      };
      expect(meta.core.rowType).toBe('http://rs.tdwg.org/dwc/terms/Event');
      expect(meta.extension.rowType).toBe('http://rs.tdwg.org/dwc/terms/Occurrence');
      const events = table(meta.core);
      const occurrences = table(meta.extension);
      expect(occurrences).toHaveLength(2);
      const eventIds = new Set(events.map((e) => e.eventID));
      for (const o of occurrences) {
        expect(eventIds).toContain(o.eventID);
        expect(o.basisOfRecord).toBe('HumanObservation');
        expect(o.identificationVerificationStatus).toBe('unverified');
      }
      expect(events.find((e) => e.eventID === `trip-${ids.may}`)).toMatchObject({ sampleSizeValue: '1.112', sampleSizeUnit: 'kilometres' });
    });

    it('gives a trip whose phone sent its recorded track the distance and walking time of that track, as the effort table does', async () => {
      const put = await call(url, 'PUT', `/v1/evidence/trips/${ids.winter}/track`, { token: other.token, body: RECORDED_TRACK, headers: { 'content-type': 'application/gpx+xml' } });
      expect(put.status).toBe(200);
      const walked = (await get(`/v1/console/trips/${ids.winter}`)).body.trip;
      expect(walked).toMatchObject({ track_source: 'recorded', walking_minutes: 90 });

      const features = JSON.parse((await download('map.geojson?year=2024')).bytes.toString('utf8')).features as { properties: Record<string, unknown> }[];
      const track = (id: number) => features.find((f) => f.properties.kind === 'track' && f.properties.trip_id === id)?.properties;
      expect(track(ids.winter)).toMatchObject({ km: expect.closeTo(walked.km, 2), walking_minutes: 90 });
      // The upload's own track, about 1.11 km, is not the figure; the trip without a recorded one keeps it.
      expect(track(ids.winter)?.km).not.toBeCloseTo(1.112, 2);
      expect(track(ids.may)).toMatchObject({ km: 1.112, walking_minutes: 270 });

      const files = await unzip((await download('darwin-core.zip?year=2024')).bytes);
      const [header, ...lines] = files.get('event.txt')!.trimEnd().split('\n').map((l) => l.split('\t'));
      const event = (id: number) => lines.find((l) => l[0] === `trip-${id}`)!;
      expect(Number(event(ids.winter)[header.indexOf('sampleSizeValue')])).toBeCloseTo(walked.km, 2);
      expect(event(ids.winter)[header.indexOf('samplingEffort')]).toMatch(/ km walked in 90 minutes$/);
      expect(event(ids.may)[header.indexOf('sampleSizeValue')]).toBe('1.112');
    });

    withOgrinfo('writes the recorded track\'s distance into the GeoPackage\'s tracks', async () => {
      await call(url, 'PUT', `/v1/evidence/trips/${ids.winter}/track`, { token: other.token, body: RECORDED_TRACK, headers: { 'content-type': 'application/gpx+xml' } });
      const walked = (await get(`/v1/console/trips/${ids.winter}`)).body.trip;
      const track = ogrinfo((await download('map.gpkg?year=2024')).bytes, 'export.gpkg', 'tracks', '-where', `trip_id = ${ids.winter}`);
      expect(Number(/km \(Real\) = ([\d.]+)/.exec(track)?.[1])).toBeCloseTo(walked.km, 2);
      expect(track).toMatch(/walking_minutes \(Integer(64)?\) = 90/);
    });

    it('gives a verified finding its category as verification status', async () => {
      const files = await unzip((await download('darwin-core.zip?category=C2')).bytes);
      const [header, ...lines] = files.get('occurrence.txt')!.trimEnd().split('\n').map((l) => l.split('\t'));
      expect(lines).toHaveLength(1);
      expect(lines[0][header.indexOf('identificationVerificationStatus')]).toBe('SCALP C2 confirmed');
    });
  });

  describe('map data by box and zoom', () => {
    type Collection = { mode?: string; total?: number; next: number | null; features: { geometry: { type: string; coordinates: number[] | number[][] }; properties: Record<string, number | string | null> }[] };
    const map = async (path: string) => {
      const answer = await get(`/v1/console/map/${path}`);
      expect(answer.status).toBe(200);
      return answer.body as Collection;
    };
    const near = (lng: number, lat: number, d = 0.005) => `${lng - d},${lat - d},${lng + d},${lat + d}`;
    const everywhere = '12,48,19,51';

    it.each([
      ['a box around one finding', `bbox=${near(18.4472, 49.5461)}&zoom=14`, ['mayWolf']],
      ['a box beside every finding', `bbox=${near(17, 49)}&zoom=14`, []],
      ['the whole country', `bbox=${everywhere}&zoom=7`, ['aprilWolf', 'mayWolf', 'mayLynx', 'winterLynx']],
      ['the whole country and a species', `bbox=${everywhere}&zoom=7&species=2`, ['mayLynx', 'winterLynx']],
      ['the whole country and a year', `bbox=${everywhere}&zoom=7&year=2024&category=C2`, ['mayWolf']],
    ])('lists the findings in %s, each with its category', async (_case, query, names) => {
      const page = await map(`findings?${query}`);
      expect(page).toMatchObject({ mode: 'points', total: names.length, next: null });
      expect(page.features.map((f) => f.properties.id).sort()).toEqual(names.map((n) => ids[n]).sort());
      const wolf = page.features.find((f) => f.properties.id === ids.mayWolf);
      if (wolf !== undefined) expect(wolf).toMatchObject({ geometry: { type: 'Point', coordinates: [18.4472, 49.5461] }, properties: { category: 'C2' } });
    });

    it('counts the findings in a grid past the number of points asked, the C2 among them marked', async () => {
      const page = await map(`findings?bbox=${everywhere}&zoom=7&points=2`);
      expect(page).toMatchObject({ mode: 'grid', total: 4, next: null });
      expect(page.features.reduce((sum, f) => sum + Number(f.properties.count), 0)).toBe(4);
      expect(page.features.some((f) => f.properties.confirmed === 1)).toBe(true);
    });

    it('lists the tracks that meet a box, with the filters, a page at a time', async () => {
      const track = (await map(`tracks?bbox=${near(18.4, 49.505)}&zoom=13&year=2023`)).features;
      expect(track.map((f) => f.properties.trip_id)).toEqual([ids.april]);
      expect(track[0].geometry).toEqual({ type: 'LineString', coordinates: [[18.4, 49.5], [18.4, 49.51]] });
      expect((await map(`tracks?bbox=${near(17, 49)}&zoom=13`)).features).toEqual([]);
      expect((await map(`tracks?bbox=${everywhere}&zoom=12&species=2`)).features.map((f) => f.properties.trip_id).sort()).toEqual([ids.may, ids.winter].sort());
      // Below zoom 12 the lines come together, simplified: a straight track keeps its two ends.
      const merged = (await map(`tracks?bbox=${everywhere}&zoom=6&species=2`)).features;
      expect(merged).toEqual([{ type: 'Feature', geometry: { type: 'MultiLineString', coordinates: [[[18.4, 49.5], [18.4, 49.51]], [[18.4, 49.5], [18.4, 49.51]]] }, properties: { tracks: 2 } }]);
      const whole = await map(`tracks?bbox=${everywhere}&zoom=16`);
      expect(whole.features).toHaveLength(3);
    });

    it('sums up the extent and the C1/C2 cells of what the filters keep', async () => {
      const { bounds, cells } = (await get('/v1/console/map/summary?year=2024')).body;
      const listed = (await get('/v1/console/findings?year=2024')).body.findings as { lat: number; lng: number }[];
      // The findings, and the tracks from 49.5 to 49.51 at 18.4.
      const lngs = [...listed.map((f) => f.lng), 18.4];
      const lats = [...listed.map((f) => f.lat), 49.5, 49.51];
      expect(bounds).toEqual([Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)]);
      expect(cells).toEqual([{ cell: '10kmE493N297', category: 'C2' }]);
      expect((await get('/v1/console/map/summary?year=2020')).body).toEqual({ bounds: null, cells: [] });
    });

    it('draws the C1/C2 cells as squares around their findings, a MultiPolygon per category', async () => {
      const { features } = await map('cells?year=2024');
      expect(features).toMatchObject([{ geometry: { type: 'MultiPolygon' }, properties: { category: 'C2', cells: 1 } }]);
      const [[ring]] = features[0].geometry.coordinates as unknown as [number, number][][][];
      expect(ring).toHaveLength(17);
      expect(ring[0]).toEqual(ring[16]);
      // The cell's square holds the C2 finding (the wolf of May 2024), and spans about 10 km.
      const lngs = ring.map(([lng]) => lng);
      const lats = ring.map(([, lat]) => lat);
      expect(Math.min(...lngs)).toBeLessThan(18.4472);
      expect(Math.max(...lngs)).toBeGreaterThan(18.4472);
      expect(Math.min(...lats)).toBeLessThan(49.5461);
      expect(Math.max(...lats)).toBeGreaterThan(49.5461);
      expect(Math.max(...lats) - Math.min(...lats)).toBeGreaterThan(0.08);
      expect(Math.max(...lats) - Math.min(...lats)).toBeLessThan(0.1);
      expect((await map('cells?year=2020')).features).toEqual([]);
    });

    it('gives a first view in one answer: extent, the camera fitted to a map of the size asked, and that view\'s cells, tracks and findings', async () => {
      const view = (await get('/v1/console/map/view?year=2024&width=800&height=600')).body as Collection & {
        bounds: number[]; cells: unknown[]; cells_zoom: number; camera: { center: number[]; zoom: number }; bbox: string; zoom: number; parts: Record<'cells' | 'tracks' | 'findings', number>;
      };
      const summary = (await get('/v1/console/map/summary?year=2024')).body;
      expect(view).toMatchObject({ bounds: summary.bounds, cells: summary.cells, zoom: Math.round(view.camera.zoom), mode: 'points', findings_next: null, tracks_next: null });
      // The view's box holds the extent, the margin around, and is what the data is for.
      const [w, s, e, n] = view.bbox.split(',').map(Number);
      const [bw, bs, be, bn] = view.bounds;
      expect([w < bw, s < bs, e > be, n > bn]).toEqual([true, true, true, true]);
      expect(view.camera.center[0]).toBeCloseTo((bw + be) / 2, 6);
      const [cells, tracks, findings] = await Promise.all([map('cells?year=2024'), map(`tracks?year=2024&bbox=${view.bbox}&zoom=${view.zoom}`), map(`findings?year=2024&bbox=${view.bbox}&zoom=${view.zoom}`)]);
      const squares = view.features.slice(0, cells.features.length);
      expect(view.features.slice(squares.length)).toEqual([...tracks.features, ...findings.features]);
      // The cells' squares, lightened for the view and a few zoom levels in: their corners, closed.
      expect(view.cells_zoom).toBeGreaterThanOrEqual(view.zoom + 2);
      expect(squares.map((f) => f.properties)).toEqual(cells.features.map((f) => f.properties));
      const [[ring]] = squares[0].geometry.coordinates as unknown as [number, number][][][];
      const [[whole]] = cells.features[0].geometry.coordinates as unknown as [number, number][][][];
      expect(ring).toHaveLength(5);
      expect(ring).toEqual([0, 4, 8, 12, 16].map((i) => [expect.closeTo(whole[i][0], 4), expect.closeTo(whole[i][1], 4)]));
      // "parts" cuts the features' text into the three kinds.
      const text = JSON.stringify(view.features).slice(1, -1);
      const kinds = [squares, tracks.features, findings.features].map((list) => list.map((f) => JSON.stringify(f)).join(','));
      expect(view.parts).toEqual({ cells: kinds[0].length, tracks: kinds[1].length, findings: kinds[2].length });
      expect(text).toBe(kinds.filter((k) => k !== '').join(','));
      // Past the number of points asked, the findings counted in a grid, as the findings' own answer counts them.
      const counted = (await get(`/v1/console/map/view?width=800&height=600&points=2`)).body as Collection & { bbox: string; zoom: number };
      expect(counted).toMatchObject({ mode: 'grid', total: 4 });
      const grid = await map(`findings?bbox=${counted.bbox}&zoom=${counted.zoom}&points=2`);
      expect(counted.features.filter((f) => 'count' in f.properties)).toEqual(grid.features);
      expect(grid.features.some((f) => f.properties.confirmed === 1)).toBe(true);
      expect((await get('/v1/console/map/view?year=2020&width=800&height=600')).body).toMatchObject({ bounds: null, cells: [], camera: null, features: [] });
    });

    it.each([['bbox=1,2,3'], ['bbox=20,48,19,51'], ['bbox=12,48,19,51&zoom=40']])('refuses ?%s', async (query) => {
      expect((await get(`/v1/console/map/findings?${query}`)).status).toBe(422);
    });
  });
});