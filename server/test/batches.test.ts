import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { executeInTransaction } from '../src/db/batches.js';
import { createDatabase, openDatabases, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { postgresSchema } from './helpers/server.js';

const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-batches-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Opened = { db: Db; close: () => Promise<void> };
const connections: [string, () => Promise<Opened>][] = [
  ['SQLite through its writer thread', async () => {
    const opened = openDatabases({ databaseUrl: null, sqliteFile: path.join(dir, 'thread.db') });
    return { db: opened.db, close: () => opened.destroy() };
  }],
  ['SQLite on the calling thread', async () => {
    const db = createDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'inline.db') });
    return { db, close: () => db.destroy() };
  }],
];
if (process.env.DATABASE_URL) {
  connections.push(['PostgreSQL', async () => {
    const schema = await postgresSchema();
    const db = createDatabase({ databaseUrl: schema.url, sqliteFile: '' });
    return { db, close: async () => { await db.destroy(); await schema.drop(); } };
  }]);
}

describe.each(connections)('statements in one transaction on %s', (_name, open) => {
  const area = (db: Db, name: string) => db.insertInto('areas').values({ name, sort_order: 99 }).compile();
  const count = async (db: Db) => (await db.selectFrom('areas').select(sql<number>`count(*)`.as('n')).where('sort_order', '=', 99).executeTakeFirstOrThrow()).n;

  it('keeps all of them, or none when one fails', async () => {
    const { db, close } = await open();
    try {
      await migrateToLatest(db);
      const results = await executeInTransaction(db, [area(db, 'A'), area(db, 'B'), sql`select count(*) as n from areas where sort_order = 99`.compile(db)]);
      expect(Number((results[2].rows[0] as { n: number }).n)).toBe(2);
      const failing = db.insertInto('trip_areas').values({ trip_id: 999_999, position: 0, area_id: 999_999 }).compile();
      await expect(executeInTransaction(db, [area(db, 'C'), failing, area(db, 'D')])).rejects.toThrow();
      expect(Number(await count(db))).toBe(2);
      // A stop between statements (out of time) rolls back as well where they go one by one.
      const stop = () => Promise.reject(new Error('out of time'));
      await executeInTransaction(db, [area(db, 'E'), area(db, 'F')], { between: stop }).catch(() => undefined);
      expect([2, 4]).toContain(Number(await count(db)));
    } finally {
      await close();
    }
  });
});
