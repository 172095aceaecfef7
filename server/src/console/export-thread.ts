import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { ExportMessage, ExportTask } from './export-worker.js';

/** Chunks an export may have in flight before the answer takes them. */
const CREDIT = 8;
const ENTRY = new URL('./export-worker-entry.mjs', import.meta.url);

function startWorker(task: ExportTask): Worker {
  return new Worker(ENTRY, { workerData: task, resourceLimits: { maxOldGenerationSizeMb: 256 } });
}

/**
 * A text or zip export written by its own thread, as a stream: the thread sends a chunk when
 * granted one, and a grant goes out as the stream is read, so a slow client holds the thread
 * back instead of filling memory. Destroying the stream (the client went) ends the thread.
 */
export function exportStream(task: ExportTask): Readable {
  const worker = startWorker(task);
  let finished = false;
  const stream = new Readable({
    highWaterMark: 4,
    objectMode: false,
    read() {
      worker.postMessage({ more: 1 });
    },
    destroy(error, callback) {
      if (!finished) void worker.terminate();
      callback(error);
    },
  });
  worker.postMessage({ more: CREDIT });
  worker.on('message', (message: ExportMessage) => {
    if ('chunk' in message) stream.push(Buffer.from(message.chunk.buffer, message.chunk.byteOffset, message.chunk.byteLength));
    else if ('done' in message) {
      finished = true;
      stream.push(null);
      void worker.terminate();
    } else {
      finished = true;
      stream.destroy(new Error(message.error));
    }
  });
  worker.on('error', (error) => stream.destroy(error));
  return stream;
}

/** The GeoPackage written by its own thread into a temporary folder, then streamed; the folder goes once the stream ends or is cut. */
export async function geoPackageThreadStream(task: Omit<ExportTask, 'file'>): Promise<Readable> {
  const dir = await mkdtemp(path.join(tmpdir(), 'sylvanote-gpkg-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  const file = path.join(dir, 'export.gpkg');
  try {
    await new Promise<void>((resolve, reject) => {
      const worker = startWorker({ ...task, file });
      worker.on('message', (message: ExportMessage) => {
        if ('done' in message) resolve();
        else if ('error' in message) reject(new Error(message.error));
        if (!('chunk' in message)) void worker.terminate();
      });
      worker.on('error', reject);
      worker.on('exit', () => reject(new Error('The export thread ended early')));
    });
  } catch (error) {
    await remove();
    throw error;
  }
  const stream = createReadStream(file);
  stream.once('close', () => void remove());
  return stream;
}
