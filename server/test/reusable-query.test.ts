import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, directReader, openDatabases, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { reusableQuery } from '../src/db/reusable-query.js';
import { postgresSchema } from './helpers/server.js';

/** `reads` runs the reusable query; `db` writes the rows it reads. */
type Opened = { db: Db; reads: Db; close: () => Promise<void> };
const connections: [string, () => Promise<Opened>][] = [
  ['SQLite in memory', async () => {
    const db = createDatabase({ databaseUrl: null, sqliteFile: ':memory:' });
    return { db, reads: db, close: () => db.destroy() };
  }],
  // The server's read connection of a SQLite file, where the statement runs directly.
  ['the read connection of a SQLite file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-reusable-'));
    const databases = openDatabases({ databaseUrl: null, sqliteFile: path.join(dir, 'reads.db') });
    expect(directReader(databases.reads)).toBeDefined();
    return { db: databases.db, reads: databases.reads, close: async () => { await databases.destroy(); rmSync(dir, { recursive: true, force: true }); } };
  }],
];
if (process.env.DATABASE_URL) {
  connections.push(['PostgreSQL', async () => {
    const schema = await postgresSchema();
    const db = createDatabase({ databaseUrl: schema.url, sqliteFile: '' });
    return { db, reads: db, close: async () => { await db.destroy(); await schema.drop(); } };
  }]);
}

describe.each(connections)('a query compiled once, on %s', (_name, open) => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await open();
    await migrateToLatest(opened.db);
    await opened.db
      .insertInto('areas')
      .values([10, 20, 30, 40, 50].map((n) => ({ name: `area ${n}`, sort_order: 900 + n })))
      .execute();
  });
  afterAll(() => opened.close());

  it('runs with the values of each call, the constants of the query kept, as the query built anew would', async () => {
    const db = opened.reads;
    // Arguments in another order than their places in the SQL, beside a constant and an "is null".
    const built = (limit: number, from: number, to: number) =>
      db
        .selectFrom('areas')
        .select(['name', 'sort_order'])
        .where('sort_order', '>=', from)
        .where('sort_order', '<=', to)
        .where('name', 'is not', null)
        .where('name', 'like', 'area %')
        .orderBy('sort_order', 'desc')
        .limit(limit);
    const reused = reusableQuery(db, built);
    const calls: [number, number, number][] = [
      [2, 900, 999],
      [10, 920, 940],
      [1, 945, 999],
      [5, 0, 10],
    ];
    for (const args of calls) expect(await reused(...args)).toEqual(await built(...args).execute());
    expect((await reused(10, 920, 940)).map((r) => r.sort_order)).toEqual([940, 930, 920]);
    // A row written after the query was first run (on SQLite files by the writer's connection) is read by the next run.
    await opened.db.insertInto('areas').values({ name: 'area 55', sort_order: 955 }).execute();
    expect((await reused(10, 945, 999)).map((r) => r.sort_order)).toEqual([955, 950]);
  });
});
