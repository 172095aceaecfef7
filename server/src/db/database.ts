import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { SqliteWriterDialect } from './sqlite-writer.js';

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  databaseUrl: string | null;
  sqliteFile: string;
  /** PostgreSQL connections of this process (default 10). */
  pgPoolMax?: number;
  /** PostgreSQL cancels a statement running longer (milliseconds; none by default). */
  statementTimeoutMs?: number;
}

/** The database of a server: `db` for everything, `reads` for calls that only read. */
export interface Databases {
  db: Db;
  /** On SQLite a second connection, so that reads go on while a write transaction is open; otherwise `db`. */
  reads: Db;
  destroy(): Promise<void>;
}

// int8 (counts, unix times) as JS numbers instead of strings.
pg.types.setTypeParser(20, (value) => Number(value));

const STATEMENT_CACHE_SIZE = 256;

/** Runs one compiled statement with its values at once; its rows. */
export type DirectStatement = (parameters: readonly unknown[]) => unknown[];

const directReaders = new WeakMap<Db, (sql: string) => DirectStatement>();

/**
 * A statement of a SQLite connection that only reads, prepared once and run without the query
 * builder's connection handling (a lock taken and given back, several promise turns a query):
 * for the few queries of every call. Only the server's read connection has it; it never holds a
 * transaction, so a statement run at once sees what the builder's queries would. Undefined for
 * other connections (PostgreSQL, the writer, a database in memory that writes as well).
 */
export function directReader(db: Db): ((sql: string) => DirectStatement) | undefined {
  return directReaders.get(db);
}

/**
 * Keeps prepared statements by their SQL text: the query builder compiles the
 * same few statements over and over, and preparing is a noticeable share of a
 * short query's cost.
 */
function withStatementCache(db: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql) as unknown as SqliteStatement;
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

function sqliteDb(sqlite: BetterSqlite3.Database): Db {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

export function createDatabase(settings: DatabaseSettings): Db {
  if (settings.databaseUrl !== null) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.pgPoolMax ?? 10,
      // A request waits this long for a free connection, then fails (503) instead of queueing for ever.
      connectionTimeoutMillis: 10_000,
      ...(settings.statementTimeoutMs !== undefined ? { statement_timeout: settings.statementTimeoutMs } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  return sqliteDb(openSqlite(settings.sqliteFile));
}

export function openDatabases(settings: DatabaseSettings): Databases {
  if (settings.databaseUrl !== null || settings.sqliteFile === ':memory:') {
    const db = createDatabase(settings);
    return { db, reads: db, destroy: () => db.destroy() };
  }
  // Writes run in a thread of their own. SQLite in WAL mode lets a reader see the
  // last commit while the writer holds its transaction, so the calls that only
  // read take a connection of this thread and never wait for an upload.
  openSqlite(settings.sqliteFile).close();
  const db = new Kysely<Database>({ dialect: new SqliteWriterDialect(settings.sqliteFile) });
  const reader = openSqlite(settings.sqliteFile);
  reader.pragma('query_only = ON');
  const reads = sqliteDb(reader);
  directReaders.set(reads, (sql) => {
    const statement = reader.prepare(sql);
    if (!statement.reader) throw new Error('Only a query that returns rows runs on the read connection directly');
    return (parameters) => statement.all(parameters as unknown[]);
  });
  return {
    db,
    reads,
    destroy: async () => {
      await reads.destroy();
      await db.destroy();
    },
  };
}
