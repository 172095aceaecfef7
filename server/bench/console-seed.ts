// A country's season for the console's benchmark, written straight through Kysely in batches
// (SQLite or PostgreSQL alike): mappers, trips with walked tracks across Czechia, findings along
// the tracks, a share of them verified, and a coordinator to sign in with.
import type { Insertable } from 'kysely';
import { insertInBatches } from '../src/db/batches.js';
import type { Db } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { FINDING_TYPES, LAST_SNOWING_CODES, SNOW_COVER_CODES, TRIP_CONDITIONS_CODES } from '../src/domain/code-lists.js';
import { buildGpx } from '../src/domain/gpx.js';
import { hashPassword } from '../src/domain/passwords.js';
import { compressText, pointsJson } from '../src/domain/track-encoding.js';
import type { FindingSource, SpeciesRef } from '../src/domain/trip-render.js';
import type { NamedRef } from '../src/models/answers.js';
import { isoLocal, seededRandom, walk } from '../src/seed/demo-trips.js';
import { BENCH_PASSWORD, storedTripRows } from './seed.js';

export { BENCH_PASSWORD };

export interface ConsoleSeed {
  trips: number;
  findingsPerTrip: number;
  mappers: number;
  pointsPerTrack: number;
}

/**
 * 10,000 trips of 10 findings give 100,000 findings, and spread over 250 mappers they average 40
 * trips each.
 */
export const CONSOLE_SEED: ConsoleSeed = { trips: 10_000, findingsPerTrip: 10, mappers: 250, pointsPerTrack: 400 };
export const COORDINATOR_EMAIL = 'bench-coordinator@example.test';
export const mapperEmail = (n: number) => `bench-mapper-${n}@example.test`;

/**
 * Uses up one draw per call and gives undefined for an empty list, so the lists it picks from must
 * have entries.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * The last category is the text 'false', not a boolean, and is drawn as often as the other three.
 */
const CATEGORIES = ['C1', 'C2', 'C3', 'false'] as const;

