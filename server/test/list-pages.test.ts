import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createRepositories } from '../src/repositories/index.js';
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

// Stored answers with text beyond ASCII: accents, a character outside the BMP, escapes.
const NAMES = ['Javorníky západ', 'Beskydy 🐺', 'Kněhyně "pod vrcholem"', 'line\u2028separator', 'plain'];

describe.each(connections)('a page of the trips list joined, on %s', (_name, open) => {
  let opened: Opened;
  let userId: number;
  beforeAll(async () => {
    opened = await open();
    await migrateToLatest(opened.db);
    userId = (await sql<{ id: number }>`insert into users (email, password_hash, created_at) values ('pages@example.test', 'x', '2025-01-01T00:00:00Z') returning id`.execute(opened.db)).rows[0].id;
    for (const [i, name] of NAMES.entries()) {
      const json = Buffer.from(JSON.stringify({ id: i + 1, area: [{ id: 1, name }] }));
      // Two trips share a start: the id decides their order.
      const day = String(Math.min(i, 3) + 1).padStart(2, '0');
      await sql`insert into trips (user_id, created_at, date_from, last_snowing, finds_count, list_json, detail_json)
        values (${userId}, '2025-01-01T00:00:00Z', ${`2025-01-${day}T08:00:00`}, '[]', 0, ${json}, ${json})`.execute(opened.db);
    }
  });
  afterAll(() => opened.close());

  it('holds the very bytes of the page rows joined by commas, in their order', async () => {
    const trips = createRepositories(opened.db).trips;
    for (const [limit, offset] of [[30, 0], [2, 1], [2, 4], [30, 5]]) {
      const rows = await trips.page(userId, limit, offset);
      const joined = await trips.joinedPage(userId, limit, offset);
      expect(joined.equals(Buffer.from(rows.map((r) => r.toString('utf8')).join(',')))).toBe(true);
    }
    const all = JSON.parse(`[${(await trips.joinedPage(userId, 30, 0)).toString('utf8')}]`) as { id: number; area: { name: string }[] }[];
    expect(all.map((t) => t.id)).toEqual([5, 4, 3, 2, 1]);
    expect(all.map((t) => t.area[0].name)).toEqual([...NAMES].reverse());
  });
});
