import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { isPostgres } from '../migrations/dialect.js';
import { asBuffer } from '../repositories/trip-documents.js';
import type { ConsoleFilters } from './console-filters.js';
import { findingConditions, tripConditions, type FindingScope, type TripScope } from './console-repository.js';
import { cellRing, eeaCell10km } from './laea.js';

/**
 * The console's map over a whole season, by box and zoom: the findings in the box (each one,
 * or counted in a grid when there are too many to draw one by one), the tracks in the box with
 * lines simplified for the zoom, the C1/C2 cells and the extent of what the filters keep.
 * Lists come a page at a time, by id.
 */

export type Box = [west: number, south: number, east: number, north: number];

/** More findings than this in a box are counted in a grid. */
export const POINTS_LIMIT = 4000;
export const FINDINGS_PAGE = 2000;
/** Zoom levels with simplified lines stored; above the last, tracks come whole. */
export const TRACK_LEVELS = [6, 9, 12] as const;
const FULL_TRACK_ZOOM = 15;
/** Grid cells of about this many pixels. */
const CLUSTER_PX = 28;

/** Degrees of longitude in one pixel of a 256-pixel tile at `zoom`. */
const degreesPerPixel = (zoom: number) => 360 / (256 * 2 ** zoom);

/** The stored level a zoom reads, or null for whole tracks. */
export function trackLevel(zoom: number): (typeof TRACK_LEVELS)[number] | null {
  if (zoom >= FULL_TRACK_ZOOM) return null;
  return [...TRACK_LEVELS].reverse().find((level) => zoom >= level) ?? TRACK_LEVELS[0];
}

