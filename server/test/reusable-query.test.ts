import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { reusableQuery } from '../src/db/reusable-query.js';
import { postgresSchema } from './helpers/server.js';

type Opened = { db: Db; close: () => Promise<void> };
const connections: [string, () => Promise<Opened>][] = [
  ['SQLite', async () => {
    const db = createDatabase({ databaseUrl: null, sqliteFile: ':memory:' });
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
    const { db } = opened;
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
  });
});
