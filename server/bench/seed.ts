/*
 * Fills the stores the bench measures against with made-up users, trips and findings, once per
 * size, for later runs to reuse. The SQLite way inserts plain rows through prepared statements,
 * lets the server's renderer add the stored answers in a second pass, and moves the finished file
 * to its name last. The PostgreSQL way builds rows and answers in memory, inserts them in rounds
 * of users, and creates a marker table last. In both, the final step is what tells a later run
 * that the data is complete. Users and trips are numbered from 1 without gaps, which the load
 * generator uses to work out whose trip an id is.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Insertable } from 'kysely';
import pg from 'pg';
import { insertInBatches } from '../src/db/batches.js';
import { createDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { buildGpx } from '../src/domain/gpx.js';
import { hashPassword } from '../src/domain/passwords.js';
import { compressText, pointsJson } from '../src/domain/track-encoding.js';
import { FINDING_TYPES, LAST_SNOWING_CODES, SNOW_COVER_CODES, TRIP_CONDITIONS_CODES } from '../src/domain/code-lists.js';
import { renderTrip, type FindingSource, type SpeciesRef, type TripSource } from '../src/domain/trip-render.js';
import type { NamedRef } from '../src/models/answers.js';
import { renderTripDocuments } from '../src/repositories/trip-documents.js';
import { isoLocal, seededRandom, walk } from '../src/seed/demo-trips.js';

/**
 * Throws while the module loads, before any file or schema is touched: 0, 2.5, an empty value and
 * plain text are all refused. The sizes become part of a file name and of a schema name put into
 * SQL unquoted, so they must be plain whole numbers.
 */
const size = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
};

/** 1000 users with 100 trips each unless the environment says otherwise. */
export const BENCH_USERS = size('BENCH_USERS', 1000);
export const TRIPS_PER_USER = size('BENCH_TRIPS_PER_USER', 100);
/**
 * Part of the SQLite file's name, so another value seeds a new file. The name of the PostgreSQL
 * schema leaves it out, as no tracks are stored there.
 */
export const POINTS_PER_TRACK = 500;
export const BENCH_PASSWORD = 'bench-password';
/**
 * Trips share these tracks, several hundred trips to a track at the default sizes, so that
 * encoding and compressing is not repeated for every trip.
 */
const TRACK_POOL = 200;

export function benchEmail(user: number): string {
  return `bench-${user}@example.test`;
}

/** Trip ids of a user: seeded in one run, so each user's trips are one id range. */
export function tripIdsOf(user: number): { first: number; count: number } {
  // With 100 trips per user, user 3 has the ids 201 to 300. The load child repeats this arithmetic
  // to ask for trips of the token's own user, so both must change together.
  return { first: (user - 1) * TRIPS_PER_USER + 1, count: TRIPS_PER_USER };
}

/**
 * Takes exactly one draw from the generator. The list must not be empty, or the result is
 * undefined.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** The rows an upload of `source` by `user` leaves in the trips and findings tables, its answers rendered. */
export function storedTripRows(source: TripSource, user: number): { trip: Insertable<Database['trips']>; findings: Insertable<Database['findings']>[] } {
  // Rendered once for the trip and its findings; findingJsons runs parallel to source.findings, so
  // a finding's position is also the index of its answer.
  const rendered = renderTrip(source);
  // Areas and participants are in the rendered answers but not in these rows: the caller has to
  // write them to their link tables itself.
  return {
    trip: {
      id: source.id,
      user_id: user,
      created_at: source.createdAt,
      date_from: source.dateFrom,
      date_to: source.dateTo,
      snow_cover: source.snowCover,
      snow_height: source.snowHeight,
      fresh_snow: source.freshSnow,
      last_snowing: JSON.stringify(source.lastSnowing),
      trip_conditions: source.tripConditions,
      other_observations: source.otherObservations,
      finds_count: source.findings.length,
      upload_hash: null,
      list_json: Buffer.from(rendered.listJson),
      detail_json: Buffer.from(rendered.detailJson),
    },
    findings: source.findings.map((f, position) => ({
      id: f.id,
      trip_id: source.id,
      user_id: user,
      position,
      date: f.date,
      type: f.type,
      area_id: f.area?.id ?? null,
      species_id: f.species?.id ?? null,
      gps_latitude: f.latitude,
      gps_longitude: f.longitude,
      gps_accuracy: f.accuracy,
      answer_json: Buffer.from(rendered.findingJsons[position]),
    })),
  };
}

