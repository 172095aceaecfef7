import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { referenceData } from '../seed/reference-data.js';
import { importReferenceData } from '../seed/reference-import.js';
import type { MigrationDb } from './dialect.js';

// Runs once per database: reference lists edited later through the admin
// command are not restored on the next start.
export async function up(db: MigrationDb): Promise<void> {
  await importReferenceData(db as Kysely<Database>, referenceData);
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['members', 'species', 'areas', 'countries']) {
    await db.deleteFrom(table).execute();
  }
}
