import type { MigrationDb } from './dialect.js';

// The effort figures of a recorded track (distance, time walked, breaks), worked out once when the
// phone sends it, as JSON; null for tracks stored before, which the console reads from the GPX.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('trip_recorded_tracks').addColumn('walk_figures', 'text').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('trip_recorded_tracks').dropColumn('walk_figures').execute();
}
