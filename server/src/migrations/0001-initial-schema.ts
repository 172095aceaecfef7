/*
 * Creates the first set of tables and indexes on SQLite or PostgreSQL, and drops them again. Users
 * own trips, trips own findings, areas, participants and a track, and cascading deletes follow
 * that ownership downwards. Areas, species and members are shared lookup rows that trips and
 * findings only point at. The dialect helpers cover what differs between the databases, such as
 * the id column and the blob type.
 */
import { blobType, isPostgres, withId, type MigrationDb } from './dialect.js';

/**
 * Referenced tables must be created before the tables that point at them, because PostgreSQL
 * rejects a foreign key to a table that does not exist yet.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('name', 'text')
    .addColumn('surname', 'text')
    .addColumn('nick', 'text')
    .addColumn('phone', 'text')
    .addColumn('town', 'text')
    .addColumn('country', 'text')
    .addColumn('season', 'text')
    .addColumn('user_group', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    // Kept with every upload, so that list pages need not count.
    .addColumn('trips_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('finds_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // The two bigint columns can hold values past 2147483647, where PostgreSQL's integer ends.
  // revoked_at may stay null, expires_at may not.
  await withId(db, db.schema.createTable('access_tokens'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting a user would
  // scan all tokens for the cascade.
  await db.schema.createIndex('access_tokens_user_id').on('access_tokens').column('user_id').execute();
  await db.schema.createIndex('access_tokens_expires_at').on('access_tokens').column('expires_at').execute();

  // Keyed by its own code instead of a generated id. users.country is plain text with no foreign
  // key to this table.
  await db.schema
    .createTable('countries')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('areas'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // The two flags are integers defaulting to 0, since SQLite has no separate boolean type.
  await withId(db, db.schema.createTable('species'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('latin_name', 'text')
    .addColumn('big_predator', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('protected', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('members'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // finds_count has no default here, unlike in users, so each insert must supply it along with
  // both JSON blobs.
  await withId(db, db.schema.createTable('trips'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('date_from', 'text')
    .addColumn('date_to', 'text')
    .addColumn('snow_cover', 'text')
    .addColumn('snow_height', 'text')
    .addColumn('fresh_snow', 'text')
    .addColumn('last_snowing', 'text', (col) => col.notNull())
    .addColumn('trip_conditions', 'text')
    .addColumn('other_observations', 'text')
    .addColumn('finds_count', 'integer', (col) => col.notNull())
    .addColumn('upload_hash', 'text')
    .addColumn('list_json', blobType(db), (col) => col.notNull())
    .addColumn('detail_json', blobType(db), (col) => col.notNull())
    .execute();
  // SQLite reads a list page from this index alone; PostgreSQL limits an index
  // entry to about 2.7 kB, which a trip with very many areas could pass.
  await db.schema
    .createIndex('trips_user_date')
    .on('trips')
    .columns(isPostgres(db) ? ['user_id', 'date_from', 'id'] : ['user_id', 'date_from', 'id', 'list_json'])
    .execute();
  // One user cannot store the same upload_hash twice, but two users can. Nulls count as distinct
  // in a unique index, so (7, 'ab') twice fails while (7, null) twice is accepted.
  await db.schema.createIndex('trips_user_upload').on('trips').columns(['user_id', 'upload_hash']).unique().execute();

  // The key allows one area per position in a trip, though the same area may appear at two
  // positions. area_id has no cascade, so with foreign keys enforced an area in use cannot be
  // deleted.
  await db.schema
    .createTable('trip_areas')
    .addColumn('trip_id', 'integer', (col) => col.notNull().references('trips.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('area_id', 'integer', (col) => col.notNull().references('areas.id'))
    .addPrimaryKeyConstraint('trip_areas_pk', ['trip_id', 'position'])
    .execute();
  // The primary key starts with trip_id and cannot serve a search by area alone.
  await db.schema.createIndex('trip_areas_area_id').on('trip_areas').column('area_id').execute();

  await db.schema
    .createTable('trip_participants')
    .addColumn('trip_id', 'integer', (col) => col.notNull().references('trips.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id'))
    .addPrimaryKeyConstraint('trip_participants_pk', ['trip_id', 'position'])
    .execute();
  await db.schema.createIndex('trip_participants_member_id').on('trip_participants').column('member_id').execute();

  // user_id repeats the owner of the trip so that findings can be filtered by user without a join.
  // No constraint ties the two together, so code that writes findings must keep them equal. Area
  // and species may be null, the coordinates may not.
  await withId(db, db.schema.createTable('findings'))
    .addColumn('trip_id', 'integer', (col) => col.notNull().references('trips.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('date', 'text')
    .addColumn('type', 'text')
    .addColumn('area_id', 'integer', (col) => col.references('areas.id'))
    .addColumn('species_id', 'integer', (col) => col.references('species.id'))
    .addColumn('gps_latitude', 'double precision', (col) => col.notNull())
    .addColumn('gps_longitude', 'double precision', (col) => col.notNull())
    .addColumn('gps_accuracy', 'integer', (col) => col.notNull())
    .addColumn('answer_json', blobType(db), (col) => col.notNull())
    .execute();
  // Serves both reading a trip's findings in order and the cascade from trips. It is not unique,
  // so it does not prevent two findings at one position.
  await db.schema.createIndex('findings_trip').on('findings').columns(['trip_id', 'position']).execute();
  // The id comes last to give findings of the same date a fixed order.
  await db.schema.createIndex('findings_user_date').on('findings').columns(['user_id', 'date', 'id']).execute();
  await db.schema.createIndex('findings_area_id').on('findings').column('area_id').execute();
  await db.schema.createIndex('findings_species_id').on('findings').column('species_id').execute();

  await db.schema
    .createTable('finding_participants')
    .addColumn('finding_id', 'integer', (col) => col.notNull().references('findings.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('member_id', 'integer', (col) => col.notNull().references('members.id'))
    .addPrimaryKeyConstraint('finding_participants_pk', ['finding_id', 'position'])
    .execute();
  await db.schema.createIndex('finding_participants_member_id').on('finding_participants').column('member_id').execute();

  // trip_id is itself the primary key, so a trip has at most one track, and a trip without one
  // simply has no row.
  await db.schema
    .createTable('trip_tracks')
    .addColumn('trip_id', 'integer', (col) => col.primaryKey().references('trips.id').onDelete('cascade'))
    .addColumn('point_count', 'integer', (col) => col.notNull())
    .addColumn('points_json', blobType(db), (col) => col.notNull())
    .addColumn('gpx', blobType(db), (col) => col.notNull())
    .execute();
}

/**
 * Deletes all data in these tables. The list is the exact reverse of the creation order, since
 * PostgreSQL refuses to drop a table that another one still references; a table added to up needs
 * its place here too.
 */
export async function down(db: MigrationDb): Promise<void> {
  for (const table of [
    'trip_tracks',
    'finding_participants',
    'findings',
    'trip_participants',
    'trip_areas',
    'trips',
    'members',
    'species',
    'areas',
    'countries',
    'access_tokens',
    'users',
  ]) {
    // Indexes disappear with their table, and ifExists lets this run when some tables are already
    // gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
