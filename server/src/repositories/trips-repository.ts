import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import type { TripUpload } from '../domain/trip-upload.js';
import { compressText, decompressText, pointsJson } from '../domain/track-encoding.js';
import { asBuffer, renderTripDocuments } from './trip-documents.js';

export interface StoredTrip {
  id: number;
  /** False when the same upload had been stored before. */
  created: boolean;
}

export function uploadHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

const EMPTY = Buffer.alloc(0);
const NO_POINTS = Buffer.from('[]');

export class TripsRepository {
  constructor(private readonly db: Db) {}

  /** Stores the trip with its findings and track, and renders its answers, in one transaction. */
  async create(userId: number, trip: TripUpload, createdAt: string, hash: string | null): Promise<StoredTrip> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        if (hash !== null) {
          const existing = await trx
            .selectFrom('trips')
            .select('id')
            .where('user_id', '=', userId)
            .where('upload_hash', '=', hash)
            .executeTakeFirst();
          if (existing !== undefined) return { id: existing.id, created: false };
        }
        const { id } = await trx
          .insertInto('trips')
          .values({
            user_id: userId,
            created_at: createdAt,
            date_from: trip.dateFrom,
            date_to: trip.dateTo,
            snow_cover: trip.snowCover,
            snow_height: trip.snowHeight,
            fresh_snow: trip.freshSnow,
            last_snowing: JSON.stringify(trip.lastSnowing),
            trip_conditions: trip.tripConditions,
            other_observations: trip.otherObservations,
            finds_count: trip.finds.length,
            upload_hash: hash,
            list_json: EMPTY,
            detail_json: EMPTY,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (trip.areaIds.length > 0) {
          await trx
            .insertInto('trip_areas')
            .values(trip.areaIds.map((area_id, position) => ({ trip_id: id, position, area_id })))
            .execute();
        }
        if (trip.participantIds.length > 0) {
          await trx
            .insertInto('trip_participants')
            .values(trip.participantIds.map((member_id, position) => ({ trip_id: id, position, member_id })))
            .execute();
        }
        for (const [position, find] of trip.finds.entries()) {
          const finding = await trx
            .insertInto('findings')
            .values({
              trip_id: id,
              user_id: userId,
              position,
              date: find.date,
              type: find.type,
              area_id: find.areaId,
              species_id: find.speciesId,
              gps_latitude: find.latitude,
              gps_longitude: find.longitude,
              gps_accuracy: find.accuracy,
              answer_json: EMPTY,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (find.participantIds.length > 0) {
            await trx
              .insertInto('finding_participants')
              .values(find.participantIds.map((member_id, p) => ({ finding_id: finding.id, position: p, member_id })))
              .execute();
          }
        }
        if (trip.track !== null) {
          await trx
            .insertInto('trip_tracks')
            .values({
              trip_id: id,
              point_count: trip.track.points.length / 2,
              points_json: Buffer.from(pointsJson(trip.track.points), 'utf8'),
              gpx: compressText(trip.track.gpx),
            })
            .execute();
        }
        await trx
          .updateTable('users')
          .set((eb) => ({ trips_count: eb('trips_count', '+', 1), finds_count: eb('finds_count', '+', trip.finds.length) }))
          .where('id', '=', userId)
          .execute();
        await renderTripDocuments(trx, [id]);
        return { id, created: true };
      });
    } catch (error) {
      // A concurrent identical upload won the race: answer with its trip.
      if (hash !== null && isUniqueViolation(error)) {
        const existing = await this.db
          .selectFrom('trips')
          .select('id')
          .where('user_id', '=', userId)
          .where('upload_hash', '=', hash)
          .executeTakeFirst();
        if (existing !== undefined) return { id: existing.id, created: false };
      }
      throw error;
    }
  }

  /** The list row answers of a page of the user's trips, newest first. */
  async page(userId: number, limit: number, offset: number): Promise<Buffer[]> {
    const rows = await this.db
      .selectFrom('trips')
      .select('list_json')
      .where('user_id', '=', userId)
      .orderBy('date_from', (ob) => ob.desc().nullsLast())
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => asBuffer(r.list_json));
  }

  /** The whole trip answer of the user's trip, or undefined when the user has no such trip. */
  async detail(userId: number, tripId: number): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('trips')
      .leftJoin('trip_tracks', 'trip_tracks.trip_id', 'trips.id')
      .select(['trips.detail_json', 'trip_tracks.points_json'])
      .where('trips.id', '=', tripId)
      .where('trips.user_id', '=', userId)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const head = asBuffer(row.detail_json);
    // The stored answer ends with "}"; the points go last, as in the record.
    return Buffer.concat([
      head.subarray(0, head.length - 1),
      Buffer.from(',"points":'),
      row.points_json !== null ? asBuffer(row.points_json) : NO_POINTS,
      Buffer.from('}'),
    ]);
  }

  /** The GPX text as uploaded; `found` false when the user has no such trip. */
  async trackFile(userId: number, tripId: number): Promise<{ found: boolean; gpx: string | null }> {
    const row = await this.db
      .selectFrom('trips')
      .leftJoin('trip_tracks', 'trip_tracks.trip_id', 'trips.id')
      .select(['trips.id', 'trip_tracks.gpx'])
      .where('trips.id', '=', tripId)
      .where('trips.user_id', '=', userId)
      .executeTakeFirst();
    if (row === undefined) return { found: false, gpx: null };
    return { found: true, gpx: row.gpx !== null ? decompressText(row.gpx) : null };
  }
}