/** Seeds `db` (migrated, with its reference lists and nothing else); returns how long it took. */
export async function seedConsoleSeason(db: Db, seed: ConsoleSeed, log: (line: string) => void): Promise<number> {
  const started = Date.now();
  // The fixed seed makes the sequence of draws the same on each run. Adding, removing or moving a
  // random() call shifts every value drawn after it.
  const random = seededRandom(2025);
  const areas = (await db.selectFrom('areas').select(['id', 'name']).execute()) as NamedRef[];
  const members = (await db.selectFrom('members').select(['id', 'name']).execute()) as NamedRef[];
  const species: SpeciesRef[] = (await db.selectFrom('species').select(['id', 'name', 'big_predator', 'protected']).execute()).map((s) => ({
    id: s.id,
    name: s.name,
    bigPredator: s.big_predator === 1,
    protected: s.protected === 1,
  }));
  // One hash serves every account, so the costly password hashing runs once instead of 251 times
  // at the default size.
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  // Ids are set by hand from 1 to seed.mappers, because trips later draw their owner from that
  // range. The two counts stay 0 until the totals are written at the end.
  const users: Insertable<Database['users']>[] = Array.from({ length: seed.mappers }, (_, i) => ({
    id: i + 1,
    email: mapperEmail(i + 1),
    password_hash: passwordHash,
    name: 'Mapper',
    surname: `Number ${i + 1}`,
    created_at: '2024-01-01T00:00:00Z',
    trips_count: 0,
    finds_count: 0,
    role: 'mapper',
  }));
  users.push({ id: seed.mappers + 1, email: COORDINATOR_EMAIL, password_hash: passwordHash, name: 'Eva', surname: 'Coordinator', created_at: '2024-01-01T00:00:00Z', trips_count: 0, finds_count: 0, role: 'coordinator' });
  await insertInBatches(db, 'users', users);
  const coordinatorId = seed.mappers + 1;

  // Tracks of a small pool, each laid down again at the trip's own place.
  const pool = Array.from({ length: 100 }, () => walk(random, [0, 0], seed.pointsPerTrack));
  // Built and compressed once per pool track rather than once per trip. The GPX text therefore
  // holds the pool's unmoved points, while points_json gets the moved ones.
  const gpxPool = pool.map((p) => compressText(buildGpx(p)));
  const TRIPS_PER_ROUND = 500;
  // Ids are counted here, across all rounds, so that verifications and categories can name their
  // finding before anything is inserted.
  let findingId = 0;
  let verificationId = 0;
  const counts = new Map<number, { trips: number; finds: number }>();
  // Each round holds at most 500 trips in memory and writes them in one transaction. With 1,200
  // trips the rounds start at 1, 501 and 1001, and the last has 200.
  for (let first = 1; first <= seed.trips; first += TRIPS_PER_ROUND) {
    const trips: Insertable<Database['trips']>[] = [];
    const tripAreas: Insertable<Database['trip_areas']>[] = [];
    const tracks: Insertable<Database['trip_tracks']>[] = [];
    const findings: Insertable<Database['findings']>[] = [];
    const verifications: Insertable<Database['verifications']>[] = [];
    const categories: Insertable<Database['finding_categories']>[] = [];
    for (let tripId = first; tripId < first + TRIPS_PER_ROUND && tripId <= seed.trips; tripId += 1) {
      const user = 1 + Math.floor(random() * seed.mappers);
      // One monitoring year: 1 May 2024 to 30 April 2025.
      const start = new Date(Date.UTC(2024, 4, 1) + Math.floor(random() * 364) * 86_400_000 + (6 + Math.floor(random() * 4)) * 3_600_000);
      const base = pick(random, pool);
      // Latitude falls between 48.6 and 51.0, longitude between 12.2 and 18.8.
      const origin = [48.6 + random() * 2.4, 12.2 + random() * 6.6];
      // Flat pairs: latitude at even indexes, longitude at the odd index after it.
      const points = new Float64Array(base.length);
      for (let i = 0; i < base.length; i += 2) {
        // Rounding to seven decimals drops the floating-point tail of the sum, which would
        // otherwise lengthen the stored JSON.
        points[i] = Math.round((origin[0] + base[i]) * 1e7) / 1e7;
        points[i + 1] = Math.round((origin[1] + base[i + 1]) * 1e7) / 1e7;
      }
      // The trip and all its findings share this one area. The areas table must already be filled,
      // or reading its id further down throws.
      const area = [pick(random, areas)];
      const found: FindingSource[] = Array.from({ length: seed.findingsPerTrip }, (_, f) => {
        // Picks a whole point, not a single number: 400 points fill 800 slots, so 399 reads slots
        // 798 and 799. Findings are dated 20 minutes apart, the tenth 200 minutes after the start
        // and so inside the five-hour trip.
        const at = Math.floor(random() * (points.length / 2));
        return {
          id: (findingId += 1),
          date: isoLocal(new Date(start.getTime() + (f + 1) * 1_200_000)),
          type: pick(random, FINDING_TYPES),
          area: area[0],
          species: pick(random, species.slice(0, 6)),
          latitude: points[at * 2],
          longitude: points[at * 2 + 1],
          accuracy: 5,
          participants: [],
        };
      });
      // A day after the start, hence after the trip's end; its verifications reuse the same time.
      const createdAt = `${isoLocal(new Date(start.getTime() + 86_400_000))}Z`;
      const trip = {
        snowCover: pick(random, SNOW_COVER_CODES),
        snowHeight: String(Math.floor(random() * 60)),
        freshSnow: String(Math.floor(random() * 10)),
        lastSnowing: [pick(random, LAST_SNOWING_CODES)],
        tripConditions: pick(random, TRIP_CONDITIONS_CODES),
        otherObservations: null,
        dateFrom: isoLocal(start),
        dateTo: isoLocal(new Date(start.getTime() + 5 * 3_600_000)),
      };
      const rows = storedTripRows({ id: tripId, createdAt, ...trip, hasTrack: true, area, participants: [], findings: found }, user);
      trips.push(rows.trip);
      findings.push(...rows.findings);
      tripAreas.push({ trip_id: tripId, position: 0, area_id: area[0].id });
      // indexOf compares by identity, which works because base is the pool's own array and not a
      // copy.
      tracks.push({ trip_id: tripId, point_count: points.length / 2, points_json: Buffer.from(pointsJson(points)), gpx: gpxPool[pool.indexOf(base)] });
      const count = counts.get(user) ?? { trips: 0, finds: 0 };
      count.trips += 1;
      count.finds += found.length;
      counts.set(user, count);
      for (const f of found) {
        // A tenth of the findings are verified.
        if (random() < 0.1) {
          // At the default size about 10,000 findings get here, roughly 2,500 for each category.
          const category = pick(random, CATEGORIES);
          verificationId += 1;
          verifications.push({ id: verificationId, finding_id: f.id, category, reason: 'Checked in the bench', user_id: coordinatorId, user_label: 'Eva Coordinator', created_at: createdAt });
          // Repeats the verification's category for the finding, so the two rows must agree.
          // Unverified findings get no row here.
          categories.push({ finding_id: f.id, category, verification_id: verificationId });
        }
      }
    }
    // Rows go in before the rows that carry their ids: trips, then findings, then verifications. A
    // failure undoes this round only; earlier rounds stay committed.
    await db.transaction().execute(async (trx) => {
      await insertInBatches(trx, 'trips', trips);
      await insertInBatches(trx, 'trip_areas', tripAreas);
      await insertInBatches(trx, 'trip_tracks', tracks);
      await insertInBatches(trx, 'findings', findings);
      await insertInBatches(trx, 'verifications', verifications);
      await insertInBatches(trx, 'finding_categories', categories);
    });
    const done = Math.min(first + TRIPS_PER_ROUND - 1, seed.trips);
    if (done % 2500 === 0 || done === seed.trips) log(`seeded ${done} trips, ${findingId} findings (${Math.round((Date.now() - started) / 1000)} s)`);
  }
  // Mappers who drew no trip are not in the map and keep the zeros they were inserted with.
  for (const [user, count] of counts) {
    await db.updateTable('users').set({ trips_count: count.trips, finds_count: count.finds }).where('id', '=', user).execute();
  }
  return Date.now() - started;
}