/**
 * Builds the bench database straight through SQLite: 1000 users with 100 trips
 * each, every trip with findings and a 500-point track. Written to a temporary
 * file first, so that an interrupted run never leaves a half-seeded cache.
 */
export async function seedBenchDatabase(file: string, log: (line: string) => void): Promise<void> {
  // Next to the final file, so the rename at the end stays on one file system and replaces no data
  // by copying.
  const partial = `${file}.partial`;
  // Clears what an interrupted run left. The -wal and -shm files must go too, as SQLite would
  // otherwise find an old log beside a new database.
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
  const db = createDatabase({ databaseUrl: null, sqliteFile: partial });
  // Creates the tables, and also the areas, species and members: nothing else adds them before
  // their ids are read below.
  await migrateToLatest(db);
  await db.destroy();

  const sqlite = new BetterSqlite3(partial);
  sqlite.pragma('journal_mode = WAL');
  // Without waiting for the disk the inserts are much faster. A power cut could damage the file,
  // but it is still the partial one, which the next run deletes.
  sqlite.pragma('synchronous = OFF');
  // A fixed seed gives the same data each time for the same sizes. Every value hangs on the order
  // of the draws, so one draw more or less changes all that follow; the version in the file name
  // in run.ts should then change as well.
  const random = seededRandom(7);
  const areaIds = (sqlite.prepare('select id from areas').all() as { id: number }[]).map((r) => r.id);
  const speciesIds = (sqlite.prepare('select id from species').all() as { id: number }[]).map((r) => r.id);
  const memberIds = (sqlite.prepare('select id from members').all() as { id: number }[]).map((r) => r.id);

  log(`building ${TRACK_POOL} distinct ${POINTS_PER_TRACK}-point tracks`);
  // Each track is kept in three forms: the points for placing findings, their JSON as bytes, and
  // the compressed GPX. The starts are spread over latitudes 48.8 to 50.3 and longitudes 13 to 22.
  const tracks = Array.from({ length: TRACK_POOL }, () => {
    const points = walk(random, [48.8 + random() * 1.5, 13 + random() * 9], POINTS_PER_TRACK);
    return { points, packed: Buffer.from(pointsJson(points), 'utf8'), gpx: compressText(buildGpx(points)) };
  });

  // One hash serves all users, because password hashing is slow by design and 1000 separate hashes
  // would hold up the seeding.
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const insertUser = sqlite.prepare(
    `insert into users (id, email, password_hash, name, surname, town, country, user_group, created_at)
     values (?, ?, ?, 'Bench', ?, 'Brno', 'CZ', 'mapper', '2024-01-01T00:00:00Z')`,
  );
  // The two answer columns get their content in the render pass, once all the rows an answer is
  // made from are there.
  const insertTrip = sqlite.prepare(
    `insert into trips (id, user_id, created_at, date_from, date_to, snow_cover, snow_height, fresh_snow, last_snowing,
       trip_conditions, other_observations, finds_count, list_json, detail_json) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, x'', x'')`,
  );
  const insertTripArea = sqlite.prepare('insert into trip_areas (trip_id, position, area_id) values (?, ?, ?)');
  const insertTripMember = sqlite.prepare('insert into trip_participants (trip_id, position, member_id) values (?, ?, ?)');
  // No id is given: SQLite assigns it, and the insert's lastInsertRowid then links the finding's
  // participants.
  const insertFinding = sqlite.prepare(
    `insert into findings (trip_id, user_id, position, date, type, area_id, species_id, gps_latitude, gps_longitude, gps_accuracy, answer_json)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, x'')`,
  );
  const insertFindingMember = sqlite.prepare('insert into finding_participants (finding_id, position, member_id) values (?, ?, ?)');
  const insertTrack = sqlite.prepare('insert into trip_tracks (trip_id, point_count, points_json, gpx) values (?, ?, ?, ?)');

  // One transaction per user: a commit for each single row would be far slower.
  const seedUser = sqlite.transaction((user: number) => {
    insertUser.run(user, benchEmail(user), passwordHash, `Mapper ${user}`);
    const { first } = tripIdsOf(user);
    for (let t = 0; t < TRIPS_PER_USER; t += 1) {
      const tripId = first + t;
      // A day out of 730 from 1 January 2023, starting on a full hour from 6 to 9. Two draws of
      // 0.5 give day 365 and hour 8, that is 1 January 2024 at 08:00.
      const start = new Date(Date.UTC(2023, 0, 1) + Math.floor(random() * 730) * 86_400_000 + (6 + Math.floor(random() * 4)) * 3_600_000);
      const track = pick(random, tracks);
      const area = pick(random, areaIds);
      // Drawn before the trip is inserted because the trip row stores the count; the loop below
      // has to insert exactly that many.
      const findsCount = 1 + Math.floor(random() * 5);
      // A trip ends five hours after its start and counts as created one day after it.
      insertTrip.run(
        tripId,
        user,
        isoLocal(new Date(start.getTime() + 86_400_000)) + 'Z',
        isoLocal(start),
        isoLocal(new Date(start.getTime() + 5 * 3_600_000)),
        pick(random, SNOW_COVER_CODES),
        String(Math.floor(random() * 60)),
        String(Math.floor(random() * 10)),
        JSON.stringify([pick(random, LAST_SNOWING_CODES)]),
        pick(random, TRIP_CONDITIONS_CODES),
        random() < 0.3 ? 'Stopy v čerstvém sněhu podél lesní cesty.' : null,
        findsCount,
      );
      insertTripArea.run(tripId, 0, area);
      // About three trips in ten get a second area. It is drawn independently, so it can be the
      // same as the first.
      if (random() < 0.3) insertTripArea.run(tripId, 1, pick(random, areaIds));
      // Half of the trips have one participant, who is then entered for each of the trip's
      // findings as well.
      const members = random() < 0.5 ? [pick(random, memberIds)] : [];
      members.forEach((m, i) => insertTripMember.run(tripId, i, m));
      for (let f = 0; f < findsCount; f += 1) {
        // A point of the trip's own track, so each finding lies on the line that was walked. The
        // coordinates are flat pairs, hence index * 2 and the value after it.
        const index = Math.floor(random() * POINTS_PER_TRACK);
        // Findings follow every half hour: the fifth is 2.5 hours after the start, inside the five
        // hours of the trip.
        const found = insertFinding.run(
          tripId,
          user,
          f,
          isoLocal(new Date(start.getTime() + (f + 1) * 1_800_000)),
          pick(random, FINDING_TYPES),
          area,
          pick(random, speciesIds),
          track.points[index * 2],
          track.points[index * 2 + 1],
        );
        members.forEach((m, i) => insertFindingMember.run(found.lastInsertRowid, i, m));
      }
      insertTrack.run(tripId, POINTS_PER_TRACK, track.packed, track.gpx);
    }
  });

  const started = Date.now();
  // Users are written in rising order from 1 with explicit ids, which tripIdsOf and the bench's
  // token list build on.
  for (let user = 1; user <= BENCH_USERS; user += 1) {
    seedUser(user);
    if (user % 100 === 0) log(`seeded ${user * TRIPS_PER_USER} trips (${Math.round((Date.now() - started) / 1000)} s)`);
  }
  // Closed first, since the rendering below goes through a database object of its own on the same
  // file.
  sqlite.close();

  // The answers are rendered by the server's own renderer, as after an upload.
  const rendering = createDatabase({ databaseUrl: null, sqliteFile: partial });
  const total = BENCH_USERS * TRIPS_PER_USER;
  const step = 5000;
  // Batches keep each transaction and its memory bounded. 12,000 trips would go as 5000, 5000 and
  // 2000: the last batch is cut to what is left.
  for (let first = 1; first <= total; first += step) {
    const ids = Array.from({ length: Math.min(step, total - first + 1) }, (_, i) => first + i);
    await rendering.transaction().execute((trx) => renderTripDocuments(trx, ids));
    if ((first - 1 + step) % 20_000 === 0) log(`rendered ${first - 1 + step} trips (${Math.round((Date.now() - started) / 1000)} s)`);
  }
  await rendering.destroy();

  const finish = new BetterSqlite3(partial);
  // The totals are counted from the stored rows at the end, so they agree with what was really
  // inserted.
  finish.exec(`update users set trips_count = (select count(*) from trips where user_id = users.id),
    finds_count = (select count(*) from findings where user_id = users.id)`);
  // Moves the log's content into the main file, because the rename takes only that file along.
  // What analyze writes afterwards is carried over when this last connection closes.
  finish.pragma('wal_checkpoint(TRUNCATE)');
  // Gathers the statistics the query planner chooses indexes by, so that the measured queries run
  // with plans that fit a large store.
  finish.exec('analyze');
  finish.close();
  if (existsSync(file)) rmSync(file);
  // Must stay the last step that matters: run.ts takes a file of this name as fully seeded and
  // does not look inside.
  renameSync(partial, file);
  for (const f of [`${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
}

/**
 * The same kind of data on PostgreSQL, in a schema of its own that later runs
 * reuse (its name carries the layout). Trips have no tracks there: the
 * PostgreSQL figures are of the trips list. Returns the URL of that schema.
 */
export async function seedPostgres(databaseUrl: string, log: (line: string) => void): Promise<string> {
  // 1000 users with 100 trips give bench_1000x100_v1. Other sizes get a schema beside it, while a
  // changed layout needs a new version here.
  const schema = `bench_${BENCH_USERS}x${TRIPS_PER_USER}_v1`;
  const url = new URL(databaseUrl);
  // Each connection opened with this URL starts in the bench schema, so the migrations, the
  // servers and the token inserts can all use bare table names.
  url.searchParams.set('options', `-c search_path=${schema}`);
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    // The marker table is created after everything else, so its presence means a finished seeding.
    // Looking for the schema alone would also accept an interrupted one.
    const done = await admin.query(`select 1 from information_schema.tables where table_schema = $1 and table_name = 'bench_seeded'`, [schema]);
    if (done.rowCount === 1) {
      log(`using the seeded PostgreSQL schema ${schema}`);
      return url.toString();
    }
    // Reached only without the marker: whatever an interrupted run left is dropped whole and
    // seeding starts over.
    await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  log(`seeding ${BENCH_USERS * TRIPS_PER_USER} trips of ${BENCH_USERS} users into PostgreSQL schema ${schema} (once; kept for later runs)`);
  const started = Date.now();
  const db = createDatabase({ databaseUrl: url.toString(), sqliteFile: '' });
  try {
    await migrateToLatest(db);
    // Names are read along with the ids, because here the answers are rendered from objects in
    // memory and not from the stored rows.
    const areas = (await db.selectFrom('areas').select(['id', 'name']).execute()) as NamedRef[];
    const members = (await db.selectFrom('members').select(['id', 'name']).execute()) as NamedRef[];
    // The flags are stored as numbers and the renderer's type wants booleans, so 1 becomes true
    // and anything else false.
    const species: SpeciesRef[] = (await db.selectFrom('species').select(['id', 'name', 'big_predator', 'protected']).execute()).map((s) => ({
      id: s.id,
      name: s.name,
      bigPredator: s.big_predator === 1,
      protected: s.protected === 1,
    }));
    const random = seededRandom(11);
    const passwordHash = await hashPassword(BENCH_PASSWORD);
    // Finding ids are handed out here, not by the database: the rendered answers and the
    // participant rows need them before anything is inserted. The counter runs on across the
    // rounds.
    let findingId = 0;
    // Limits what is held in memory and committed at once: 5000 trips a round at the default size.
    const USERS_PER_ROUND = 50;
    for (let firstUser = 1; firstUser <= BENCH_USERS; firstUser += USERS_PER_ROUND) {
      const users: Insertable<Database['users']>[] = [];
      const trips: Insertable<Database['trips']>[] = [];
      const tripAreas: Insertable<Database['trip_areas']>[] = [];
      const tripMembers: Insertable<Database['trip_participants']>[] = [];
      const findings: Insertable<Database['findings']>[] = [];
      const findingMembers: Insertable<Database['finding_participants']>[] = [];
      // The second condition cuts the last round short: with 120 users the third round covers 101
      // to 120.
      for (let user = firstUser; user < firstUser + USERS_PER_ROUND && user <= BENCH_USERS; user += 1) {
        let findsOfUser = 0;
        const { first } = tripIdsOf(user);
        for (let t = 0; t < TRIPS_PER_USER; t += 1) {
          const tripId = first + t;
          const start = new Date(Date.UTC(2023, 0, 1) + Math.floor(random() * 730) * 86_400_000 + (6 + Math.floor(random() * 4)) * 3_600_000);
          const area = [pick(random, areas)];
          if (random() < 0.3) area.push(pick(random, areas));
          const participants = random() < 0.5 ? [pick(random, members)] : [];
          // One to five findings, all in the trip's first area and with the trip's participants.
          // Their places are drawn from a one-degree square, since there is no track to put them
          // on.
          const found: FindingSource[] = Array.from({ length: 1 + Math.floor(random() * 5) }, (_, f) => ({
            id: (findingId += 1),
            date: isoLocal(new Date(start.getTime() + (f + 1) * 1_800_000)),
            type: pick(random, FINDING_TYPES),
            area: area[0],
            species: pick(random, species),
            latitude: 49 + random(),
            longitude: 18 + random(),
            accuracy: 0,
            participants,
          }));
          findsOfUser += found.length;
          const createdAt = `${isoLocal(new Date(start.getTime() + 86_400_000))}Z`;
          const trip = {
            snowCover: pick(random, SNOW_COVER_CODES),
            snowHeight: String(Math.floor(random() * 60)),
            freshSnow: String(Math.floor(random() * 10)),
            lastSnowing: [pick(random, LAST_SNOWING_CODES)],
            tripConditions: pick(random, TRIP_CONDITIONS_CODES),
            otherObservations: random() < 0.3 ? 'Stopy v čerstvém sněhu podél lesní cesty.' : null,
            dateFrom: isoLocal(start),
            dateTo: isoLocal(new Date(start.getTime() + 5 * 3_600_000)),
          };
          // hasTrack is false because no track rows are written here, so the rendered answers
          // agree with the tables.
          const rows = storedTripRows({ id: tripId, createdAt, ...trip, hasTrack: false, area, participants, findings: found }, user);
          trips.push(rows.trip);
          findings.push(...rows.findings);
          area.forEach((a, position) => tripAreas.push({ trip_id: tripId, position, area_id: a.id }));
          participants.forEach((m, position) => tripMembers.push({ trip_id: tripId, position, member_id: m.id }));
          // Each finding repeats the trip's participants in the same order, matching the answers
          // rendered above.
          for (const f of found) participants.forEach((m, p) => findingMembers.push({ finding_id: f.id, position: p, member_id: m.id }));
        }
        // Added after the user's trips, when the number of findings is known; the totals then need
        // no update afterwards.
        users.push({
          id: user,
          email: benchEmail(user),
          password_hash: passwordHash,
          name: 'Bench',
          surname: `Mapper ${user}`,
          town: 'Brno',
          country: 'CZ',
          user_group: 'mapper',
          created_at: '2024-01-01T00:00:00Z',
          trips_count: TRIPS_PER_USER,
          finds_count: findsOfUser,
        });
      }
      // Rows that others point to go in first: users, then trips, then what hangs on them, so the
      // references hold at every insert. The round commits as a whole.
      await db.transaction().execute(async (trx) => {
        await insertInBatches(trx, 'users', users);
        await insertInBatches(trx, 'trips', trips);
        await insertInBatches(trx, 'trip_areas', tripAreas);
        await insertInBatches(trx, 'trip_participants', tripMembers);
        await insertInBatches(trx, 'findings', findings);
        await insertInBatches(trx, 'finding_participants', findingMembers);
      });
      // The last round may reach past the last user: with 120 users it would end at 150, and the
      // minimum brings it back to 120.
      const seeded = Math.min(firstUser + USERS_PER_ROUND - 1, BENCH_USERS) * TRIPS_PER_USER;
      if (seeded % 20_000 === 0 || seeded === BENCH_USERS * TRIPS_PER_USER) log(`seeded ${seeded} trips (${Math.round((Date.now() - started) / 1000)} s)`);
    }
    // Later rows (uploads, new users) are numbered after the seeded ones.
    for (const table of ['users', 'trips', 'findings']) {
      // Rows inserted with explicit ids do not move a PostgreSQL sequence, so the next generated
      // id would be 1 and collide. After setval to the highest id, the next one is that plus one.
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(db);
    }
    // Brings the planner's statistics up to date at once, without waiting for autovacuum to do it
    // during the measurement.
    await sql`analyze`.execute(db);
    // The marker the check at the top looks for. Any failure before this line leaves it out, and
    // the next run seeds again.
    await sql`create table bench_seeded (at text)`.execute(db);
  } finally {
    await db.destroy();
  }
  return url.toString();
}
