// Map packs in the browser's Origin Private File System: a directory "map-packs" with one
// folder per stored archive, its parts written through createWritable (each part is committed
// when it is closed, so a page closed mid-download keeps the finished parts) and read by range
// through File.slice, never loaded whole.

import { startRangeWorker, type RangeWorker } from './opfs-range-reader';
import { fetchDownload, partsReader } from './pack-parts';
import { PART_BYTES, isPartName, partName, type PackFilesPort, type PackWriter } from './pack-files-port';

const ROOT = 'map-packs';
const INDEX = 'index.json';

export interface OpfsPackFilesOptions {
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
  readonly storage?: Pick<StorageManager, 'estimate'>;
  readonly fetch?: typeof fetch;
  /** Reads ranges in a worker (synchronous access handles); File.slice on the main thread if null. */
  readonly rangeWorker?: RangeWorker | null;
}

async function partHandles(folder: FileSystemDirectoryHandle): Promise<FileSystemFileHandle[]> {
  const found: FileSystemFileHandle[] = [];
  for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'file' && isPartName(name)) found.push(handle as FileSystemFileHandle);
  }
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

/** Removes whatever in a folder is no part (the swap file a write killed midway leaves). */
async function tidyFolder(folder: FileSystemDirectoryHandle): Promise<void> {
  const strays: string[] = [];
  for await (const [name] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) if (!isPartName(name)) strays.push(name);
  for (const name of strays) await folder.removeEntry(name, { recursive: true }).catch(() => undefined);
}

/** Writes parts after the folder's last one; each part is committed when full or at the end. */
async function partsWriter(folder: FileSystemDirectoryHandle, fresh: boolean): Promise<PackWriter> {
  await tidyFolder(folder);
  if (fresh) for (const part of await partHandles(folder)) await folder.removeEntry(part.name);
  let next = (await partHandles(folder)).length;
  let open: { stream: FileSystemWritableFileStream; name: string; bytes: number } | null = null;
  const start = async () => {
    const name = partName(next++);
    const handle = await folder.getFileHandle(name, { create: true });
    open = { stream: await handle.createWritable({ keepExistingData: false }), name, bytes: 0 };
    return open;
  };
  return {
    async write(chunk) {
      let at = 0;
      while (at < chunk.byteLength) {
        const part = open ?? (await start());
        const take = Math.min(PART_BYTES - part.bytes, chunk.byteLength - at);
        await part.stream.write(chunk.subarray(at, at + take) as Uint8Array<ArrayBuffer>);
        part.bytes += take;
        at += take;
        if (part.bytes >= PART_BYTES) {
          await part.stream.close();
          open = null;
        }
      }
    },
    async close() {
      const part = open;
      open = null;
      await part?.stream.close();
    },
    async abort() {
      const part = open;
      open = null;
      if (part === null) return;
      await part.stream.abort().catch(() => undefined);
      await folder.removeEntry(part.name).catch(() => undefined);
    },
  };
}

export function createOpfsPackFiles(options: OpfsPackFilesOptions = {}): PackFilesPort {
  let worker: RangeWorker | null | undefined = options.rangeWorker;
  const rangeWorker = () => (worker === undefined ? (worker = startRangeWorker()) : worker);
  let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () =>
    (rootHandle ??= (async () => {
      const top = options.root ? await options.root() : await navigator.storage.getDirectory();
      return top.getDirectoryHandle(ROOT, { create: true });
    })());
  const folderOf = async (name: string, create = false) => {
    try {
      return await (await root()).getDirectoryHandle(name, { create });
    } catch (error) {
      if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  };

  return {
    kind: 'opfs',
    async freeBytes() {
      const estimate = await (options.storage ?? navigator.storage).estimate().catch(() => null);
      if (estimate?.quota === undefined || estimate.usage === undefined) return null;
      return Math.max(0, estimate.quota - estimate.usage);
    },
    async folders() {
      const names: string[] = [];
      for await (const [name, handle] of (await root()) as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') names.push(name);
      }
      return names;
    },
    async size(name) {
      const folder = await folderOf(name);
      if (folder === null) return 0;
      let total = 0;
      for (const part of await partHandles(folder)) total += (await part.getFile()).size;
      return total;
    },
    async reader(name) {
      const folder = await folderOf(name);
      if (folder === null) throw new Error(`No stored pack "${name}"`);
      const parts = await partHandles(folder);
      const files = await Promise.all(parts.map((part) => part.getFile()));
      const reads = rangeWorker();
      // The first parts hold the header and the directories: opened before the first tile.
      for (const part of parts.slice(0, 64)) void reads?.open([ROOT, name, part.name]).catch(() => undefined);
      return partsReader(
        files.map((file, i) => ({
          bytes: file.size,
          // In the worker a read is a seek; File.slice costs a round trip through the browser.
          read: async (offset: number, length: number) => {
            if (reads !== null) {
              try {
                return await reads.read([ROOT, name, parts[i].name], offset, length);
              } catch {
                // a worker that cannot open the part: the slice below serves
              }
            }
            return file.slice(offset, offset + length).arrayBuffer();
          },
        })),
      );
    },
    async writer(name) {
      return partsWriter((await folderOf(name, true))!, false);
    },
    async tidy(name) {
      const folder = await folderOf(name);
      if (folder !== null) await tidyFolder(folder);
    },
    download(request) {
      return fetchDownload(request, async (name, fresh) => partsWriter((await folderOf(name, true))!, fresh), options.fetch);
    },
    async remove(name) {
      // Open read handles keep a part from being removed.
      await rangeWorker()?.close([ROOT, name]).catch(() => undefined);
      await (await root()).removeEntry(name, { recursive: true }).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      });
    },
    async readIndex() {
      try {
        const handle = await (await root()).getFileHandle(INDEX);
        return await (await handle.getFile()).text();
      } catch {
        return null;
      }
    },
    async writeIndex(text) {
      // A writable commits on close by replacing the file, so a reader never sees half an index.
      const handle = await (await root()).getFileHandle(INDEX, { create: true });
      const stream = await handle.createWritable({ keepExistingData: false });
      await stream.write(text);
      await stream.close();
    },
  };
}
