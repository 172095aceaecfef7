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

/**
 * Runs `work` while holding a PostgreSQL advisory lock of the schema in use,
 * on one connection that `work` gets as its database: several instances
 * starting together migrate one after another, and the later ones find
 * nothing left to do. SQLite serves one process and needs no lock.
 */
async function underMigrationLock<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work(db);
  return db.connection().execute(async (connection) => {
    const key = sql`hashtext('sylvanote-migrations:' || current_schema())`;
    await sql`select pg_advisory_lock(${key})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection);
    }
  });
}

/**
 * The migrator looks for its own tables in the catalog of the whole database;
 * a schema dropped meanwhile by someone else fails that look. Nothing has been
 * applied then, and a second look succeeds.
 */
function catalogRace(result: MigrationResultSet): boolean {
  const code = (result.error as { code?: unknown } | undefined)?.code;
  return (code === '3F000' || code === '42P01') && (result.results ?? []).length === 0;
}

async function run(db: Db, step: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<string[]> {
  return underMigrationLock(db, async (locked) => {
    for (let attempt = 1; ; attempt += 1) {
      const result = await step(await migrator(locked));
      if (attempt < 5 && catalogRace(result)) continue;
      return unwrap(result);
    }
  });
}

/** Applies every migration not applied yet; returns the names applied. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  return run(db, (m) => m.migrateToLatest());
}

export async function migrateDown(db: Db): Promise<string[]> {
  return run(db, (m) => m.migrateDown());
}
