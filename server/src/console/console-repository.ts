/*
 * Builds and runs the console's read queries on findings, trips and mappers, for SQLite and
 * PostgreSQL alike. Filters become SQL conditions in findingConditions and tripConditions, and the
 * page, the count and the batches of one kind share them, so that a total agrees with the rows
 * listed. The conditions name tables by short aliases (f, t, u, c), which the base queries must
 * therefore keep. Lists are read by page number, exports by walking up the ids in batches.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, TripRow as StoredTrip } from '../db/schema.js';
import { isPostgres } from '../migrations/dialect.js';
import { asBuffer } from '../repositories/trip-documents.js';
import { recordedWalkFigures, type WalkFigures } from '../domain/recorded-track.js';
import { decompressText } from '../domain/track-encoding.js';
import type { ConsoleFilters, ConsolePaging, FindingSort, TripSort } from './console-filters.js';
import { monitoringYearBounds } from './monitoring-year.js';

/** A finding as the console lists it (the mapper's stored answer stays apart, see `findingAnswer`). */
export interface FindingRow {
  id: number;
  trip_id: number;
  date: string | null;
  type: string | null;
  area_id: number | null;
  area_name: string | null;
  species_id: number | null;
  species_name: string | null;
  latin_name: string | null;
  gps_latitude: number;
  gps_longitude: number;
  gps_accuracy: number;
  user_id: number;
  mapper_name: string | null;
  mapper_surname: string | null;
  mapper_email: string;
  category: string | null;
}

/** A trip as the console lists it: its stored fields, its mapper and its areas. */
export type TripRow = Pick<
  StoredTrip,
  'id' | 'user_id' | 'date_from' | 'date_to' | 'snow_cover' | 'snow_height' | 'fresh_snow' | 'last_snowing' | 'trip_conditions' | 'finds_count'
> & {
  mapper_name: string | null;
  mapper_surname: string | null;
  mapper_email: string;
  /** Area names joined by ", ". */
  areas: string | null;
};

export type FindingScope = ExpressionBuilder<
  Database & { f: Database['findings']; t: Database['trips']; u: Database['users']; c: Database['finding_categories'] },
  'f' | 't' | 'u' | 'c'
>;
export type TripScope = ExpressionBuilder<Database & { t: Database['trips']; u: Database['users'] }, 't' | 'u'>;

/**
 * Added to a "to" date to take in the whole day: a finding of "2024-05-01T10:15:00" is past the
 * bare "2024-05-01" but within "2024-05-01T23:59:59.999999".
 */
const END_OF_DAY = 'T23:59:59.999999';

function dateBounds(filters: ConsoleFilters): { from: string | null; until: string | null; to: string | null } {
  const year = filters.year === null ? null : monitoringYearBounds(filters.year);
  return { from: year?.from ?? null, until: year?.until ?? null, to: filters.dateTo };
}

/**
 * Each filter that is set adds a condition that must hold, while the values within one are
 * alternatives. With nothing set, the "and" of an empty list is true and every finding matches. A
 * finding without a date drops out once a year or date filter is set, since comparing null is not
 * true in SQL.
 */
export function findingConditions(eb: FindingScope, filters: ConsoleFilters): Expression<SqlBool> {
  const all: Expression<SqlBool>[] = [];
  const { from, until } = dateBounds(filters);
  if (from !== null && until !== null) all.push(eb('f.date', '>=', from), eb('f.date', '<', until));
  if (filters.dateFrom !== null) all.push(eb('f.date', '>=', filters.dateFrom));
  if (filters.dateTo !== null) all.push(eb('f.date', '<=', filters.dateTo + END_OF_DAY));
  if (filters.species.length > 0) all.push(eb('f.species_id', 'in', filters.species));
  if (filters.types.length > 0) all.push(eb('f.type', 'in', filters.types));
  if (filters.areas.length > 0) all.push(eb('f.area_id', 'in', filters.areas));
  if (filters.mappers.length > 0) all.push(eb('f.user_id', 'in', filters.mappers));
  if (filters.trips.length > 0) all.push(eb('f.trip_id', 'in', filters.trips));
  if (filters.categories.length > 0) {
    // An "in" list never matches null, so "none" needs a test of its own: "C1,none" gives category
    // in (C1) or category is null.
    const named = filters.categories.filter((c) => c !== 'none');
    const either: Expression<SqlBool>[] = [];
    if (named.length > 0) either.push(eb('c.category', 'in', named));
    if (filters.categories.includes('none')) either.push(eb('c.category', 'is', null));
    all.push(eb.or(either));
  }
  return eb.and(all);
}

