// Photos in memory, for tests: the same files as the device adapters, and failures on demand
// (a full device, a file damaged or lost behind the app's back).

import type { PhotoFilesPort, PhotoFolder } from './photo-files-port';

export interface MemoryPhotoFiles extends PhotoFilesPort {
  readonly files: Map<string, Blob>;
  /** Free space the fake device reports. */
  free: number | null;
  /** Every write from now on is refused as a full disk refuses it. */
  full: boolean;
}

export function createMemoryPhotoFiles(): MemoryPhotoFiles {
  const files = new Map<string, Blob>();
  const at = (folder: PhotoFolder, name: string) => `${folder}/${name}`;
  const port: MemoryPhotoFiles = {
    kind: 'memory',
    files,
    free: null,
    full: false,
    async freeBytes() {
      return port.free;
    },
    async write(folder, name, data) {
      if (port.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // A copy of the bytes, as storage holds its own.
      files.set(at(folder, name), new Blob([await data.arrayBuffer()], { type: data.type }));
    },
    async read(folder, name) {
      return files.get(at(folder, name)) ?? null;
    },
    async size(folder, name) {
      return files.get(at(folder, name))?.size ?? null;
    },
    async names(folder) {
      const prefix = `${folder}/`;
      return [...files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
    },
    async remove(folder, name) {
      files.delete(at(folder, name));
    },
    async move(name, from, to) {
      const file = files.get(at(from, name));
      if (file === undefined) return;
      files.set(at(to, name), file);
      files.delete(at(from, name));
    },
  };
  return port;
}
