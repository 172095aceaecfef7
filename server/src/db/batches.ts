import { CompiledQuery, sql, type Insertable, type Kysely, type QueryResult } from 'kysely';
import { blobType, isPostgres } from '../migrations/dialect.js';
import type { Database } from './schema.js';
import { ThreadConnection } from './sqlite-writer.js';

/**
 * Values bound by one statement. SQLite takes at most 32,766 per statement and
 * PostgreSQL 65,535; smaller statements also let other work in between.
 */
const VALUES_PER_STATEMENT = 6_000;

/** Called between two statements of a batch: a place to yield and to stop. */
export type Between = () => Promise<void>;

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

/** Inserts rows in as few statements as the binding limits allow. */
export async function insertInBatches<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
  between?: Between,
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object).length;
  const size = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns));
  for (const [i, batch] of chunks(rows, size).entries()) {
    if (i > 0 && between !== undefined) await between();
    // The table is generic here; its rows are typed by the caller.
    await db.insertInto(table).values(batch as never).execute();
  }
}

/** Sets one blob column of many rows by id, a batch per statement. */
export async function updateBlobsById(
  db: Kysely<Database>,
  table: 'trips' | 'findings',
  column: 'list_json' | 'detail_json' | 'answer_json',
  rows: { id: number; value: Uint8Array }[],
): Promise<void> {
  const blob = blobType(db);
  for (const batch of chunks(rows, Math.floor(VALUES_PER_STATEMENT / 3))) {
    const cases = sql.join(
      batch.map((r) => sql`when ${r.id} then cast(${r.value} as ${blob})`),
      sql` `,
    );
    await sql`update ${sql.table(table)} set ${sql.ref(column)} = case ${sql.ref('id')} ${cases} end where ${sql.ref('id')} in (${sql.join(batch.map((r) => r.id))})`.execute(
      db,
    );
  }
}

/** Waits for the event loop's next turn, so that requests already received are answered meanwhile. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs the statements in one transaction, in order; one fails, none is kept.
 * SQLite's writer thread takes them in one message (a single hop there and
 * back; with `handOverLargeValues` the memory of large blobs moves with it
 * instead of being copied, and the caller must not read them again);
 * elsewhere they run one by one and `between` runs before each.
 */
export async function executeInTransaction(
  db: Kysely<Database>,
  queries: readonly CompiledQuery[],
  options: { between?: Between; handOverLargeValues?: boolean } = {},
): Promise<QueryResult<unknown>[]> {
  const { between, handOverLargeValues = false } = options;
  const batched = await db.getExecutor().provideConnection(async (connection) =>
    connection instanceof ThreadConnection ? connection.executeBatch(queries, handOverLargeValues) : null,
  );
  if (batched !== null) return batched;
  return db.transaction().execute(async (trx) => {
    const results: QueryResult<unknown>[] = [];
    for (const query of queries) {
      if (between !== undefined && results.length > 0) await between();
      results.push(await trx.executeQuery(query));
    }
    return results;
  });
}

/**
 * The INSERT statements of `rows`, as few as the binding limits allow, one at
 * a time. The text is written here rather than by the query builder, which
 * takes milliseconds per thousand values; the names are the code's own, every
 * value is bound.
 */
export function* insertStatements<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Generator<CompiledQuery> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object);
  const size = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length));
  const numbered = isPostgres(db);
  const head = `insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values `;
  for (const batch of chunks(rows, size)) {
    let n = 0;
    const tuple = () => `(${columns.map(() => (numbered ? `$${++n}` : '?')).join(', ')})`;
    const tuples = numbered ? batch.map(tuple).join(', ') : Array(batch.length).fill(tuple()).join(', ');
    const parameters: unknown[] = [];
    for (const row of batch as Record<string, unknown>[]) for (const column of columns) parameters.push(row[column] ?? null);
    yield CompiledQuery.raw(head + tuples, parameters);
  }
}
