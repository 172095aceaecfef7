/*
 * Builds a GeoPackage, which is an SQLite database, and can hand it over as a stream.
 * `writeGeoPackage` creates the metadata tables first, then one `FeatureTable` for tracks and one
 * for findings, fills them batch by batch and lastly calls `finish` on both. Geometries are
 * encoded by `geoPackageGeometry`, whose envelope serves the blob's header, the spatial index and
 * the running extent of the table. `geoPackageStream` wraps this in a temporary folder that it
 * removes on failure or when the stream closes.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { consoleFinding, mapperLabel, readPoints, tripWalk } from './console-answers.js';
import type { ConsoleFilters } from './console-filters.js';
import type { ConsoleRepository } from './console-repository.js';

/**
 * The console's GeoPackage (OGC GeoPackage 1.3): a table of tracks (lines) and one of findings
 * (points), WGS 84, each with an R-tree of its geometries. The file is written into a temporary
 * folder a batch of rows at a time (one transaction each), so a season never sits in memory
 * whatever database the server runs on; it is streamed to the answer and removed afterwards.
 */

const APPLICATION_ID = 0x47504b47; // "GPKG"
const USER_VERSION = 10300; // 1.3.0
const WGS84 = 4326;

const WGS84_WKT =
  'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563,AUTHORITY["EPSG","7030"]],AUTHORITY["EPSG","6326"]],' +
  'PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AXIS["Latitude",NORTH],' +
  'AXIS["Longitude",EAST],AUTHORITY["EPSG","4326"]]';

type Column = [name: string, type: 'TEXT' | 'INTEGER' | 'REAL'];

/**
 * Column order is a contract with the value list passed to `tracks.add`. A wrong number of values
 * makes the insert throw, but two swapped values would go unnoticed.
 */
const TRACK_COLUMNS: Column[] = [
  ['trip_id', 'INTEGER'], ['date_from', 'TEXT'], ['date_to', 'TEXT'], ['mapper', 'TEXT'], ['areas', 'TEXT'], ['km', 'REAL'],
  ['walking_minutes', 'INTEGER'], ['snow_cover', 'TEXT'], ['snow_height', 'TEXT'], ['fresh_snow', 'TEXT'], ['finds_count', 'INTEGER'],
];
/**
 * The same contract holds for `findings.add`. Latitude and longitude are repeated as plain columns
 * beside the geometry.
 */
const FINDING_COLUMNS: Column[] = [
  ['finding_id', 'INTEGER'], ['trip_id', 'INTEGER'], ['date', 'TEXT'], ['monitoring_year', 'TEXT'], ['type', 'TEXT'], ['species', 'TEXT'],
  ['latin_name', 'TEXT'], ['area', 'TEXT'], ['latitude', 'REAL'], ['longitude', 'REAL'], ['accuracy_m', 'REAL'], ['eea_10km_cell', 'TEXT'],
  ['category', 'TEXT'], ['mapper', 'TEXT'],
];

