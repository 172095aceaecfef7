import { Piscina } from 'piscina';
import { HttpError } from '../http-error.js';
import type { RenderedTrip, TripSource } from '../domain/trip-render.js';
import type { ReadUploadResult } from './upload-tasks.js';
import type { UploadWork } from './upload-work.js';

export interface WorkerPoolSettings {
  threads: number;
}

export const BUSY_MESSAGE = 'The server is busy; please try again in a moment';

/** True for an ArrayBuffer the buffer has to itself, which can be handed over instead of copied. */
function ownsItsMemory(bytes: Uint8Array): boolean {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
}

/**
 * Upload work in worker threads (Piscina), so that parsing a long track never
 * holds the event loop. A full queue answers 503; a request whose time is up
 * aborts its task (a running one ends with its thread, which is replaced).
 */
export function createWorkerPool(settings: WorkerPoolSettings): UploadWork {
  // Started with the first upload, all threads at once, and kept: a server that
  // takes no uploads (or a test server) never pays for them.
  let pool: Piscina | null = null;
  const poolOf = () =>
    (pool ??= new Piscina({
      filename: new URL('./worker-entry.mjs', import.meta.url).href,
      minThreads: settings.threads,
      maxThreads: settings.threads,
      maxQueue: settings.threads * 32,
      // A body near the upload limit parses into a few hundred megabytes at most.
      resourceLimits: { maxOldGenerationSizeMb: 1024 },
    }));

  const run = async <T>(task: unknown, name: string, signal: AbortSignal | undefined, transfer?: ArrayBuffer): Promise<T> => {
    try {
      return (await poolOf().run(task, { name, signal, transferList: transfer !== undefined ? [transfer] : undefined })) as T;
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      if (message === 'Task queue is at limit') throw new HttpError(503, BUSY_MESSAGE, undefined, 5);
      if ((error as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY') {
        throw new HttpError(413, 'The request is too large to be processed');
      }
      throw error;
    }
  };

  return {
    readUpload: (body, signal) =>
      // Bytes are handed over when they own their memory (large bodies do); otherwise copied.
      run<ReadUploadResult>(body, 'readUpload', signal, body instanceof Uint8Array && ownsItsMemory(body) ? (body.buffer as ArrayBuffer) : undefined),
    renderTripAnswers: (source: TripSource, signal) => run<RenderedTrip>(source, 'renderTripAnswers', signal),
    close: async () => {
      await pool?.destroy();
    },
  };
}