/** Douglas–Peucker on [x, y] pairs: the points that keep the line within `tolerance`. */
export function simplify(points: [number, number][], tolerance: number): [number, number][] {
  if (points.length <= 2) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  const limit = tolerance * tolerance;
  while (stack.length > 0) {
    const [first, last] = stack.pop() as [number, number];
    const [ax, ay] = points[first];
    const [bx, by] = points[last];
    const dx = bx - ax;
    const dy = by - ay;
    const length = dx * dx + dy * dy;
    let worst = -1;
    let at = -1;
    for (let i = first + 1; i < last; i += 1) {
      const [px, py] = points[i];
      let t = length === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / length;
      t = Math.max(0, Math.min(1, t));
      const ex = ax + t * dx - px;
      const ey = ay + t * dy - py;
      const d = ex * ex + ey * ey;
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (worst > limit) {
      keep[at] = 1;
      stack.push([first, at], [at, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

const lineJson = (points: [number, number][], digits: number) =>
  `[${points.map(([x, y]) => `[${Number(x.toFixed(digits))},${Number(y.toFixed(digits))}]`).join(',')}]`;

/** The stored shape of one track: its extent and a line per level. */
export function trackShape(pointsJson: Buffer): { west: number; south: number; east: number; north: number; line_z6: string; line_z9: string; line_z12: string } | null {
  const points = (JSON.parse(pointsJson.toString('utf8')) as { lat: number; lng: number }[]).map((p): [number, number] => [p.lng, p.lat]);
  if (points.length < 2) return null;
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of points) {
    west = Math.min(west, x);
    east = Math.max(east, x);
    south = Math.min(south, y);
    north = Math.max(north, y);
  }
  const level = (zoom: number, digits: number) => lineJson(simplify(points, degreesPerPixel(zoom)), digits);
  return { west, south, east, north, line_z6: level(6, 4), line_z9: level(9, 5), line_z12: level(12, 6) };
}

/** Writes the shapes of stored tracks that have none yet, a batch at a time. */
export class TrackShapes {
  private filling: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly reads: Db,
  ) {}

  /** Resolves once every stored track has its shape; concurrent callers share one pass. */
  fill(): Promise<void> {
    this.filling ??= this.run().finally(() => {
      this.filling = null;
    });
    return this.filling;
  }

  private async run(): Promise<void> {
    let after = 0;
    for (;;) {
      const rows = await this.reads
        .selectFrom('trip_tracks as tt')
        .leftJoin('console_track_shapes as s', 's.trip_id', 'tt.trip_id')
        .select(['tt.trip_id', 'tt.points_json'])
        .where('s.trip_id', 'is', null)
        .where('tt.trip_id', '>', after)
        .orderBy('tt.trip_id')
        .limit(250)
        .execute();
      if (rows.length === 0) return;
      after = rows[rows.length - 1].trip_id;
      const shapes = rows.flatMap((r) => {
        const shape = trackShape(asBuffer(r.points_json));
        return shape === null ? [] : [{ trip_id: r.trip_id, ...shape }];
      });
      if (shapes.length > 0) {
        // A trip deleted meanwhile, or a shape written by another instance, is no fault.
        await this.db.insertInto('console_track_shapes').values(shapes).onConflict((oc) => oc.column('trip_id').doNothing()).execute().catch(() => undefined);
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

export interface ConfirmedFinding { lat: number; lng: number; category: 'C1' | 'C2' }

/** The best C1/C2 category per EEA 10 km cell of the findings. */
export function cellsOf(findings: ConfirmedFinding[]): { cell: string; category: 'C1' | 'C2' }[] {
  const best = new Map<string, 'C1' | 'C2'>();
  for (const f of findings) {
    const cell = eeaCell10km(f.lat, f.lng);
    if (best.get(cell) !== 'C1') best.set(cell, f.category);
  }
  return [...best].map(([cell, category]) => ({ cell, category }));
}

/** The best of the C1/C2 findings in the box per cell of the findings grid, as the grid's query counts (2 a C1, 1 a C2). */
function gridOfConfirmed(findings: ConfirmedFinding[], box: Box, cell: number): { gx: number; gy: number; confirmed: number }[] {
  const best = new Map<string, { gx: number; gy: number; confirmed: number }>();
  for (const f of findings) {
    if (f.lng < box[0] || f.lng > box[2] || f.lat < box[1] || f.lat > box[3]) continue;
    // As the store casts (SQLite, toward zero) or floors (PostgreSQL): alike for the non-negative values of the world.
    const gx = Math.trunc((f.lng + 180) / cell);
    const gy = Math.trunc((f.lat + 90) / cell);
    const key = `${gx},${gy}`;
    const value = f.category === 'C1' ? 2 : 1;
    const seen = best.get(key);
    if (seen === undefined) best.set(key, { gx, gy, confirmed: value });
    else seen.confirmed = Math.max(seen.confirmed, value);
  }
  return [...best.values()];
}

// The map's queries read only the finding, its category and the trip: the filters name no other table.
const findingsIn = (eb: unknown) => eb as FindingScope;
const tripsIn = (eb: unknown) => eb as TripScope;

export class ConsoleMapRepository {
  constructor(private readonly reads: Db) {}

  /** The findings without their categories, for filters that name none. */
  private findingsOnly(filters: ConsoleFilters, box: Box) {
    return this.reads
      .selectFrom('findings as f')
      .where((eb) => findingConditions(findingsIn(eb), filters))
      .where('f.gps_longitude', '>=', box[0])
      .where('f.gps_longitude', '<=', box[2])
      .where('f.gps_latitude', '>=', box[1])
      .where('f.gps_latitude', '<=', box[3]);
  }

  private findings(filters: ConsoleFilters, box: Box | null) {
    let query = this.reads
      .selectFrom('findings as f')
      .leftJoin('finding_categories as c', 'c.finding_id', 'f.id')
      .where((eb) => findingConditions(findingsIn(eb), filters));
    if (box !== null) {
      query = query.where('f.gps_longitude', '>=', box[0]).where('f.gps_longitude', '<=', box[2]).where('f.gps_latitude', '>=', box[1]).where('f.gps_latitude', '<=', box[3]);
    }
    return query;
  }

  async countFindings(filters: ConsoleFilters, box: Box): Promise<number> {
    const row = await (filters.categories.length > 0 ? this.findings(filters, box) : this.findingsOnly(filters, box))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async findingPoints(filters: ConsoleFilters, box: Box, after: number, limit: number) {
    return this.findings(filters, box)
      .select(['f.id', 'f.gps_latitude as lat', 'f.gps_longitude as lng', 'c.category'])
      .where('f.id', '>', after)
      .orderBy('f.id')
      .limit(limit)
      .execute();
  }

  /**
   * The findings of the box counted in a grid of square cells of `cell` degrees, aligned to the
   * world. Unless the filters name categories, the findings are counted without their categories
   * (from the position index alone) and only the few C1/C2 ones are looked up for the discs' colour.
   */
  async findingGrid(filters: ConsoleFilters, box: Box, cell: number, confirmedFindings: ConfirmedFinding[] | null = null) {
    const pg = isPostgres(this.reads);
    const index = (column: 'f.gps_longitude' | 'f.gps_latitude', offset: number) =>
      pg ? sql<number>`floor((${sql.ref(column)} + ${offset}) / ${cell})::integer` : sql<number>`cast((${sql.ref(column)} + ${offset}) / ${cell} as integer)`;
    const confirmed = sql<number | string>`max(case when c.category = 'C1' then 2 when c.category = 'C2' then 1 else 0 end)`;
    // a cell's place in the grid, its count and the mean position of its findings
    const cellColumns = [
      index('f.gps_longitude', 180).as('gx'),
      index('f.gps_latitude', 90).as('gy'),
      sql<number | string>`count(*)`.as('n'),
      sql<number | string>`avg(f.gps_latitude)`.as('lat'),
      sql<number | string>`avg(f.gps_longitude)`.as('lng'),
    ] as const;
    if (filters.categories.length > 0) {
      const rows = await this.findings(filters, box)
        .select([...cellColumns, confirmed.as('confirmed')])
        .groupBy(['gx', 'gy'])
        .execute();
      return rows.map((r) => ({ count: Number(r.n), lat: Number(r.lat), lng: Number(r.lng), confirmed: Number(r.confirmed) }));
    }
    const counting = this.findingsOnly(filters, box).select(cellColumns).groupBy(['gx', 'gy']).execute();
    const [counts, best] = await Promise.all([
      counting,
      confirmedFindings !== null
        ? Promise.resolve(gridOfConfirmed(confirmedFindings, box, cell))
        : this.findingsOnly(filters, box)
            .innerJoin('finding_categories as c', 'c.finding_id', 'f.id')
            .where('c.category', 'in', ['C1', 'C2'])
            .select([index('f.gps_longitude', 180).as('gx'), index('f.gps_latitude', 90).as('gy'), confirmed.as('confirmed')])
            .groupBy(['gx', 'gy'])
            .execute(),
    ]);
    const confirmedAt = new Map(best.map((r) => [`${r.gx},${r.gy}`, Number(r.confirmed)]));
    return counts.map((r) => ({ count: Number(r.n), lat: Number(r.lat), lng: Number(r.lng), confirmed: confirmedAt.get(`${r.gx},${r.gy}`) ?? 0 }));
  }

  /** The C1 and C2 findings the filters keep: position and category. */
  async confirmedFindings(filters: ConsoleFilters): Promise<ConfirmedFinding[]> {
    const found: ConfirmedFinding[] = [];
    let after = 0;
    for (;;) {
      const rows = await this.findings(filters, null)
        .select(['f.id', 'f.gps_latitude as lat', 'f.gps_longitude as lng', 'c.category'])
        .where('c.category', 'in', ['C1', 'C2'])
        .where('f.id', '>', after)
        .orderBy('f.id')
        .limit(5000)
        .execute();
      for (const r of rows) found.push({ lat: r.lat, lng: r.lng, category: r.category as 'C1' | 'C2' });
      if (rows.length < 5000) break;
      after = rows[rows.length - 1].id;
    }
    return found;
  }

  /** The findings' best C1/C2 category per EEA 10 km cell. */
  async confirmedCells(filters: ConsoleFilters): Promise<{ cell: string; category: 'C1' | 'C2' }[]> {
    return cellsOf(await this.confirmedFindings(filters));
  }

  private tracks(filters: ConsoleFilters) {
    return this.reads
      .selectFrom('trips as t')
      .innerJoin('console_track_shapes as s', 's.trip_id', 't.id')
      .where((eb) => tripConditions(tripsIn(eb), filters));
  }

  /** A page of the tracks that meet the box: trip id and line (JSON text) at the zoom's level. */
  async trackLines(filters: ConsoleFilters, box: Box, zoom: number, after: number, limit: number): Promise<{ id: number; line: string }[]> {
    const level = trackLevel(zoom);
    const query = this.tracks(filters)
      .where('s.east', '>=', box[0])
      .where('s.west', '<=', box[2])
      .where('s.north', '>=', box[1])
      .where('s.south', '<=', box[3])
      .where('t.id', '>', after)
      .orderBy('t.id')
      .limit(limit);
    if (level !== null) {
      const column = level === 6 ? 's.line_z6' : level === 9 ? 's.line_z9' : 's.line_z12';
      return query.select(['t.id', `${column} as line`] as const).execute();
    }
    const rows = await query.innerJoin('trip_tracks as tt', 'tt.trip_id', 't.id').select(['t.id', 'tt.points_json']).execute();
    return rows.map((r) => {
      const points = JSON.parse(asBuffer(r.points_json).toString('utf8')) as { lat: number; lng: number }[];
      return { id: r.id, line: JSON.stringify(points.map((p) => [p.lng, p.lat])) };
    });
  }

  /** [west, south, east, north] of the matching findings and tracks, or null when nothing matches. */
  async extent(filters: ConsoleFilters): Promise<Box | null> {
    // Without a category filter the findings' extent needs no categories (read from the position index).
    const findings = filters.categories.length > 0 ? this.findings(filters, null) : this.reads.selectFrom('findings as f').where((eb) => findingConditions(findingsIn(eb), filters));
    const [f, t] = await Promise.all([
      findings
        .select((eb) => [
          eb.fn.min<number | null>('f.gps_longitude').as('w'),
          eb.fn.min<number | null>('f.gps_latitude').as('s'),
          eb.fn.max<number | null>('f.gps_longitude').as('e'),
          eb.fn.max<number | null>('f.gps_latitude').as('n'),
        ])
        .executeTakeFirstOrThrow(),
      this.tracks(filters)
        .select((eb) => [eb.fn.min<number | null>('s.west').as('w'), eb.fn.min<number | null>('s.south').as('s'), eb.fn.max<number | null>('s.east').as('e'), eb.fn.max<number | null>('s.north').as('n')])
        .executeTakeFirstOrThrow(),
    ]);
    const boxes = [f, t].filter((b) => b.w !== null).map((b) => [Number(b.w), Number(b.s), Number(b.e), Number(b.n)]);
    if (boxes.length === 0) return null;
    return [Math.min(...boxes.map((b) => b[0])), Math.min(...boxes.map((b) => b[1])), Math.max(...boxes.map((b) => b[2])), Math.max(...boxes.map((b) => b[3]))];
  }
}

/**
 * The C1/C2 cells as squares to draw, as the features of a FeatureCollection: one MultiPolygon
 * per category, with the number of its cells. With `upToZoom` the squares' sides keep only the
 * points that matter up to that zoom (their curve is less than a pixel there).
 */
export function cellShapes(cells: { cell: string; category: 'C1' | 'C2' }[], upToZoom: number | null = null): string[] {
  const squares = new Map<string, string[]>();
  for (const { cell, category } of cells) {
    const ring = cellRing(cell);
    if (ring === null) continue;
    const list = squares.get(category) ?? [];
    list.push(`[${upToZoom === null ? lineJson(ring, 6) : lineJson(simplify(ring, degreesPerPixel(upToZoom + 1)), 5)}]`);
    squares.set(category, list);
  }
  return [...squares].map(
    ([category, polygons]) => `{"type":"Feature","geometry":{"type":"MultiPolygon","coordinates":[${polygons.join(',')}]},"properties":{"category":"${category}","cells":${polygons.length}}}`,
  );
}

/** The cell size in degrees of the findings grid at `zoom`. */
export const clusterCell = (zoom: number) => degreesPerPixel(zoom) * CLUSTER_PX;

/** Web Mercator x and y of a position, the world a unit square (y down from the north). */
const mercatorX = (lng: number) => (lng + 180) / 360;
const mercatorY = (lat: number) => {
  const sin = Math.sin((Math.max(-85.051129, Math.min(85.051129, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};
const latitudeOf = (y: number) => (360 / Math.PI) * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - 90;
/** The map's world is this many pixels wide at zoom 0. */
const WORLD_PX = 512;

/**
 * The camera a map of `width` × `height` pixels takes to show `bounds` within `padding` pixels
 * of its edges (at most `maxZoom`), as the map itself fits a box; and the box it then shows.
 */
export function fitCamera(bounds: Box, width: number, height: number, padding: number, maxZoom: number): { center: [number, number]; zoom: number; box: Box } {
  const [x0, x1] = [mercatorX(bounds[0]), mercatorX(bounds[2])];
  const [y0, y1] = [mercatorY(bounds[3]), mercatorY(bounds[1])];
  const scale = Math.min((width - 2 * padding) / ((x1 - x0) * WORLD_PX), (height - 2 * padding) / ((y1 - y0) * WORLD_PX));
  const zoom = Math.max(0, Math.min(maxZoom, Number.isFinite(scale) && scale > 0 ? Math.log2(scale) : maxZoom));
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const half = (px: number) => px / 2 / (WORLD_PX * 2 ** zoom);
  const box: Box = [(cx - half(width)) * 360 - 180, latitudeOf(cy + half(height)), (cx + half(width)) * 360 - 180, latitudeOf(cy - half(height))];
  return { center: [cx * 360 - 180, latitudeOf(cy)], zoom, box };
}

/** The box the map data of a view is asked for: the view and a quarter of it around, within the world. */
export function withMargin(box: Box): Box {
  const dx = (box[2] - box[0]) / 4;
  const dy = (box[3] - box[1]) / 4;
  const round = (v: number) => Number(v.toFixed(5));
  return [Math.max(-180, round(box[0] - dx)), Math.max(-90, round(box[1] - dy)), Math.min(180, round(box[2] + dx)), Math.min(90, round(box[3] + dy))];
}
