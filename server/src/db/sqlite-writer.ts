import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

interface Answer {
  id: number;
  rows: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  error?: { message: string; code?: string; name?: string };
  aborted?: boolean;
}

/** The connection in its thread; one statement at a time, as SQLite's single writer needs. */
class ThreadConnection implements DatabaseConnection {
  private next = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  constructor(private readonly worker: Worker) {
    worker.on('message', (answer: Answer) => {
      const settle = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      settle?.(answer);
    });
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const id = this.next++;
    const answer = await new Promise<Answer>((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ id, sql: compiled.sql, parameters: compiled.parameters });
    });
    if (answer.error !== undefined) {
      const error = Object.assign(new Error(answer.error.message), { code: answer.error.code, name: answer.error.name ?? 'Error' });
      if (answer.aborted === true) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    if (answer.changes === undefined) return { rows: answer.rows as R[] };
    return {
      rows: [],
      numAffectedRows: BigInt(answer.changes),
      insertId: answer.lastInsertRowid !== undefined ? BigInt(answer.lastInsertRowid) : undefined,
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The SQLite writer does not stream');
  }
}

class ThreadDriver implements Driver {
  private worker: Worker | null = null;
  private connection: ThreadConnection | null = null;
  private lock: Promise<void> | null = null;
  private release: (() => void) | null = null;

  constructor(private readonly file: string) {}

  async init(): Promise<void> {
    const worker = new Worker(new URL('./sqlite-writer-thread.mjs', import.meta.url), { workerData: { file: this.file } });
    // A failed start (an unreadable file) shows at the first statement.
    worker.on('error', () => {});
    this.worker = worker;
    this.connection = new ThreadConnection(worker);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.lock !== null) await this.lock;
    this.lock = new Promise((resolve) => {
      this.release = resolve;
    });
    return this.connection as ThreadConnection;
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.lock = null;
    this.release = null;
    release?.();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    await this.worker?.terminate();
    this.worker = null;
  }
}

/**
 * SQLite through a connection that lives in a thread of its own: the server's
 * writes (an upload's rows and its commit) run there, off the event loop.
 */
export class SqliteWriterDialect implements Dialect {
  constructor(private readonly file: string) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new ThreadDriver(this.file);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
