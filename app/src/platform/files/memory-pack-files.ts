// Map packs in memory, for tests: the same parts as the device adapters, and failures on demand
// (a full device, a transfer that breaks after some bytes).

import { fetchDownload, partsReader } from './pack-parts';
import { PART_BYTES, type PackFilesPort, type PackWriter } from './pack-files-port';

export interface MemoryPackFiles extends PackFilesPort {
  /**
   * The stored parts of each folder in byte order. This is the live map the methods work on, so a
   * test sees and can change what is stored.
   */
  readonly parts: Map<string, Uint8Array[]>;
  index: string | null;
  /** Free space the fake device reports. */
  free: number | null;
  /** Bytes written and then dropped with an open part (by an abort): bytes written for nothing. */
  dropped: number;
}

export function createMemoryPackFiles(options: { fetch?: typeof fetch; partBytes?: number } = {}): MemoryPackFiles {
  const parts = new Map<string, Uint8Array[]>();
  const partBytes = options.partBytes ?? PART_BYTES;
  // With `fresh` the folder starts over empty; otherwise new parts go behind the ones already
  // there, which is how a broken transfer is continued.
  const writer = (folder: string, fresh: boolean): PackWriter => {
    if (fresh || !parts.has(folder)) parts.set(folder, []);
    const list = parts.get(folder)!;
    let open: Uint8Array[] = [];
    let openBytes = 0;
    const commit = () => {
      // Keeps an empty part from being stored when a close follows a write that ended exactly on a
      // part boundary.
      if (openBytes === 0) return;
      const part = new Uint8Array(openBytes);
      let at = 0;
      for (const c of open) {
        part.set(c, at);
        at += c.byteLength;
      }
      list.push(part);
      open = [];
      openBytes = 0;
    };
    return {
      async write(chunk) {
        let at = 0;
        while (at < chunk.byteLength) {
          // With parts of 4 bytes, a chunk of 10 is taken as 4, 4 and 2: two parts are stored and
          // 2 bytes stay open until the next write or the close.
          const take = Math.min(partBytes - openBytes, chunk.byteLength - at);
          open.push(chunk.slice(at, at + take));
          openBytes += take;
          at += take;
          if (openBytes >= partBytes) commit();
        }
      },
      async close() {
        commit();
      },
      async abort() {
        // Only the open part is lost; parts already filled stay stored, so a later download can go
        // on behind them.
        files.dropped += openBytes;
        open = [];
        openBytes = 0;
      },
    };
  };
  const files: MemoryPackFiles = {
    kind: 'memory',
    parts,
    index: null,
    free: null,
    dropped: 0,
    async freeBytes() {
      return files.free;
    },
    async folders() {
      return [...parts.keys()];
    },
    async size(folder) {
      // Bytes of a part still open are not counted, and an unknown folder has size 0, whereas
      // `reader` throws for it.
      return (parts.get(folder) ?? []).reduce((sum, p) => sum + p.byteLength, 0);
    },
    async reader(folder) {
      const list = parts.get(folder);
      if (list === undefined) throw new Error(`No stored pack "${folder}"`);
      // The slice is a copy with a buffer of its own, so `.buffer` holds just the range asked for
      // and not the whole part.
      return partsReader(list.map((p) => ({ bytes: p.byteLength, read: async (o, l) => p.slice(o, o + l).buffer })));
    },
    async writer(folder) {
      return writer(folder, false);
    },
    download(request) {
      return fetchDownload(request, async (folder, fresh) => writer(folder, fresh), options.fetch, partBytes);
    },
    async remove(folder) {
      parts.delete(folder);
    },
    async readIndex() {
      return files.index;
    },
    async writeIndex(text) {
      files.index = text;
    },
  };
  return files;
}
