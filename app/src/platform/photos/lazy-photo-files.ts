// A photo storage port whose adapter loads on first use, so that the start-up's chunk carries none of it.

import type { PhotoFilesPort } from './photo-files-port';

export function lazyPhotoFiles(kind: PhotoFilesPort['kind'], load: () => Promise<PhotoFilesPort>): PhotoFilesPort {
  let loaded: Promise<PhotoFilesPort> | null = null;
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
    write: async (folder, name, data) => (await port()).write(folder, name, data),
    read: async (folder, name) => (await port()).read(folder, name),
    size: async (folder, name) => (await port()).size(folder, name),
    names: async (folder) => (await port()).names(folder),
    remove: async (folder, name) => (await port()).remove(folder, name),
    move: async (name, from, to) => (await port()).move(name, from, to),
  };
}