/**
 * A trip is dated by its start alone: one that begins on 30 April and ends on 1 May is not found
 * with a date_from of 1 May.
 */
export function tripConditions(eb: TripScope, filters: ConsoleFilters): Expression<SqlBool> {
  const all: Expression<SqlBool>[] = [];
  const { from, until } = dateBounds(filters);
  if (from !== null && until !== null) all.push(eb('t.date_from', '>=', from), eb('t.date_from', '<', until));
  if (filters.dateFrom !== null) all.push(eb('t.date_from', '>=', filters.dateFrom));
  if (filters.dateTo !== null) all.push(eb('t.date_from', '<=', filters.dateTo + END_OF_DAY));
  if (filters.mappers.length > 0) all.push(eb('t.user_id', 'in', filters.mappers));
  if (filters.trips.length > 0) all.push(eb('t.id', 'in', filters.trips));
  if (filters.areas.length > 0) {
    // Using exists instead of a join keeps one row per trip: a trip through two of the chosen
    // areas would otherwise be counted and listed twice. The areas are the trip's own, not those
    // of its findings.
    all.push(eb.exists(eb.selectFrom('trip_areas as ta').select('ta.trip_id').whereRef('ta.trip_id', '=', 't.id').where('ta.area_id', 'in', filters.areas)));
  }
  // A trip counts when one of its findings matches the finding filters: the trips of the matching
  // findings are gathered once (a subquery that does not depend on the trip, so the database
  // neither searches the findings again for every trip nor walks a species for each).
  if (filters.species.length > 0 || filters.types.length > 0 || filters.categories.length > 0) {
    const named = filters.categories.filter((c) => c !== 'none');
    // One and the same finding must meet the species, type and category filters together: a trip
    // with species 1 in C3 and species 3 in C1 does not match "species=1&category=C1". The left
    // join keeps unverified findings, which "none" looks for.
    let inner = eb.selectFrom('findings as f2').leftJoin('finding_categories as c2', 'c2.finding_id', 'f2.id').select('f2.trip_id');
    if (filters.categories.length > 0) {
      inner = inner.where((e) =>
        e.or([
          ...(named.length > 0 ? [e('c2.category', 'in', named)] : []),
          ...(filters.categories.includes('none') ? [e('c2.category', 'is', null)] : []),
        ]),
      );
    }
    if (filters.species.length > 0) inner = inner.where('f2.species_id', 'in', filters.species);
    if (filters.types.length > 0) inner = inner.where('f2.type', 'in', filters.types);
    all.push(eb('t.id', 'in', inner));
  }
  return eb.and(all);
}

const FINDING_SORT_COLUMNS = {
  date: 'f.date',
  id: 'f.id',
  species: 's.name',
  type: 'f.type',
  area: 'a.name',
  mapper: 'u.surname',
  category: 'c.category',
} as const satisfies Record<FindingSort, string>;

const TRIP_SORT_COLUMNS = { date: 't.date_from', id: 't.id', mapper: 'u.surname', finds: 't.finds_count' } as const satisfies Record<TripSort, string>;

export class ConsoleRepository {
  constructor(private readonly db: Db) {}

  /**
   * Category, species and area are joined from the left, so a finding that lacks one is still
   * listed, with nulls. An inner join on the categories would drop every unverified finding.
   */
  private findings() {
    return this.db
      .selectFrom('findings as f')
      .innerJoin('trips as t', 't.id', 'f.trip_id')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .leftJoin('finding_categories as c', 'c.finding_id', 'f.id')
      .leftJoin('species as s', 's.id', 'f.species_id')
      .leftJoin('areas as a', 'a.id', 'f.area_id');
  }

  private findingColumns() {
    return this.findings().select([
      'f.id',
      'f.trip_id',
      'f.date',
      'f.type',
      'f.area_id',
      'a.name as area_name',
      'f.species_id',
      's.name as species_name',
      's.latin_name',
      'f.gps_latitude',
      'f.gps_longitude',
      'f.gps_accuracy',
      'f.user_id',
      'u.name as mapper_name',
      'u.surname as mapper_surname',
      'u.email as mapper_email',
      'c.category',
    ]);
  }

