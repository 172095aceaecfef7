import { sql, type CompiledQuery } from 'kysely';
import { executeInTransaction, insertStatements, nextTurn, type Between } from '../db/batches.js';
import type { Db } from '../db/database.js';
import type { TripRow } from '../db/schema.js';
import { isUniqueViolation } from '../db/errors.js';
import { reusableQuery, type ReusableQuery } from '../db/reusable-query.js';
import { decompressText, type EncodedTrack } from '../domain/track-encoding.js';
import type { TripFields } from '../domain/trip-upload.js';
import { isPostgres } from '../migrations/dialect.js';
import { asBuffer } from './trip-documents.js';

export interface StoredTrip {
  id: number;
  /** False when the same upload had been stored before. */
  created: boolean;
}

/** Ids taken for a trip before it is stored, so that its answers can be rendered beforehand. */
export interface ReservedIds {
  tripId: number;
  /** One per finding, ascending. */
  findingIds: number[];
}

/** A trip with everything its rows need: the ids, the track, the rendered answers. */
export interface PreparedTrip {
  ids: ReservedIds;
  userId: number;
  createdAt: string;
  /** SHA-256 of the upload body, or null (demo trips). */
  uploadHash: string | null;
  trip: TripFields;
  track: EncodedTrack | null;
  listJson: Uint8Array;
  detailJson: Uint8Array;
  findingJsons: Uint8Array[];
}

const NO_POINTS = Buffer.from('[]');
const NO_ROWS = Buffer.alloc(0);
const COMMA = Buffer.from(',');

/** Rendered rows joined by commas. */
function joinRows(rows: readonly Buffer[]): Buffer {
  return Buffer.concat(rows.flatMap((row, i) => (i === 0 ? [row] : [COMMA, row])));
}

export class TripsRepository {
  /** The query of `page`, compiled once. */
  readonly #page: ReusableQuery<[userId: number, limit: number, offset: number], Pick<TripRow, 'list_json'>>;
  /** On SQLite, that page's rows joined by commas in the database, as one value (null on PostgreSQL). */
  readonly #pageJoined: ReusableQuery<[userId: number, limit: number, offset: number], { joined: Buffer | null }> | null;

