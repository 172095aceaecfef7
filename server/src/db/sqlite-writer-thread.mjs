// The thread that runs every statement of the server's SQLite writer
// connection (see sqlite-writer.ts): inserting a long track and committing it
// take milliseconds of CPU that the event loop then does not spend.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const CACHE_SIZE = 256;

const db = new BetterSqlite3(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
// Index pages of a large store stay at hand: an upload touches many of them.
db.pragma('cache_size = -65536');

// Prepared statements by their SQL text: the query builder compiles the same few over and over.
const cache = new Map();
function prepare(sql) {
  let statement = cache.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value);
    cache.set(sql, statement);
  }
  return statement;
}

// Blobs arrive as Uint8Array; the driver binds Buffers.
const bind = (value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value);

function execute(sql, parameters) {
  const statement = prepare(sql);
  const values = parameters.map(bind);
  if (statement.reader) return { rows: statement.all(values) };
  const { changes, lastInsertRowid } = statement.run(values);
  return { rows: [], changes, lastInsertRowid };
}

// Several statements in one transaction and one message: an upload's rows.
const inTransaction = db.transaction((batch) => batch.map(({ sql, parameters }) => execute(sql, parameters)));

parentPort.on('message', ({ id, sql, parameters, batch }) => {
  const inTransactionBefore = db.inTransaction;
  try {
    if (batch !== undefined) return parentPort.postMessage({ id, results: inTransaction(batch) });
    // SQLite may have rolled the transaction back itself (a full disk, say).
    if (sql === 'rollback' && !db.inTransaction) return parentPort.postMessage({ id, rows: [] });
    parentPort.postMessage({ id, ...execute(sql, parameters) });
  } catch (error) {
    parentPort.postMessage({
      id,
      error: { message: error.message, code: error.code, name: error.name },
      aborted: inTransactionBefore && !db.inTransaction,
    });
  }
});
