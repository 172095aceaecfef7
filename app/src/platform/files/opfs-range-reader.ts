// The page's side of the read worker: one worker for all packs, requests by id. Where workers
// or synchronous access handles are missing, reads go through File.slice on the main thread.

type Answer = { id: number; data?: ArrayBuffer; error?: string };

export interface RangeWorker {
  read(path: readonly string[], offset: number, length: number): Promise<ArrayBuffer>;
  /** Opens a part's handle ahead of its first read. */
  open(path: readonly string[]): Promise<void>;
  close(folder: readonly string[]): Promise<void>;
}

export function startRangeWorker(): RangeWorker | null {
  if (typeof Worker === 'undefined' || typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return null;
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./opfs-read-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let next = 1;
  const waiting = new Map<number, (answer: Answer) => void>();
  worker.onmessage = (event: MessageEvent<Answer>) => {
    const done = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    done?.(event.data);
  };
  const ask = (message: Record<string, unknown>) =>
    new Promise<Answer>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      worker.postMessage({ ...message, id });
    });
  return {
    async read(path, offset, length) {
      const answer = await ask({ op: 'read', path, offset, length });
      if (answer.data === undefined) throw new Error(answer.error ?? 'read failed');
      return answer.data;
    },
    async open(path) {
      await ask({ op: 'open', path });
    },
    async close(folder) {
      await ask({ op: 'close', folder });
    },
  };
}