  /** `reads` may be a second connection: SQLite then reads while an upload writes. */
  constructor(
    private readonly db: Db,
    private readonly reads: Db = db,
  ) {
    const pageQuery = (userId: number, limit: number, offset: number) =>
      this.reads
        .selectFrom('trips')
        .where('user_id', '=', userId)
        .orderBy('date_from', (ob) => ob.desc().nullsLast())
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset);
    this.#page = reusableQuery(this.reads, (userId: number, limit: number, offset: number) => pageQuery(userId, limit, offset).select('list_json'));
    // One value instead of a row object and a string a row, and no joining in JavaScript: the
    // rows' JSON texts go through as they are stored (UTF-8), so the bytes are those of the rows
    // joined. The aggregate is told the page's order itself (SQLite 3.44 and later, which the
    // driver bundles): the order a subquery's rows reach an aggregate in is not promised.
    this.#pageJoined = isPostgres(this.reads)
      ? null
      : reusableQuery(this.reads, (userId: number, limit: number, offset: number) =>
          this.reads
            .selectFrom(pageQuery(userId, limit, offset).select(['date_from', 'id', sql<string>`cast(list_json as text)`.as('list_text')]).as('page'))
            .select(sql<Buffer | null>`cast(group_concat(page.list_text, ',' order by page.date_from desc nulls last, page.id desc) as blob)`.as('joined')),
        );
  }

  /** The id of the user's trip stored from an upload with this hash. */
  async findByUploadHash(userId: number, hash: string, db: Db = this.reads): Promise<number | undefined> {
    const row = await db.selectFrom('trips').select('id').where('user_id', '=', userId).where('upload_hash', '=', hash).executeTakeFirst();
    return row?.id;
  }

  /** Takes the ids of a trip and its findings; ids of a trip that is not stored in the end stay unused. */
  async reserveIds(findings: number): Promise<ReservedIds> {
    if (isPostgres(this.db)) {
      const trip = await sql<{ id: number }>`select nextval(pg_get_serial_sequence('trips', 'id'))::int as id`.execute(this.db);
      const found =
        findings > 0
          ? await sql<{ id: number }>`select nextval(pg_get_serial_sequence('findings', 'id'))::int as id from generate_series(1, ${findings}::int)`.execute(
              this.db,
            )
          : { rows: [] };
      return { tripId: trip.rows[0].id, findingIds: found.rows.map((r) => r.id).sort((a, b) => a - b) };
    }
    // SQLite numbers AUTOINCREMENT rows after max(sqlite_sequence.seq, max(id)); moving
    // that mark past the ids taken keeps every later insert clear of them.
    const take = (table: 'trips' | 'findings', count: number) => [
      sql`insert into sqlite_sequence (name, seq) select ${table}, 0 where not exists (select 1 from sqlite_sequence where name = ${table})`.compile(this.db),
      sql`update sqlite_sequence set seq = max(seq, (select coalesce(max(id), 0) from ${sql.table(table)})) + ${count} where name = ${table} returning seq`.compile(this.db),
    ];
    const results = await executeInTransaction(this.db, [...take('trips', 1), ...(findings > 0 ? take('findings', findings) : [])]);
    const seq = (i: number) => (results[i].rows[0] as { seq: number }).seq;
    const last = findings > 0 ? seq(3) : 0;
    return { tripId: seq(1), findingIds: Array.from({ length: findings }, (_, i) => last - findings + 1 + i) };
  }

  /**
   * Stores the trip with its findings and track in one transaction, the rows in
   * batches. `between` runs between statements where they go one by one (to
   * stop by throwing, which leaves nothing stored). An upload stored
   * meanwhile with the same hash wins: its trip is the answer.
   */
  async insert(p: PreparedTrip, between?: Between): Promise<StoredTrip> {
    const { trip, ids } = p;
    const tripId = ids.tripId;
    const db = this.db;
    const queries: CompiledQuery[] = [
      db
        .insertInto('trips')
        .values({
          id: tripId,
          user_id: p.userId,
          created_at: p.createdAt,
          date_from: trip.dateFrom,
          date_to: trip.dateTo,
          snow_cover: trip.snowCover,
          snow_height: trip.snowHeight,
          fresh_snow: trip.freshSnow,
          last_snowing: JSON.stringify(trip.lastSnowing),
          trip_conditions: trip.tripConditions,
          other_observations: trip.otherObservations,
          finds_count: trip.finds.length,
          upload_hash: p.uploadHash,
          list_json: asBuffer(p.listJson),
          detail_json: asBuffer(p.detailJson),
        })
        .compile(),
    ];
    const rowsOf = [
      () => insertStatements(db, 'trip_areas', trip.areaIds.map((area_id, position) => ({ trip_id: tripId, position, area_id }))),
      () => insertStatements(db, 'trip_participants', trip.participantIds.map((member_id, position) => ({ trip_id: tripId, position, member_id }))),
      () =>
        insertStatements(
          db,
          'findings',
          trip.finds.map((find, position) => ({
            id: ids.findingIds[position],
            trip_id: tripId,
            user_id: p.userId,
            position,
            date: find.date,
            type: find.type,
            area_id: find.areaId,
            species_id: find.speciesId,
            gps_latitude: find.latitude,
            gps_longitude: find.longitude,
            gps_accuracy: find.accuracy,
            answer_json: asBuffer(p.findingJsons[position]),
          })),
        ),
      () =>
        insertStatements(
          db,
          'finding_participants',
          trip.finds.flatMap((find, i) => find.participantIds.map((member_id, position) => ({ finding_id: ids.findingIds[i], position, member_id }))),
        ),
    ];
    // A trip with thousands of rows takes a while to lay out: other requests get their turns in between.
    for (const statements of rowsOf) {
      for (const statement of statements()) {
        queries.push(statement);
        if (queries.length % 4 === 0) await nextTurn();
      }
    }
    if (p.track !== null) {
      queries.push(
        db
          .insertInto('trip_tracks')
          .values({ trip_id: tripId, point_count: p.track.pointCount, points_json: asBuffer(p.track.pointsJson), gpx: asBuffer(p.track.gpx) })
          .compile(),
      );
    }
    queries.push(
      db
        .updateTable('users')
        .set((eb) => ({ trips_count: eb('trips_count', '+', 1), finds_count: eb('finds_count', '+', trip.finds.length) }))
        .where('id', '=', p.userId)
        .compile(),
    );
    try {
      await executeInTransaction(db, queries, { between, handOverLargeValues: true });
      return { id: tripId, created: true };
    } catch (error) {
      if (p.uploadHash !== null && isUniqueViolation(error)) {
        const existing = await this.findByUploadHash(p.userId, p.uploadHash, db);
        if (existing !== undefined) return { id: existing, created: false };
      }
      throw error;
    }
  }

  /** The list row answers of a page of the user's trips, newest first. */
  async page(userId: number, limit: number, offset: number): Promise<Buffer[]> {
    const rows = await this.#page(userId, limit, offset);
    return rows.map((r) => asBuffer(r.list_json));
  }

  /**
   * The same answers joined by commas, as they stand in the list's array. The stored answers are
   * UTF-8 JSON, so reading them as text and writing the joined text gives the very same bytes.
   */
  async joinedPage(userId: number, limit: number, offset: number): Promise<Buffer> {
    if (this.#pageJoined === null) return joinRows(await this.page(userId, limit, offset));
    const rows = await this.#pageJoined(userId, limit, offset);
    return rows[0]?.joined ?? NO_ROWS;
  }

  /** The whole trip answer of the user's trip, or undefined when the user has no such trip. */
  async detail(userId: number, tripId: number): Promise<Buffer | undefined> {
    const row = await this.reads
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
    const row = await this.reads
      .selectFrom('trips')
      .leftJoin('trip_tracks', 'trip_tracks.trip_id', 'trips.id')
      .select(['trips.id', 'trip_tracks.gpx'])
      .where('trips.id', '=', tripId)
      .where('trips.user_id', '=', userId)
      .executeTakeFirst();
    if (row === undefined) return { found: false, gpx: null };
    return { found: true, gpx: row.gpx !== null ? await decompressText(row.gpx) : null };
  }
}
