// Reads ranges of stored map packs off the main thread: synchronous access handles (shared,
// read-only) on the parts, kept open while a pack is read, closed before it is removed. A read
// is a seek and a copy into a buffer that moves to the page without copying.

/// <reference lib="webworker" />

interface ReadRequest {
  readonly op: 'read';
  readonly id: number;
  readonly path: readonly string[];
  readonly offset: number;
  readonly length: number;
}

interface OpenRequest {
  readonly op: 'open';
  readonly id: number;
  readonly path: readonly string[];
}

interface CloseRequest {
  readonly op: 'close';
  readonly id: number;
  /** Closes the handles of parts under this folder. */
  readonly folder: readonly string[];
}

type SyncHandle = { read(buffer: Uint8Array, options: { at: number }): number; close(): void };

/** Open handles, least recently used first; beyond the limit the oldest is closed. */
const handles = new Map<string, Promise<SyncHandle>>();
const MAX_OPEN = 64;

function handleOf(path: readonly string[]): Promise<SyncHandle> {
  const key = path.join('/');
  let handle = handles.get(key);
  if (handle !== undefined) {
    handles.delete(key);
    handles.set(key, handle);
    return handle;
  }
  handle = open(path);
  handles.set(key, handle);
  handle.catch(() => handles.delete(key));
  for (const [oldest, old] of handles) {
    if (handles.size <= MAX_OPEN) break;
    handles.delete(oldest);
    void old.then((h) => h.close()).catch(() => undefined);
  }
  return handle;
}

async function open(path: readonly string[]): Promise<SyncHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = await dir.getFileHandle(path[path.length - 1]);
  const create = file.createSyncAccessHandle as unknown as (options?: { mode: string }) => Promise<SyncHandle>;
  return create.call(file, { mode: 'read-only' });
}

self.onmessage = async (event: MessageEvent<ReadRequest | OpenRequest | CloseRequest>) => {
  const request = event.data;
  if (request.op === 'open') {
    await handleOf(request.path).catch(() => undefined);
    self.postMessage({ id: request.id });
    return;
  }
  if (request.op === 'close') {
    const prefix = request.folder.join('/') + '/';
    for (const [key, handle] of [...handles]) {
      if (!key.startsWith(prefix)) continue;
      handles.delete(key);
      await handle.then((h) => h.close()).catch(() => undefined);
    }
    self.postMessage({ id: request.id });
    return;
  }
  try {
    const buffer = new Uint8Array(request.length);
    const read = (await handleOf(request.path)).read(buffer, { at: request.offset });
    const data = read === buffer.length ? buffer.buffer : buffer.slice(0, read).buffer;
    self.postMessage({ id: request.id, data }, { transfer: [data] });
  } catch (error) {
    self.postMessage({ id: request.id, error: String(error) });
  }
};