  async countFindings(filters: ConsoleFilters): Promise<number> {
    // The filters read the finding and its category only; the other tables add no rows.
    const base = this.db.selectFrom('findings as f');
    // findingConditions touches c only when a category filter is set, so only then is the join
    // needed; the two tests must stay the same.
    const scoped = filters.categories.length > 0 ? base.leftJoin('finding_categories as c', 'c.finding_id', 'f.id') : base;
    // The cast claims tables this query does not have. It holds while findingConditions reads only
    // f and c; a condition added there on t or u would compile, then fail in the database here.
    const row = await scoped
      .where((eb) => findingConditions(eb as unknown as FindingScope, filters))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as text, because it is a 64-bit integer, hence the
    // conversion.
    return Number(row.n);
  }

  async findingPage(filters: ConsoleFilters, paging: ConsolePaging<FindingSort>): Promise<FindingRow[]> {
    const column = FINDING_SORT_COLUMNS[paging.sort];
    // The two databases place nulls differently by default, so the place is stated: first when
    // ascending, last when descending. The id as second key settles ties; without it, rows with
    // equal dates could repeat or go missing between pages. Page 3 at 50 rows skips (3 - 1) * 50 =
    // 100.
    return this.findingColumns()
      .where((eb) => findingConditions(eb, filters))
      .orderBy(column, (ob) => (paging.order === 'asc' ? ob.asc().nullsFirst() : ob.desc().nullsLast()))
      .orderBy('f.id', paging.order)
      .limit(paging.perPage)
      .offset((paging.page - 1) * paging.perPage)
      .execute();
  }

  /** The matching findings in id order, a batch at a time: an export never holds more than one batch. */
  async *findingBatches(filters: ConsoleFilters, batch = 2000): AsyncGenerator<FindingRow[]> {
    // The walk resumes after the last id seen instead of skipping by offset, so a row added or
    // deleted between two batches does not shift the rest. Starting at 0 relies on ids beginning
    // at 1.
    let after = 0;
    for (;;) {
      const rows = await this.findingColumns()
        .where((eb) => findingConditions(eb, filters))
        .where('f.id', '>', after)
        .orderBy('f.id')
        .limit(batch)
        .execute();
      if (rows.length === 0) return;
      yield rows;
      // A short batch is the last, which saves a query. With 4000 matches the second batch is
      // full, and the empty third one ends the loop.
      if (rows.length < batch) return;
      after = rows[rows.length - 1].id;
    }
  }

  async finding(id: number): Promise<FindingRow | undefined> {
    return this.findingColumns().where('f.id', '=', id).executeTakeFirst();
  }

  /** The finding answer exactly as the mapper's own calls answer it. */
  async findingAnswer(id: number): Promise<Buffer | undefined> {
    const row = await this.db.selectFrom('findings').select('answer_json').where('id', '=', id).executeTakeFirst();
    return row === undefined ? undefined : asBuffer(row.answer_json);
  }

  async history(findingId: number) {
    return this.db
      .selectFrom('verifications')
      .select(['id', 'category', 'reason', 'user_id', 'user_label', 'created_at'])
      .where('finding_id', '=', findingId)
      .orderBy('id', 'desc')
      .execute();
  }

  private trips() {
    return this.db.selectFrom('trips as t').innerJoin('users as u', 'u.id', 't.user_id');
  }

  /**
   * The areas come from a subquery in the select list, so a trip stays one row however many areas
   * it has, and the text is null when it has none. Only the PostgreSQL form names an order;
   * tripAreaIds sorts by position on both databases.
   */
  private tripColumns() {
    return this.trips().select((eb) => [
      't.id',
      't.user_id',
      't.date_from',
      't.date_to',
      't.snow_cover',
      't.snow_height',
      't.fresh_snow',
      't.last_snowing',
      't.trip_conditions',
      't.finds_count',
      'u.name as mapper_name',
      'u.surname as mapper_surname',
      'u.email as mapper_email',
      eb
        .selectFrom('trip_areas as ta')
        .innerJoin('areas as a', 'a.id', 'ta.area_id')
        .select(isPostgres(this.db) ? sql<string>`string_agg(a.name, ', ' order by ta.position)`.as('names') : sql<string>`group_concat(a.name, ', ')`.as('names'))
        .whereRef('ta.trip_id', '=', 't.id')
        .as('areas'),
    ]);
  }

