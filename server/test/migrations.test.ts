import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/database.js';
import { migrateDown, migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/migrations/index.js';
import { postgresSchema, testDatabases } from './helpers/server.js';
import { hashToken } from '../src/domain/tokens.js';
import { createRepositories } from '../src/repositories/index.js';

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

  it('keep the tokens of a database made before token families working', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-migrations-'));
    const schema = database === 'postgres' ? await postgresSchema() : null;
    const db = createDatabase({ databaseUrl: schema?.url ?? null, sqliteFile: path.join(dir, 'm.db') });
    try {
      await migrateToLatest(db);
      // Back to the layout before token families (the later migrations first).
      while (!(await migrateDown(db)).includes('0004-token-families'));
      const userId = await createRepositories(db).users.create({ email: 'old@example.test', password_hash: 'x', created_at: '2025-01-01T00:00:00Z' });
      // Rows as the earlier layout wrote them: one live token, and one replaced by a refresh then.
      const now = 1_750_000_000;
      await sql`insert into access_tokens (user_id, token_hash, expires_at, revoked_at, created_at) values
        (${userId}, ${hashToken('live-token')}, ${now + 600}, null, '2025-01-01T00:00:00Z'),
        (${userId}, ${hashToken('refreshed-token')}, ${now + 600}, ${now - 10}, '2025-01-01T00:00:00Z')`.execute(db);
      expect((await migrateToLatest(db))[0]).toBe('0004-token-families');

      const tokens = createRepositories(db).tokens;
      const times = { ttl: 3600, refreshGrace: 86_400, renewedGrace: 60 };
      expect((await tokens.userOf('live-token', now, 60))?.id).toBe(userId);
      expect(await tokens.userOf('refreshed-token', now, 60)).toBeUndefined();
      expect((await tokens.renew('refreshed-token', now, times)).kind).toBe('refused');
      const renewed = await tokens.renew('live-token', now, times);
      expect(renewed.kind).toBe('renewed');
      expect(await tokens.renew('live-token', now + 5, times)).toEqual(renewed);
    } finally {
      await db.destroy();
      await schema?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
  it('turn the accounts of a database made before roles into mappers, and keep their trips readable', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-migrations-'));
    const schema = database === 'postgres' ? await postgresSchema() : null;
    const db = createDatabase({ databaseUrl: schema?.url ?? null, sqliteFile: path.join(dir, 'm.db') });
    try {
      await migrateToLatest(db);
      // Back to the layout before roles (the later migrations first).
      while (!(await migrateDown(db)).includes('0005-coordinators'));
      const userId = (await sql<{ id: number }>`insert into users (email, password_hash, created_at) values ('old@example.test', 'x', '2025-01-01T00:00:00Z') returning id`.execute(db)).rows[0].id;
      await sql`insert into trips (user_id, created_at, date_from, last_snowing, finds_count, list_json, detail_json)
        values (${userId}, '2025-01-01T00:00:00Z', '2025-01-01T08:00:00', '[]', 0, ${Buffer.from('{"id":1}')}, ${Buffer.from('{"id":1}')})`.execute(db);
      expect((await migrateToLatest(db))[0]).toBe('0005-coordinators');
      expect((await createRepositories(db).users.findById(userId))?.role).toBe('mapper');
      expect(await createRepositories(db).trips.page(userId, 10, 0)).toHaveLength(1);
    } finally {
      await db.destroy();
      await schema?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
