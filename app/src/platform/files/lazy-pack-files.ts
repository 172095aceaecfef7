// A pack storage port whose adapter loads on first use, so that the start-up's chunk carries
// none of it: every call waits for the adapter, then goes to it.

import type { PackFilesPort } from './pack-files-port';

export function lazyPackFiles(kind: PackFilesPort['kind'], load: () => Promise<PackFilesPort>, options: { picker: boolean }): PackFilesPort {
  let loaded: Promise<PackFilesPort> | null = null;
  const port = () => {
    loaded ??= load();
    loaded.catch(() => {
      loaded = null;
    });
    return loaded;
  };
  return {
    kind,
    freeBytes: async () => (await port()).freeBytes(),
    folders: async () => (await port()).folders(),
    size: async (folder) => (await port()).size(folder),
    reader: async (folder) => (await port()).reader(folder),
    writer: async (folder) => (await port()).writer(folder),
    download: async (request) => (await port()).download(request),
    remove: async (folder) => (await port()).remove(folder),
    readIndex: async () => (await port()).readIndex(),
    writeIndex: async (text) => (await port()).writeIndex(text),
    ...(options.picker ? { pickInto: async (folder: string) => (await port()).pickInto!(folder) } : {}),
  };
}
