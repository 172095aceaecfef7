import type { MigrationDb } from './dialect.js';

// The console's map over a whole season. Each trip's track gets its extent and lines simplified
// for a few zoom levels, kept beside the track (trips never change once stored; the console fills
// the rows it lacks): a map view reads the lines of the tracks in its box, never every point.
// Findings get the indexes of the console's default order and of a map box.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('console_track_shapes')
    .addColumn('trip_id', 'integer', (col) => col.primaryKey().references('trips.id').onDelete('cascade'))
    .addColumn('west', 'double precision', (col) => col.notNull())
    .addColumn('south', 'double precision', (col) => col.notNull())
    .addColumn('east', 'double precision', (col) => col.notNull())
    .addColumn('north', 'double precision', (col) => col.notNull())
    // JSON arrays of [lng, lat] pairs, simplified to about a pixel at zoom 6, 9 and 12.
    .addColumn('line_z6', 'text', (col) => col.notNull())
    .addColumn('line_z9', 'text', (col) => col.notNull())
    .addColumn('line_z12', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('console_track_shapes_box').on('console_track_shapes').columns(['west', 'east', 'south', 'north']).execute();
  await db.schema.createIndex('findings_date_id').on('findings').columns(['date', 'id']).execute();
  await db.schema.createIndex('findings_position').on('findings').columns(['gps_longitude', 'gps_latitude']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('findings_position').ifExists().execute();
  await db.schema.dropIndex('findings_date_id').ifExists().execute();
  await db.schema.dropTable('console_track_shapes').ifExists().execute();
}
