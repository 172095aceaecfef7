// The photo processor of the app: one worker, started on first use, answering requests by id.

import type { PhotoFacts, PhotoProcessor } from './photo-facts';

export function createWorkerPhotoProcessor(): PhotoProcessor {
  let worker: Worker | null = null;
  let next = 1;
  // Requests still unanswered, by id; the worker starts each on arrival, so answers may come back
  // in a different order.
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const start = () => {
    if (worker !== null) return worker;
    worker = new Worker(new URL('./photo-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
      const entry = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      // Compared with undefined, so an error with an empty message still rejects.
      if (event.data.error !== undefined) entry?.reject(new Error(event.data.error));
      else entry?.resolve(event.data.result);
    };
    // This event names no request id, so every waiting caller is rejected; setting `worker` to
    // null lets the next request start a new one.
    worker.onerror = () => {
      for (const entry of waiting.values()) entry.reject(new Error('The photo worker stopped'));
      waiting.clear();
      worker?.terminate();
      worker = null;
    };
    return worker;
  };
  const ask = <T>(op: 'examine' | 'hash', file: Blob) =>
    new Promise<T>((resolve, reject) => {
      // The counter outlives a restart: if requests 1 to 3 fail with one worker, its successor
      // begins at 4.
      const id = next++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      start().postMessage({ id, op, file });
    });
  // Without workers both operations run on the page's thread, and their code is imported only when
  // first called.
  if (typeof Worker !== 'function') {
    const inPlace = () => import('./photo-facts').then((m) => m.inPlaceProcessor);
    return { examine: async (file) => (await inPlace()).examine(file), hash: async (file) => (await inPlace()).hash(file) };
  }
  return {
    examine: (file) => ask<PhotoFacts>('examine', file),
    hash: (file) => ask<string>('hash', file),
  };
}
