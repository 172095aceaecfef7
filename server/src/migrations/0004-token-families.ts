import { sql } from 'kysely';
import type { MigrationDb } from './dialect.js';

// A renewed token keeps its family (the chain of renewals since one sign-in),
// so that signing out or a replayed old token can end the whole chain; its
// predecessor stays usable for a short grace and can be asked again for the
// same successor (sealed with the predecessor itself, see domain/tokens.ts).
// Rows of earlier versions keep working: a null family is a family of one.
// SQLite adds one column per statement.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('access_tokens').addColumn('family_id', 'integer').execute();
  await db.schema.alterTable('access_tokens').addColumn('replaced_at', 'bigint').execute();
  await db.schema.alterTable('access_tokens').addColumn('successor_box', 'text').execute();
  await db.schema.createIndex('access_tokens_family_id').on('access_tokens').column('family_id').execute();
  // Boxes are wiped once their grace is over; only the few rows that still hold one are looked at.
  await db.schema
    .createIndex('access_tokens_open_boxes')
    .on('access_tokens')
    .column('replaced_at')
    .where(sql.ref('successor_box'), 'is not', null)
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('access_tokens_open_boxes').execute();
  await db.schema.dropIndex('access_tokens_family_id').execute();
  for (const column of ['successor_box', 'replaced_at', 'family_id']) {
    await db.schema.alterTable('access_tokens').dropColumn(column).execute();
  }
}
