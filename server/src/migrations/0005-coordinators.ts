import { withId, type MigrationDb } from './dialect.js';

// Accounts get a role: every account made so far is a mapper; the admin
// command makes coordinators, who verify findings in the console.
// A verification is a row of its own and never touches the finding: the
// mapper's stored answers stay as they were uploaded. The current category
// of a finding is kept beside it (one row per verified finding) so that
// filters by category need not search the history.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('role', 'text', (col) => col.notNull().defaultTo('mapper')).execute();

  await withId(db, db.schema.createTable('verifications'))
    .addColumn('finding_id', 'integer', (col) => col.notNull().references('findings.id').onDelete('cascade'))
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    // Who: the account, and its name and e-mail at the time (kept when the account goes).
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('user_label', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('verifications_finding').on('verifications').columns(['finding_id', 'id']).execute();

  await db.schema
    .createTable('finding_categories')
    .addColumn('finding_id', 'integer', (col) => col.primaryKey().references('findings.id').onDelete('cascade'))
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('verification_id', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('finding_categories_category').on('finding_categories').columns(['category', 'finding_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('finding_categories').ifExists().execute();
  await db.schema.dropTable('verifications').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('role').execute();
}