interface Envelope {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * Starts inverted, so the first `grow` replaces all four bounds without a special case. An
 * envelope that never grew stays infinite and must not be written out.
 */
const emptyEnvelope = (): Envelope => ({ minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity });

function grow(into: Envelope, e: Envelope): void {
  into.minX = Math.min(into.minX, e.minX);
  into.maxX = Math.max(into.maxX, e.maxX);
  into.minY = Math.min(into.minY, e.minY);
  into.maxY = Math.max(into.maxY, e.maxY);
}

/**
 * GeoPackageBinary: "GP", version 0, flags (little-endian, an xy envelope), the SRS id, the
 * envelope (min x, max x, min y, max y), then the geometry as little-endian WKB.
 * `coordinates` are [x, y] pairs: one for a point, two or more for a line.
 */
export function geoPackageGeometry(kind: 'point' | 'line', coordinates: [number, number][], srsId = WGS84): { bytes: Buffer; envelope: Envelope } {
  // Needs at least one coordinate pair, otherwise the infinite bounds would go into the header.
  const envelope = emptyEnvelope();
  for (const [x, y] of coordinates) grow(envelope, { minX: x, maxX: x, minY: y, maxY: y });
  // A WKB point takes 1 byte for the byte order, 4 for the type and 16 for x and y, which makes
  // 21. A line adds a 4-byte point count, so three points take 9 + 48 = 57 bytes, and the whole
  // blob 97 with its 40 bytes of header and envelope.
  const wkbLength = kind === 'point' ? 21 : 9 + 16 * coordinates.length;
  const bytes = Buffer.alloc(8 + 32 + wkbLength);
  bytes.write('GP', 0, 'latin1');
  bytes.writeUInt8(0, 2);
  // Bit 0 marks the header as little-endian, and the next three bits hold envelope code 1, meaning
  // the four doubles written below. Changing the envelope means changing this byte, the buffer
  // size and the start offset of 40 together.
  bytes.writeUInt8(0b0000_0011, 3);
  bytes.writeInt32LE(srsId, 4);
  bytes.writeDoubleLE(envelope.minX, 8);
  bytes.writeDoubleLE(envelope.maxX, 16);
  bytes.writeDoubleLE(envelope.minY, 24);
  bytes.writeDoubleLE(envelope.maxY, 32);
  let at = 40;
  bytes.writeUInt8(1, at);
  bytes.writeUInt32LE(kind === 'point' ? 1 : 2, at + 1);
  at += 5;
  if (kind === 'line') {
    bytes.writeUInt32LE(coordinates.length, at);
    at += 4;
  }
  // The buffer has room for just one pair when the kind is a point, so further pairs are cut off
  // instead of being written past its end.
  for (const [x, y] of kind === 'point' ? coordinates.slice(0, 1) : coordinates) {
    bytes.writeDoubleLE(x, at);
    bytes.writeDoubleLE(y, at + 8);
    at += 16;
  }
  return { bytes, envelope };
}

/**
 * Must run on an empty database and before any `FeatureTable` is made, because the constructor
 * inserts into these tables.
 */
function createSchema(db: Database.Database): void {
  db.pragma(`application_id = ${APPLICATION_ID}`);
  db.pragma(`user_version = ${USER_VERSION}`);
  db.exec(`
    CREATE TABLE gpkg_spatial_ref_sys (
      srs_name TEXT NOT NULL, srs_id INTEGER NOT NULL PRIMARY KEY, organization TEXT NOT NULL,
      organization_coordsys_id INTEGER NOT NULL, definition TEXT NOT NULL, description TEXT);
    CREATE TABLE gpkg_contents (
      table_name TEXT NOT NULL PRIMARY KEY, data_type TEXT NOT NULL, identifier TEXT UNIQUE, description TEXT DEFAULT '',
      last_change DATETIME NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
      min_x DOUBLE, min_y DOUBLE, max_x DOUBLE, max_y DOUBLE,
      srs_id INTEGER, CONSTRAINT fk_gc_r_srs_id FOREIGN KEY (srs_id) REFERENCES gpkg_spatial_ref_sys(srs_id));
    CREATE TABLE gpkg_geometry_columns (
      table_name TEXT NOT NULL, column_name TEXT NOT NULL, geometry_type_name TEXT NOT NULL, srs_id INTEGER NOT NULL,
      z TINYINT NOT NULL, m TINYINT NOT NULL,
      CONSTRAINT pk_geom_cols PRIMARY KEY (table_name, column_name),
      CONSTRAINT uk_gc_table_name UNIQUE (table_name),
      CONSTRAINT fk_gc_tn FOREIGN KEY (table_name) REFERENCES gpkg_contents(table_name),
      CONSTRAINT fk_gc_srs FOREIGN KEY (srs_id) REFERENCES gpkg_spatial_ref_sys (srs_id));
    CREATE TABLE gpkg_extensions (
      table_name TEXT, column_name TEXT, extension_name TEXT NOT NULL, definition TEXT NOT NULL, scope TEXT NOT NULL,
      CONSTRAINT ge_tce UNIQUE (table_name, column_name, extension_name));
  `);
  // These rows go in first because the contents and geometry column tables refer to them. Besides
  // WGS 84, the standard asks for the two undefined systems, -1 and 0.
  const srs = db.prepare('INSERT INTO gpkg_spatial_ref_sys VALUES (?, ?, ?, ?, ?, ?)');
  srs.run('WGS 84 geodetic', WGS84, 'EPSG', WGS84, WGS84_WKT, 'longitude/latitude coordinates in decimal degrees on the WGS 84 spheroid');
  srs.run('Undefined cartesian SRS', -1, 'NONE', -1, 'undefined', 'undefined cartesian coordinate reference system');
  srs.run('Undefined geographic SRS', 0, 'NONE', 0, 'undefined', 'undefined geographic coordinate reference system');
}

/**
 * One feature table with its R-tree. The order of use is constructor, any number of `add` calls,
 * then `finish` once.
 */
class FeatureTable {
  private readonly insert: Database.Statement;
  private readonly index: Database.Statement;
  readonly envelope = emptyEnvelope();
  count = 0;

