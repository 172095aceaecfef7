import { blobType, type MigrationDb } from './dialect.js';

// Evidence sent after a trip upload: the measurements of a finding, its photos
// and the track as the phone recorded it. The uploaded trip and its findings
// are never written; evidence lives in rows of its own beside them.
export async function up(db: MigrationDb): Promise<void> {
  // One row per finding that has measurements; the whole set is replaced by each PUT.
  await db.schema
    .createTable('finding_measurements')
    .addColumn('finding_id', 'integer', (col) => col.primaryKey().references('findings.id').onDelete('cascade'))
    .addColumn('print_length_cm', 'double precision')
    .addColumn('print_width_cm', 'double precision')
    .addColumn('stride_cm', 'double precision')
    .addColumn('straddle_cm', 'double precision')
    .addColumn('distance_followed_m', 'double precision')
    .addColumn('animals', 'integer')
    .addColumn('track_age_h', 'double precision')
    .addColumn('sample_label', 'text')
    .addColumn('sample_preservative', 'text')
    .addColumn('sample_age_h', 'double precision')
    // Whether a sample object was sent at all (all its fields may be null).
    .addColumn('has_sample', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // A photo from its upload's creation on: "uploading" until its last byte has
  // been checked, then "stored". The key is the phone's own UUID for the photo.
  await db.schema
    .createTable('evidence_photos')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('finding_id', 'integer', (col) => col.notNull().references('findings.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('filename', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('bytes', 'bigint', (col) => col.notNull())
    .addColumn('sha256', 'text', (col) => col.notNull())
    .addColumn('taken_at', 'text')
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    // Where the bytes are: "file:<name>" in the photos folder or "s3:<bucket>/<object key>".
    .addColumn('storage', 'text', (col) => col.notNull())
    // JPEG, longest side 320 px; null until made, or when the type cannot be read.
    .addColumn('thumbnail', blobType(db))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('stored_at', 'text')
    .execute();
  await db.schema.createIndex('evidence_photos_finding').on('evidence_photos').columns(['finding_id', 'created_at']).execute();

  // The recorded track of a trip as the phone sent it (GPX 1.1), deflate-compressed.
  await db.schema
    .createTable('trip_recorded_tracks')
    .addColumn('trip_id', 'integer', (col) => col.primaryKey().references('trips.id').onDelete('cascade'))
    .addColumn('gpx', blobType(db), (col) => col.notNull())
    .addColumn('bytes', 'bigint', (col) => col.notNull())
    .addColumn('sha256', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('trip_recorded_tracks').ifExists().execute();
  await db.schema.dropTable('evidence_photos').ifExists().execute();
  await db.schema.dropTable('finding_measurements').ifExists().execute();
}
