import { Migrator, PostgresAdapter, sql, type MigrationResultSet } from 'kysely';
import { migrations } from '../migrations/index.js';
import type { Db } from './database.js';

async function migrator(db: Db): Promise<Migrator> {
  // On PostgreSQL the migration tables belong to the schema in use; without
  // naming it, tables of the same name in another schema would count as ours.
  let migrationTableSchema: string | undefined;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema;
  }
  return new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema });
}

function unwrap(result: MigrationResultSet): string[] {
  if (result.error !== undefined) {
    const failed = result.results?.find((r) => r.status === 'Error');
    const name = failed ? ` in ${failed.migrationName}` : '';
    throw new Error(`Database migration failed${name}: ${result.error instanceof Error ? result.error.message : String(result.error)}`, {
      cause: result.error,
    });
  }
  return (result.results ?? []).map((r) => r.migrationName);
}

/** Applies every migration not applied yet; returns the names applied. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  return unwrap(await (await migrator(db)).migrateToLatest());
}

export async function migrateDown(db: Db): Promise<string[]> {
  return unwrap(await (await migrator(db)).migrateDown());
}