  constructor(
    private readonly db: Database.Database,
    readonly name: string,
    private readonly geometryType: 'POINT' | 'LINESTRING',
    private readonly columns: Column[],
    description: string,
  ) {
    // Identifiers cannot be bound as parameters, so the table and column names go straight into
    // the SQL. They come from constants in this module and must not be taken from input.
    db.exec(`CREATE TABLE "${name}" (fid INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, geom ${geometryType}, ${columns.map(([c, t]) => `"${c}" ${t}`).join(', ')})`);
    // The contents row precedes the geometry column row, which refers to it by table name.
    db.prepare('INSERT INTO gpkg_contents (table_name, data_type, identifier, description, srs_id) VALUES (?, ?, ?, ?, ?)').run(name, 'features', name, description, WGS84);
    db.prepare('INSERT INTO gpkg_geometry_columns VALUES (?, ?, ?, ?, 0, 0)').run(name, 'geom', geometryType, WGS84);
    db.exec(`CREATE VIRTUAL TABLE "rtree_${name}_geom" USING rtree(id, minx, maxx, miny, maxy)`);
    // Prepared once the tables exist and reused for all rows. The geometry is the first parameter,
    // then the columns in their declared order.
    this.insert = db.prepare(`INSERT INTO "${name}" (geom, ${columns.map(([c]) => `"${c}"`).join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`);
    this.index = db.prepare(`INSERT INTO "rtree_${name}_geom" VALUES (?, ?, ?, ?, ?)`);
  }

  add(geometry: { bytes: Buffer; envelope: Envelope }, values: (string | number | null)[]): void {
    // The generated fid becomes the id in the R-tree, which is how an index hit leads back to its
    // row. Both inserts belong in the same transaction.
    const { lastInsertRowid } = this.insert.run(geometry.bytes, ...values);
    const e = geometry.envelope;
    // The index is filled by hand because the triggers do not exist yet. The R-tree stores 32-bit
    // floats rounded outwards, so its box may be slightly larger than the envelope but still
    // contains the geometry.
    this.index.run(lastInsertRowid, e.minX, e.maxX, e.minY, e.maxY);
    grow(this.envelope, e);
    this.count += 1;
  }

