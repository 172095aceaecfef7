import type { MigrationDb } from './dialect.js';

// Login and registration attempts are counted in the database, so that every
// instance of the server sees the same counts.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    // Unix time in milliseconds when the counting window began.
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('attempt_counters_window_start').on('attempt_counters').column('window_start').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('attempt_counters').ifExists().execute();
}
