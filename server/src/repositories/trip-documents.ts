/*
 * Loads trips with their areas, participants, findings and track flag, passes each to `renderTrip`
 * and writes the JSON bytes back to the `trips` and `findings` rows. After a change to an area,
 * species or member, `refreshTripDocuments` collects the affected ids through `tripsShowing` and
 * hands them to `renderTripDocuments`. The reference row must already hold its new values by then,
 * because names and flags are read from the database and not from the change. Chunks run one after
 * another with no transaction around them here, so a failure midway leaves earlier chunks
 * rewritten unless `db` is itself a transaction.
 */
import type { Kysely } from 'kysely';
import { updateBlobsById } from '../db/batches.js';
import type { Database } from '../db/schema.js';
import { renderTrip, type FindingSource, type TripSource } from '../domain/trip-render.js';
import type { NamedRef } from '../models/answers.js';

/**
 * Renders the stored answers of trips again from the normalized rows (after a
 * renaming, or for seeded data); uploads render theirs before they are stored.
 * The layout itself is domain/trip-render.ts.
 */

const CHUNK = 200;

export function asBuffer(bytes: Uint8Array): Buffer {
  // A Uint8Array can be a window into a larger ArrayBuffer, so offset and length go along: for 10
  // bytes at offset 4 of a 64-byte buffer, leaving them out would expose all 64. The result shares
  // memory with `bytes`; nothing is copied.
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    let list = map.get(k);
    // The new array goes into the map and into `list` at once, so the push below reaches the
    // stored one. Rows keep their incoming order within a key, which preserves the `position`
    // order of the queries.
    if (list === undefined) map.set(k, (list = []));
    list.push(row);
  }
  return map;
}

/**
 * The joins yield one row per finding and participant, which the loop folds into one source per
 * finding. Finding 7 with two members and finding 8 with none come as three rows and leave as two
 * sources, with two and zero participants.
 */
async function loadFindings(db: Kysely<Database>, tripIds: number[]): Promise<Map<number, FindingSource[]>> {
  const rows = await db
    .selectFrom('findings as f')
    .leftJoin('areas as a', 'a.id', 'f.area_id')
    .leftJoin('species as s', 's.id', 'f.species_id')
    .leftJoin('finding_participants as fp', 'fp.finding_id', 'f.id')
    .leftJoin('members as m', 'm.id', 'fp.member_id')
    .select([
      'f.id',
      'f.trip_id',
      'f.date',
      'f.type',
      'f.area_id',
      'a.name as area_name',
      'f.species_id',
      's.name as species_name',
      's.big_predator',
      's.protected',
      'f.gps_latitude',
      'f.gps_longitude',
      'f.gps_accuracy',
      'm.id as member_id',
      'm.name as member_name',
    ])
    .where('f.trip_id', 'in', tripIds)
    .orderBy('f.trip_id')
    .orderBy('f.position')
    .orderBy('fp.position')
    .execute();
  const byTrip = new Map<number, FindingSource[]>();
  let current: FindingSource | undefined;
  for (const r of rows) {
    // Comparing with the previous id is enough only because the ordering by trip and finding
    // position keeps the rows of one finding adjacent.
    if (current === undefined || current.id !== r.id) {
      current = {
        id: r.id,
        date: r.date,
        type: r.type,
        area: r.area_id !== null && r.area_name !== null ? { id: r.area_id, name: r.area_name } : null,
        species:
          r.species_id !== null && r.species_name !== null
            ? { id: r.species_id, name: r.species_name, bigPredator: r.big_predator === 1, protected: r.protected === 1 }
            : null,
        latitude: r.gps_latitude,
        longitude: r.gps_longitude,
        accuracy: r.gps_accuracy,
        participants: [],
      };
      let list = byTrip.get(r.trip_id);
      if (list === undefined) byTrip.set(r.trip_id, (list = []));
      list.push(current);
    }
    // A finding without participants still has one row, with null member columns from the left
    // joins; its list stays empty.
    if (r.member_id !== null && r.member_name !== null) current.participants.push({ id: r.member_id, name: r.member_name });
  }
  return byTrip;
}

async function loadReferences(
  db: Kysely<Database>,
  tripIds: number[],
): Promise<{ areas: Map<number, NamedRef[]>; participants: Map<number, NamedRef[]> }> {
  // Drops `trip_id` from the rows, so that just id and name reach the rendered references.
  const named = (rows: { trip_id: number; id: number; name: string }[]) => {
    const map = new Map<number, NamedRef[]>();
    for (const [tripId, list] of groupBy(rows, (r) => r.trip_id)) map.set(tripId, list.map((r) => ({ id: r.id, name: r.name })));
    return map;
  };
  const areas = await db
    .selectFrom('trip_areas as ta')
    .innerJoin('areas as a', 'a.id', 'ta.area_id')
    .select(['ta.trip_id', 'a.id', 'a.name'])
    .where('ta.trip_id', 'in', tripIds)
    .orderBy('ta.trip_id')
    .orderBy('ta.position')
    .execute();
  const participants = await db
    .selectFrom('trip_participants as tp')
    .innerJoin('members as m', 'm.id', 'tp.member_id')
    .select(['tp.trip_id', 'm.id', 'm.name'])
    .where('tp.trip_id', 'in', tripIds)
    .orderBy('tp.trip_id')
    .orderBy('tp.position')
    .execute();
  return { areas: named(areas), participants: named(participants) };
}

