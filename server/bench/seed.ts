import { existsSync, renameSync, rmSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { buildGpx } from '../src/domain/gpx.js';
import { hashPassword } from '../src/domain/passwords.js';
import { compressText, pointsJson } from '../src/domain/track-encoding.js';
import { FINDING_TYPES, LAST_SNOWING_CODES, SNOW_COVER_CODES, TRIP_CONDITIONS_CODES } from '../src/domain/code-lists.js';
import { renderTripDocuments } from '../src/repositories/trip-documents.js';
import { isoLocal, seededRandom, walk } from '../src/seed/demo-trips.js';

export const BENCH_USERS = 1000;
export const TRIPS_PER_USER = 100;
export const POINTS_PER_TRACK = 500;
export const BENCH_PASSWORD = 'bench-password';
const TRACK_POOL = 200;

export function benchEmail(user: number): string {
  return `bench-${user}@example.test`;
}

/** Trip ids of a user: seeded in one run, so each user's trips are one id range. */
export function tripIdsOf(user: number): { first: number; count: number } {
  return { first: (user - 1) * TRIPS_PER_USER + 1, count: TRIPS_PER_USER };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * Builds the bench database straight through SQLite: 1000 users with 100 trips
 * each, every trip with findings and a 500-point track. Written to a temporary
 * file first, so that an interrupted run never leaves a half-seeded cache.
 */
export async function seedBenchDatabase(file: string, log: (line: string) => void): Promise<void> {
  const partial = `${file}.partial`;
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
  const db = createDatabase({ databaseUrl: null, sqliteFile: partial });
  await migrateToLatest(db);
  await db.destroy();

  const sqlite = new BetterSqlite3(partial);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  const random = seededRandom(7);
  const areaIds = (sqlite.prepare('select id from areas').all() as { id: number }[]).map((r) => r.id);
  const speciesIds = (sqlite.prepare('select id from species').all() as { id: number }[]).map((r) => r.id);
  const memberIds = (sqlite.prepare('select id from members').all() as { id: number }[]).map((r) => r.id);

  log(`building ${TRACK_POOL} distinct ${POINTS_PER_TRACK}-point tracks`);
  const tracks = Array.from({ length: TRACK_POOL }, () => {
    const points = walk(random, [48.8 + random() * 1.5, 13 + random() * 9], POINTS_PER_TRACK);
    return { points, packed: Buffer.from(pointsJson(points), 'utf8'), gpx: compressText(buildGpx(points)) };
  });

  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const insertUser = sqlite.prepare(
    `insert into users (id, email, password_hash, name, surname, town, country, user_group, created_at)
     values (?, ?, ?, 'Bench', ?, 'Brno', 'CZ', 'mapper', '2024-01-01T00:00:00Z')`,
  );
  const insertTrip = sqlite.prepare(
    `insert into trips (id, user_id, created_at, date_from, date_to, snow_cover, snow_height, fresh_snow, last_snowing,
       trip_conditions, other_observations, finds_count, list_json, detail_json) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, x'', x'')`,
  );
  const insertTripArea = sqlite.prepare('insert into trip_areas (trip_id, position, area_id) values (?, ?, ?)');
  const insertTripMember = sqlite.prepare('insert into trip_participants (trip_id, position, member_id) values (?, ?, ?)');
  const insertFinding = sqlite.prepare(
    `insert into findings (trip_id, user_id, position, date, type, area_id, species_id, gps_latitude, gps_longitude, gps_accuracy, answer_json)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, x'')`,
  );
  const insertFindingMember = sqlite.prepare('insert into finding_participants (finding_id, position, member_id) values (?, ?, ?)');
  const insertTrack = sqlite.prepare('insert into trip_tracks (trip_id, point_count, points_json, gpx) values (?, ?, ?, ?)');

  const seedUser = sqlite.transaction((user: number) => {
    insertUser.run(user, benchEmail(user), passwordHash, `Mapper ${user}`);
    const { first } = tripIdsOf(user);
    for (let t = 0; t < TRIPS_PER_USER; t += 1) {
      const tripId = first + t;
      const start = new Date(Date.UTC(2023, 0, 1) + Math.floor(random() * 730) * 86_400_000 + (6 + Math.floor(random() * 4)) * 3_600_000);
      const track = pick(random, tracks);
      const area = pick(random, areaIds);
      const findsCount = 1 + Math.floor(random() * 5);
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
      if (random() < 0.3) insertTripArea.run(tripId, 1, pick(random, areaIds));
      const members = random() < 0.5 ? [pick(random, memberIds)] : [];
      members.forEach((m, i) => insertTripMember.run(tripId, i, m));
      for (let f = 0; f < findsCount; f += 1) {
        const index = Math.floor(random() * POINTS_PER_TRACK);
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
  for (let user = 1; user <= BENCH_USERS; user += 1) {
    seedUser(user);
    if (user % 100 === 0) log(`seeded ${user * TRIPS_PER_USER} trips (${Math.round((Date.now() - started) / 1000)} s)`);
  }
  sqlite.close();

  // The answers are rendered by the server's own renderer, as after an upload.
  const rendering = createDatabase({ databaseUrl: null, sqliteFile: partial });
  const total = BENCH_USERS * TRIPS_PER_USER;
  const step = 5000;
  for (let first = 1; first <= total; first += step) {
    const ids = Array.from({ length: Math.min(step, total - first + 1) }, (_, i) => first + i);
    await rendering.transaction().execute((trx) => renderTripDocuments(trx, ids));
    if ((first - 1 + step) % 20_000 === 0) log(`rendered ${first - 1 + step} trips (${Math.round((Date.now() - started) / 1000)} s)`);
  }
  await rendering.destroy();

  const finish = new BetterSqlite3(partial);
  finish.exec(`update users set trips_count = (select count(*) from trips where user_id = users.id),
    finds_count = (select count(*) from findings where user_id = users.id)`);
  finish.pragma('wal_checkpoint(TRUNCATE)');
  finish.exec('analyze');
  finish.close();
  if (existsSync(file)) rmSync(file);
  renameSync(partial, file);
  for (const f of [`${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
}