  /** The table's extent, and the index registered with the triggers that keep it (run by readers that edit the file). */
  finish(): void {
    const e = this.envelope;
    // An empty table keeps NULL bounds. Without this check the infinite start values would be
    // stored as its extent.
    if (this.count > 0) {
      this.db.prepare('UPDATE gpkg_contents SET min_x = ?, max_x = ?, min_y = ?, max_y = ? WHERE table_name = ?').run(e.minX, e.maxX, e.minY, e.maxY, this.name);
    }
    // The scope `write-only` tells programs that they can read the table without knowing the
    // extension, but need it to edit.
    this.db
      .prepare('INSERT INTO gpkg_extensions VALUES (?, ?, ?, ?, ?)')
      .run(this.name, 'geom', 'gpkg_rtree_index', 'http://www.geopackage.org/spec120/#extension_rtree', 'write-only');
    const t = this.name;
    const r = `rtree_${t}_geom`;
    const box = 'ST_MinX(NEW.geom), ST_MaxX(NEW.geom), ST_MinY(NEW.geom), ST_MaxY(NEW.geom)';
    // The triggers call ST_ functions that SQLite itself lacks and this connection does not
    // define. Creating them works, but a later `add` would fail when one fires, so they come after
    // the last row. The update triggers cover four cases: fid kept or changed, each with a
    // geometry present or missing.
    this.db.exec(`
      CREATE TRIGGER "${r}_insert" AFTER INSERT ON "${t}" WHEN (NEW.geom NOT NULL AND NOT ST_IsEmpty(NEW.geom))
      BEGIN INSERT OR REPLACE INTO "${r}" VALUES (NEW.fid, ${box}); END;
      CREATE TRIGGER "${r}_update1" AFTER UPDATE OF geom ON "${t}" WHEN OLD.fid = NEW.fid AND (NEW.geom NOTNULL AND NOT ST_IsEmpty(NEW.geom))
      BEGIN INSERT OR REPLACE INTO "${r}" VALUES (NEW.fid, ${box}); END;
      CREATE TRIGGER "${r}_update2" AFTER UPDATE OF geom ON "${t}" WHEN OLD.fid = NEW.fid AND (NEW.geom ISNULL OR ST_IsEmpty(NEW.geom))
      BEGIN DELETE FROM "${r}" WHERE id = OLD.fid; END;
      CREATE TRIGGER "${r}_update3" AFTER UPDATE ON "${t}" WHEN OLD.fid != NEW.fid AND (NEW.geom NOTNULL AND NOT ST_IsEmpty(NEW.geom))
      BEGIN DELETE FROM "${r}" WHERE id = OLD.fid; INSERT OR REPLACE INTO "${r}" VALUES (NEW.fid, ${box}); END;
      CREATE TRIGGER "${r}_update4" AFTER UPDATE ON "${t}" WHEN OLD.fid != NEW.fid AND (NEW.geom ISNULL OR ST_IsEmpty(NEW.geom))
      BEGIN DELETE FROM "${r}" WHERE id IN (OLD.fid, NEW.fid); END;
      CREATE TRIGGER "${r}_delete" AFTER DELETE ON "${t}" WHEN OLD.geom NOT NULL
      BEGIN DELETE FROM "${r}" WHERE id = OLD.fid; END;
    `);
  }
}

/** Writes the GeoPackage of the matching tracks and findings into `file`. */
export async function writeGeoPackage(repo: ConsoleRepository, filters: ConsoleFilters, file: string): Promise<void> {
  // The path must be new or empty, since the schema is created without checking for existing
  // tables. After an error the partial file remains, and the caller removes it.
  const db = new Database(file);
  try {
    // Without a journal or disk syncs the writes are faster, but a failed write cannot be rolled
    // back. That fits a file which is thrown away when the export fails.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    createSchema(db);
    const tracks = new FeatureTable(db, 'tracks', 'LINESTRING', TRACK_COLUMNS, 'Walked tracks of the trips');
    const findings = new FeatureTable(db, 'findings', 'POINT', FINDING_COLUMNS, 'Findings of large carnivore signs');
    for await (const batch of repo.tripBatches(filters)) {
      // Awaited before the transaction opens, because better-sqlite3 runs a transaction as a
      // synchronous function. One commit then covers the whole batch.
      const recorded = await repo.walkFigures(batch.map((t) => t.id));
      db.transaction(() => {
        for (const trip of batch) {
          const points = readPoints(trip.points);
          // A line needs two points, so shorter trips get no row here. Their findings are still
          // exported, and a `trip_id` in the findings table may therefore have no track.
          if (points.length < 2) continue;
          const walk = tripWalk(trip, points, recorded.get(trip.id));
          // Geometry pairs are x then y, that is longitude then latitude.
          tracks.add(geoPackageGeometry('line', points.map((p) => [p.lng, p.lat])), [
            trip.id, trip.date_from, trip.date_to, mapperLabel(trip), trip.areas ?? '', Math.round(walk.km * 1000) / 1000, walk.walking_minutes,
            trip.snow_cover, trip.snow_height, trip.fresh_snow, trip.finds_count,
          ]);
        }
      })();
    }
    for await (const batch of repo.findingBatches(filters)) {
      db.transaction(() => {
        for (const row of batch) {
          const f = consoleFinding(row);
          findings.add(geoPackageGeometry('point', [[f.lng, f.lat]]), [
            f.id, f.trip_id, f.date, f.monitoring_year, f.type, f.species?.name ?? null, f.species?.latin_name ?? null, f.area?.name ?? null,
            f.lat, f.lng, f.accuracy, f.cell, f.category, f.mapper.name,
          ]);
        }
      })();
    }
    // Only after both loops are the extents final and the triggers harmless to the inserts above.
    db.transaction(() => {
      tracks.finish();
      findings.finish();
    })();
  } finally {
    // Closing also happens on failure, so the handle is released before a caller deletes the
    // folder.
    db.close();
  }
}

/** The GeoPackage as a stream of the file's bytes; the temporary folder goes once the stream ends or is cut. */
export async function geoPackageStream(repo: ConsoleRepository, filters: ConsoleFilters): Promise<Readable> {
  // A fresh folder per call keeps exports that run at the same time from sharing the fixed file
  // name.
  const dir = await mkdtemp(path.join(tmpdir(), 'sylvanote-gpkg-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  const file = path.join(dir, 'export.gpkg');
  try {
    await writeGeoPackage(repo, filters, file);
  } catch (error) {
    // No stream exists yet at this point, so no close event would clear the folder. It is removed
    // here before the error goes on.
    await remove();
    throw error;
  }
  const stream = createReadStream(file);
  // `close` follows both a full read and an early destroy, so one handler covers both. The removal
  // is not awaited.
  stream.once('close', () => void remove());
  return stream;
}
