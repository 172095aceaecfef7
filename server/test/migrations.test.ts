import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/database.js';
import { migrateDown, migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/migrations/index.js';
import { postgresSchema, testDatabases } from './helpers/server.js';

describe.each(testDatabases)('migrations on %s', (database) => {
  it('apply once, seed the lists, go down completely and up again', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-migrations-'));
    const schema = database === 'postgres' ? await postgresSchema() : null;
    const db = createDatabase({ databaseUrl: schema?.url ?? null, sqliteFile: path.join(dir, 'm.db') });
    try {
      expect(await migrateToLatest(db)).toEqual(Object.keys(migrations));
      expect(await migrateToLatest(db)).toEqual([]);
      const species = await db.selectFrom('species').select('name').execute();
      expect(species.length).toBeGreaterThan(10);

      for (let i = 0; i < Object.keys(migrations).length; i += 1) await migrateDown(db);
      // On PostgreSQL other tests keep tables in schemas of their own.
      const current = database === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0].name : undefined;
      const tables = (await db.introspection.getTables()).filter((t) => current === undefined || t.schema === current).map((t) => t.name);
      expect(tables.filter((name) => !name.startsWith('kysely_'))).toEqual([]);

      expect(await migrateToLatest(db)).toHaveLength(Object.keys(migrations).length);
    } finally {
      await db.destroy();
      await schema?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
