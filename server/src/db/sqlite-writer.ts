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

interface Outcome {
  rows: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}

interface Answer extends Outcome {
  id: number;
  results?: Outcome[];
  error?: { message: string; code?: string; name?: string };
  aborted?: boolean;
}

/** Blobs from this size on may be handed over to the thread rather than copied. */
const LARGE = 64 * 1024;

function queryResult<R>(outcome: Outcome): QueryResult<R> {
  if (outcome.changes === undefined) return { rows: outcome.rows as R[] };
  return {
    rows: [],
    numAffectedRows: BigInt(outcome.changes),
    insertId: outcome.lastInsertRowid !== undefined ? BigInt(outcome.lastInsertRowid) : undefined,
  };
}

/** The connection in its thread; one statement at a time, as SQLite's single writer needs. */
export class ThreadConnection implements DatabaseConnection {
  private next = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  constructor(private readonly worker: Worker) {
    worker.on('message', (answer: Answer) => {
      const settle = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      settle?.(answer);
    });
  }

  private async send(message: object, transfer: ArrayBuffer[] = []): Promise<Answer> {
    const id = this.next++;
    const answer = await new Promise<Answer>((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ id, ...message }, transfer);
    });
    if (answer.error !== undefined) {
      const error = Object.assign(new Error(answer.error.message), { code: answer.error.code, name: answer.error.name ?? 'Error' });
      if (answer.aborted === true) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    return answer;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return queryResult<R>(await this.send({ sql: compiled.sql, parameters: compiled.parameters }));
  }

  /** The statements in one transaction of the thread, in one message there and back. */
  async executeBatch(queries: readonly CompiledQuery[], handOverLargeValues: boolean): Promise<QueryResult<unknown>[]> {
    const transfer: ArrayBuffer[] = [];
    if (handOverLargeValues) {
      for (const query of queries) {
        for (const value of query.parameters) {
          // Only a buffer that has its memory to itself (never a slice of Node's shared pool).
          if (value instanceof Uint8Array && value.byteLength >= LARGE && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.buffer instanceof ArrayBuffer && !transfer.includes(value.buffer)) {
            transfer.push(value.buffer);
          }
        }
      }
    }
    const answer = await this.send({ batch: queries.map((q) => ({ sql: q.sql, parameters: q.parameters })) }, transfer);
    return (answer.results ?? []).map((outcome) => queryResult(outcome));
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