  async countTrips(filters: ConsoleFilters): Promise<number> {
    const row = await this.trips()
      .where((eb) => tripConditions(eb, filters))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async tripPage(filters: ConsoleFilters, paging: ConsolePaging<TripSort>): Promise<TripRow[]> {
    return this.tripColumns()
      .where((eb) => tripConditions(eb, filters))
      .orderBy(TRIP_SORT_COLUMNS[paging.sort], (ob) => (paging.order === 'asc' ? ob.asc().nullsFirst() : ob.desc().nullsLast()))
      .orderBy('t.id', paging.order)
      .limit(paging.perPage)
      .offset((paging.page - 1) * paging.perPage)
      .execute();
  }

  async trip(id: number): Promise<TripRow | undefined> {
    return this.tripColumns().where('t.id', '=', id).executeTakeFirst();
  }

  /** The matching trips in id order with their track points, a batch at a time. */
  async *tripBatches(filters: ConsoleFilters, batch = 200): AsyncGenerator<(TripRow & { points: Buffer | null })[]> {
    let after = 0;
    for (;;) {
      const rows = await this.tripColumns()
        .where((eb) => tripConditions(eb, filters))
        .where('t.id', '>', after)
        .orderBy('t.id')
        .limit(batch)
        .execute();
      if (rows.length === 0) return;
      const ids = rows.map((r) => r.id);
      // The rows are not empty here, so the list has at least one id. A trip without a stored
      // track stays in the batch, with null points.
      const tracks = await this.db.selectFrom('trip_tracks').select(['trip_id', 'points_json']).where('trip_id', 'in', ids).execute();
      const byTrip = new Map(tracks.map((t) => [t.trip_id, asBuffer(t.points_json)]));
      yield rows.map((r) => ({ ...r, points: byTrip.get(r.id) ?? null }));
      if (rows.length < batch) return;
      after = rows[rows.length - 1].id;
    }
  }

  async tripAreaIds(tripIds: number[]): Promise<Map<number, { id: number; name: string }[]>> {
    const map = new Map<number, { id: number; name: string }[]>();
    // PostgreSQL rejects an empty "in" list, hence the early return. Trips without areas get no
    // entry in the map, so callers must expect undefined.
    if (tripIds.length === 0) return map;
    const rows = await this.db
      .selectFrom('trip_areas as ta')
      .innerJoin('areas as a', 'a.id', 'ta.area_id')
      .select(['ta.trip_id', 'a.id', 'a.name'])
      .where('ta.trip_id', 'in', tripIds)
      .orderBy('ta.trip_id')
      .orderBy('ta.position')
      .execute();
    for (const row of rows) {
      const list = map.get(row.trip_id) ?? [];
      list.push({ id: row.id, name: row.name });
      map.set(row.trip_id, list);
    }
    return map;
  }

  async tripAnswer(id: number): Promise<Buffer | undefined> {
    const row = await this.db.selectFrom('trips').select('detail_json').where('id', '=', id).executeTakeFirst();
    return row === undefined ? undefined : asBuffer(row.detail_json);
  }

  /**
   * The effort figures of the trips that have a track as the phone recorded it. A track stored
   * before the figures were kept is read from its GPX.
   */
  async walkFigures(ids: number[]): Promise<Map<number, WalkFigures>> {
    const figures = new Map<number, WalkFigures>();
    if (ids.length === 0) return figures;
    // Only the figures are read first; the GPX, which has to be unpacked and parsed, is loaded
    // just for the rows whose figures are null.
    const rows = await this.db.selectFrom('trip_recorded_tracks').select(['trip_id', 'walk_figures']).where('trip_id', 'in', ids).execute();
    const unread: number[] = [];
    for (const row of rows) {
      if (row.walk_figures === null) unread.push(row.trip_id);
      else figures.set(row.trip_id, JSON.parse(row.walk_figures) as WalkFigures);
    }
    if (unread.length > 0) {
      const tracks = await this.db.selectFrom('trip_recorded_tracks').select(['trip_id', 'gpx']).where('trip_id', 'in', unread).execute();
      for (const track of tracks) {
        const read = recordedWalkFigures(await decompressText(track.gpx));
        // A track that yields no figures is left out of the map, like a trip with no recorded
        // track; tripWalk, given no figures, falls back on the uploaded points.
        if (read !== null) figures.set(track.trip_id, read);
      }
    }
    return figures;
  }

  async tripPoints(id: number): Promise<Buffer | null> {
    const row = await this.db.selectFrom('trip_tracks').select('points_json').where('trip_id', '=', id).executeTakeFirst();
    // Null instead of undefined is the form in which readPoints takes a trip without a track.
    return row === undefined ? null : asBuffer(row.points_json);
  }

  /**
   * Lists every account whatever its role; the role is returned, not filtered on.
   */
  async mappers() {
    return this.db.selectFrom('users').select(['id', 'name', 'surname', 'email', 'role']).orderBy('surname').orderBy('id').execute();
  }
}