async function renderChunk(db: Kysely<Database>, tripIds: number[]): Promise<void> {
  // The track is joined only to learn whether it exists. Its points are not loaded, as
  // `TripsRepository.detail` appends them to the stored document when it is read. An id without a
  // trip row yields nothing and is skipped.
  const trips = await db
    .selectFrom('trips')
    .leftJoin('trip_tracks', 'trip_tracks.trip_id', 'trips.id')
    .select([
      'trips.id',
      'trips.created_at',
      'trips.date_from',
      'trips.date_to',
      'trips.snow_cover',
      'trips.snow_height',
      'trips.fresh_snow',
      'trips.last_snowing',
      'trips.trip_conditions',
      'trips.other_observations',
      'trip_tracks.trip_id as track_of',
    ])
    .where('trips.id', 'in', tripIds)
    .execute();
  const { areas, participants } = await loadReferences(db, tripIds);
  const findings = await loadFindings(db, tripIds);

  const list: { id: number; value: Uint8Array }[] = [];
  const detail: { id: number; value: Uint8Array }[] = [];
  const answers: { id: number; value: Uint8Array }[] = [];
  for (const trip of trips) {
    const source: TripSource = {
      id: trip.id,
      createdAt: trip.created_at,
      dateFrom: trip.date_from,
      dateTo: trip.date_to,
      snowCover: trip.snow_cover,
      snowHeight: trip.snow_height,
      freshSnow: trip.fresh_snow,
      lastSnowing: JSON.parse(trip.last_snowing) as string[],
      tripConditions: trip.trip_conditions,
      otherObservations: trip.other_observations,
      hasTrack: trip.track_of !== null,
      area: areas.get(trip.id) ?? [],
      participants: participants.get(trip.id) ?? [],
      findings: findings.get(trip.id) ?? [],
    };
    const rendered = renderTrip(source);
    list.push({ id: trip.id, value: Buffer.from(rendered.listJson, 'utf8') });
    detail.push({ id: trip.id, value: Buffer.from(rendered.detailJson, 'utf8') });
    // Findings and their rendered texts are paired by index, so `renderTrip` has to return one
    // text per finding in the order given.
    source.findings.forEach((f, i) => answers.push({ id: f.id, value: Buffer.from(rendered.findingJsons[i], 'utf8') }));
  }
  await updateBlobsById(db, 'trips', 'list_json', list);
  await updateBlobsById(db, 'trips', 'detail_json', detail);
  await updateBlobsById(db, 'findings', 'answer_json', answers);
}

/** Renders the answer documents of the trips (and their findings) from the normalized rows. */
export async function renderTripDocuments(db: Kysely<Database>, tripIds: number[]): Promise<void> {
  // Bounds both the `in` lists and the documents held in memory: 450 ids run as 200, 200 and 50.
  // An empty list runs no query at all.
  for (let i = 0; i < tripIds.length; i += CHUNK) {
    await renderChunk(db, tripIds.slice(i, i + CHUNK));
  }
}

export type ReferenceChange = { areaId: number } | { speciesId: number } | { memberId: number };

/** The trips whose documents show the given area, species or member. */
export async function tripsShowing(db: Kysely<Database>, change: ReferenceChange): Promise<number[]> {
  let rows: { trip_id: number }[];
  if ('areaId' in change) {
    // A trip can show an area as its own or through a finding; the union also removes duplicates,
    // so a trip with both is rendered once.
    rows = await db
      .selectFrom('trip_areas')
      .select('trip_id')
      .where('area_id', '=', change.areaId)
      .union(db.selectFrom('findings').select('trip_id').where('area_id', '=', change.areaId))
      .execute();
  } else if ('speciesId' in change) {
    // Species are referenced by findings only, and `distinct` collapses several findings of one
    // trip.
    rows = await db.selectFrom('findings').select('trip_id').distinct().where('species_id', '=', change.speciesId).execute();
  } else {
    // As with areas, a member may take part in the trip, in one of its findings, or in both.
    rows = await db
      .selectFrom('trip_participants')
      .select('trip_id')
      .where('member_id', '=', change.memberId)
      .union(
        db
          .selectFrom('finding_participants')
          .innerJoin('findings', 'findings.id', 'finding_participants.finding_id')
          .select('findings.trip_id')
          .where('finding_participants.member_id', '=', change.memberId),
      )
      .execute();
  }
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  return rows.map((r) => r.trip_id).sort((a, b) => a - b);
}

/** Renders again every trip that shows the changed reference entry; returns how many. */
export async function refreshTripDocuments(db: Kysely<Database>, change: ReferenceChange): Promise<number> {
  const tripIds = await tripsShowing(db, change);
  await renderTripDocuments(db, tripIds);
  return tripIds.length;
}
