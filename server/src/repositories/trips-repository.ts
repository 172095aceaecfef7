import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import type { TripUpload } from '../domain/trip-upload.js';
import { compressText, decodePoints, decompressText, encodePoints } from '../domain/track-encoding.js';
import type { NamedRef, TripAnswer, TripListRow } from '../models/answers.js';
import type { FindingsRepository } from './findings-repository.js';

export interface StoredTrip {
  id: number;
  /** False when the same upload had been stored before. */
  created: boolean;
}

export function trackFilePath(tripId: number): string {
  return `/v1/trip/${tripId}/track_file/`;
}

export function uploadHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

export class TripsRepository {
  constructor(
    private readonly db: Db,
    private readonly findings: FindingsRepository,
  ) {}

  /** Stores the trip with its findings and track in one transaction. */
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
              points: encodePoints(trip.track.points),
              gpx: compressText(trip.track.gpx),
            })
            .execute();
        }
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

  async countOf(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('trips')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.total);
  }

  /** A page of the user's trips, newest first. */
  async page(userId: number, limit: number, offset: number): Promise<TripListRow[]> {
    const rows = await this.db
      .selectFrom('trips')
      .select(['id', 'finds_count', 'created_at', 'date_from'])
      .where('user_id', '=', userId)
      .orderBy('date_from', (ob) => ob.desc().nullsLast())
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    if (rows.length === 0) return [];
    const areas = await this.areasOf(rows.map((r) => r.id));
    return rows.map((r) => ({
      id: r.id,
      finds_count: r.finds_count,
      created_at: r.created_at,
      date_from: r.date_from,
      area: areas.get(r.id) ?? [],
    }));
  }

  /** The whole trip of the user, or undefined when the user has no such trip. */
  async detail(userId: number, tripId: number): Promise<TripAnswer | undefined> {
    const trip = await this.db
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
        'trip_tracks.points',
      ])
      .where('trips.id', '=', tripId)
      .where('trips.user_id', '=', userId)
      .executeTakeFirst();
    if (trip === undefined) return undefined;
    const areas = await this.areasOf([tripId]);
    const participants = await this.db
      .selectFrom('trip_participants as tp')
      .innerJoin('members as m', 'm.id', 'tp.member_id')
      .select(['m.id', 'm.name'])
      .where('tp.trip_id', '=', tripId)
      .orderBy('tp.position')
      .execute();
    const findings = await this.findings.load({ tripId });
    const bigPredatorFound = findings.some((f) => f.bigPredator);
    const otherProtectedFound = findings.some((f) => f.protectedSpecies && !f.bigPredator);
    return {
      id: trip.id,
      created_at: trip.created_at,
      date_from: trip.date_from,
      date_to: trip.date_to,
      foreign_members: null,
      track_file_uri: trip.points !== null ? trackFilePath(trip.id) : null,
      snow_cover: trip.snow_cover,
      snow_height: trip.snow_height,
      fresh_snow: trip.fresh_snow,
      last_snowing: JSON.parse(trip.last_snowing) as string[],
      trip_conditions: trip.trip_conditions,
      other_soft_surface: null,
      condition_notes: null,
      other_observations: trip.other_observations,
      big_predator_found: bigPredatorFound ? 1 : 0,
      other_protected_species_found: otherProtectedFound ? 1 : 0,
      stopped: false,
      area: areas.get(tripId) ?? [],
      findings: findings.map((f) => f.answer),
      participants: participants.map((p) => ({ id: p.id, name: p.name })),
      points: trip.points !== null ? decodePoints(trip.points) : [],
    };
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

  private async areasOf(tripIds: number[]): Promise<Map<number, NamedRef[]>> {
    const rows = await this.db
      .selectFrom('trip_areas as ta')
      .innerJoin('areas as a', 'a.id', 'ta.area_id')
      .select(['ta.trip_id', 'a.id', 'a.name'])
      .where('ta.trip_id', 'in', tripIds)
      .orderBy('ta.trip_id')
      .orderBy('ta.position')
      .execute();
    const byTrip = new Map<number, NamedRef[]>();
    for (const row of rows) {
      let list = byTrip.get(row.trip_id);
      if (list === undefined) byTrip.set(row.trip_id, (list = []));
      list.push({ id: row.id, name: row.name });
    }
    return byTrip;
  }
}
