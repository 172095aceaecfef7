import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { FindAnswer, NamedRef, TripAnswer, TripListRow } from '../models/answers.js';

/**
 * Trips never change after upload, so their answers are rendered once into
 * JSON documents kept beside the rows (trips.list_json, trips.detail_json,
 * findings.answer_json) and the read calls send those bytes as they are. The
 * normalized tables stay the source: renaming an area, species or member, or
 * changing a species' flags, renders the affected trips again.
 */

const CHUNK = 200;

export function trackFilePath(tripId: number): string {
  return `/v1/trip/${tripId}/track_file/`;
}

export function jsonBytes(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), 'utf8');
}

export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

interface RenderedFinding {
  answer: FindAnswer;
  bigPredator: boolean;
  protectedSpecies: boolean;
}

async function loadFindings(db: Kysely<Database>, tripIds: number[]): Promise<Map<number, RenderedFinding[]>> {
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
  const byTrip = new Map<number, RenderedFinding[]>();
  let current: RenderedFinding | undefined;
  for (const r of rows) {
    if (current === undefined || current.answer.id !== r.id) {
      current = {
        answer: {
          id: r.id,
          date: r.date,
          type: r.type,
          area: r.area_id !== null && r.area_name !== null ? { id: r.area_id, name: r.area_name } : null,
          species:
            r.species_id !== null && r.species_name !== null
              ? { id: r.species_id, name: r.species_name, big_predator: r.big_predator === 1 }
              : null,
          gps_latitude: r.gps_latitude,
          gps_longitude: r.gps_longitude,
          gps_accuracy: r.gps_accuracy,
          participants: [],
          app_id: null,
        },
        bigPredator: r.big_predator === 1,
        protectedSpecies: r.protected === 1,
      };
      let list = byTrip.get(r.trip_id);
      if (list === undefined) byTrip.set(r.trip_id, (list = []));
      list.push(current);
    }
    if (r.member_id !== null && r.member_name !== null) current.answer.participants.push({ id: r.member_id, name: r.member_name });
  }
  return byTrip;
}

async function loadReferences(
  db: Kysely<Database>,
  tripIds: number[],
): Promise<{ areas: Map<number, NamedRef[]>; participants: Map<number, NamedRef[]> }> {
  const group = (rows: { trip_id: number; id: number; name: string }[]) => {
    const map = new Map<number, NamedRef[]>();
    for (const row of rows) {
      let list = map.get(row.trip_id);
      if (list === undefined) map.set(row.trip_id, (list = []));
      list.push({ id: row.id, name: row.name });
    }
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
  return { areas: group(areas), participants: group(participants) };
}

async function renderChunk(db: Kysely<Database>, tripIds: number[]): Promise<void> {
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
      'trips.finds_count',
      'trip_tracks.trip_id as track_of',
    ])
    .where('trips.id', 'in', tripIds)
    .execute();
  const { areas, participants } = await loadReferences(db, tripIds);
  const findings = await loadFindings(db, tripIds);

  for (const trip of trips) {
    const found = findings.get(trip.id) ?? [];
    const area = areas.get(trip.id) ?? [];
    const detail: Omit<TripAnswer, 'points'> = {
      id: trip.id,
      created_at: trip.created_at,
      date_from: trip.date_from,
      date_to: trip.date_to,
      foreign_members: null,
      track_file_uri: trip.track_of !== null ? trackFilePath(trip.id) : null,
      snow_cover: trip.snow_cover,
      snow_height: trip.snow_height,
      fresh_snow: trip.fresh_snow,
      last_snowing: JSON.parse(trip.last_snowing) as string[],
      trip_conditions: trip.trip_conditions,
      other_soft_surface: null,
      condition_notes: null,
      other_observations: trip.other_observations,
      big_predator_found: found.some((f) => f.bigPredator) ? 1 : 0,
      other_protected_species_found: found.some((f) => f.protectedSpecies && !f.bigPredator) ? 1 : 0,
      stopped: false,
      area,
      findings: found.map((f) => f.answer),
      participants: participants.get(trip.id) ?? [],
    };
    const listRow: TripListRow = {
      id: trip.id,
      finds_count: trip.finds_count,
      created_at: trip.created_at,
      date_from: trip.date_from,
      area,
    };
    await db
      .updateTable('trips')
      .set({ list_json: jsonBytes(listRow), detail_json: jsonBytes(detail) })
      .where('id', '=', trip.id)
      .execute();
    for (const f of found) {
      await db.updateTable('findings').set({ answer_json: jsonBytes(f.answer) }).where('id', '=', f.answer.id).execute();
    }
  }
}

/** Renders the answer documents of the trips (and their findings) from the normalized rows. */
export async function renderTripDocuments(db: Kysely<Database>, tripIds: number[]): Promise<void> {
  for (let i = 0; i < tripIds.length; i += CHUNK) {
    await renderChunk(db, tripIds.slice(i, i + CHUNK));
  }
}

export type ReferenceChange = { areaId: number } | { speciesId: number } | { memberId: number };

/** The trips whose documents show the given area, species or member. */
export async function tripsShowing(db: Kysely<Database>, change: ReferenceChange): Promise<number[]> {
  let rows: { trip_id: number }[];
  if ('areaId' in change) {
    rows = await db
      .selectFrom('trip_areas')
      .select('trip_id')
      .where('area_id', '=', change.areaId)
      .union(db.selectFrom('findings').select('trip_id').where('area_id', '=', change.areaId))
      .execute();
  } else if ('speciesId' in change) {
    rows = await db.selectFrom('findings').select('trip_id').distinct().where('species_id', '=', change.speciesId).execute();
  } else {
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
  return rows.map((r) => r.trip_id).sort((a, b) => a - b);
}

/** Renders again every trip that shows the changed reference entry; returns how many. */
export async function refreshTripDocuments(db: Kysely<Database>, change: ReferenceChange): Promise<number> {
  const tripIds = await tripsShowing(db, change);
  await renderTripDocuments(db, tripIds);
  return tripIds.length;
}
