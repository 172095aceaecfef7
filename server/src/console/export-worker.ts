import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { createDatabase } from '../db/database.js';
import type { ConsoleFilters } from './console-filters.js';
import { ConsoleRepository } from './console-repository.js';
import { darwinCoreArchive, findingsCsv, mapGeoJson, tripsGpx } from './exports.js';
import { writeGeoPackage } from './geopackage.js';

/**
 * One export, in a thread of its own with a database connection of its own, so that writing a
 * season never holds the event loop that answers the mappers. The bytes go to the parent a
 * chunk at a time; the parent grants more as the answer drains (see export-thread.ts).
 */

export type ExportKind = 'findings.csv' | 'map.geojson' | 'trips.gpx' | 'darwin-core.zip' | 'map.gpkg';

export interface ExportTask {
  kind: ExportKind;
  filters: ConsoleFilters;
  stamp: string;
  database: { databaseUrl: string | null; sqliteFile: string };
  /** For the GeoPackage: the file to write. */
  file?: string;
}

export type ExportMessage = { chunk: Uint8Array } | { done: true } | { error: string };

/**
 * On Linux a thread has a scheduling priority of its own: the export's thread yields the cores
 * to the server's other threads (the event loop answering the mappers) whenever they want one,
 * and takes what is left. Elsewhere, or when the system refuses, it keeps the process's.
 */
function lowerThreadPriority(): void {
  try {
    const tid = Number(/\/task\/(\d+)$/.exec(readlinkSync('/proc/thread-self'))?.[1]);
    if (Number.isSafeInteger(tid) && tid > 0) setPriority(tid, 19);
  } catch {
    // not Linux, or not allowed: the duty cycle below still keeps the export to a third of a core.
    // (Threads a thread starts take its priority: the process's libuv pool is started before any
    // export, by the server's start, so the export lends it none.)
  }
}

/** Time the thread rests for each unit of time it has worked. */
const REST_PER_BUSY = 2;

const task = workerData as ExportTask;
lowerThreadPriority();
const port = parentPort!;
let credit = 0;
let waiting: (() => void) | null = null;
port.on('message', (message: { more: number }) => {
  credit += message.more;
  waiting?.();
  waiting = null;
});

const send = async (chunk: Uint8Array) => {
  while (credit <= 0) await new Promise<void>((resolve) => (waiting = resolve));
  credit -= 1;
  port.postMessage({ chunk } satisfies ExportMessage, [chunk.buffer as ArrayBuffer]);
};

async function run(): Promise<void> {
  const db = createDatabase({ databaseUrl: task.database.databaseUrl, sqliteFile: task.database.sqliteFile, pgPoolMax: 1 });
  try {
    const repo = new ConsoleRepository(db);
    if (task.kind === 'map.gpkg') {
      await writeGeoPackage(repo, task.filters, task.file!);
      return;
    }
    const encoder = new TextEncoder();
    const source: AsyncGenerator<string | Uint8Array> =
      task.kind === 'findings.csv'
        ? findingsCsv(repo, task.filters)
        : task.kind === 'map.geojson'
          ? mapGeoJson(repo, task.filters)
          : task.kind === 'trips.gpx'
            ? tripsGpx(repo, task.filters)
            : darwinCoreArchive(repo, task.filters, task.stamp);
    // The thread works at most about a third of the time: an export is not urgent, and the server's
    // other threads (answering the mappers) share the machine's cores, caches and memory with it;
    // its lower priority alone does not keep those. A season's CSV still takes well under the 10 s
    // a coordinator is promised.
    let busySince = performance.now();
    for await (const part of source) {
      const bytes = typeof part === 'string' ? encoder.encode(part) : new Uint8Array(part);
      if (bytes.length > 0) await send(bytes);
      const busy = performance.now() - busySince;
      await new Promise((resolve) => setTimeout(resolve, busy * REST_PER_BUSY));
      busySince = performance.now();
    }
  } finally {
    await db.destroy();
  }
}

run().then(
  () => port.postMessage({ done: true } satisfies ExportMessage),
  (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies ExportMessage),
);
