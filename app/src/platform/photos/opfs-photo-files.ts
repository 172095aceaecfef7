// Photos in the browser's Origin Private File System: a directory "photos" with one file per
// photo and its thumbnail, and "photos-kept-aside" beside it. A file is written through
// createWritable from the blob itself (the browser copies the bytes, the page holds none of
// them) and appears under its name when the writable closes.

import type { PhotoFilesPort, PhotoFolder } from './photo-files-port';

/**
 * Photos already stored are found by these directory names; a changed value would leave them
 * behind in the old directory.
 */
const ROOTS: Record<PhotoFolder, string> = { photos: 'photos', 'kept-aside': 'photos-kept-aside' };

export interface OpfsPhotoFilesOptions {
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
  readonly storage?: Pick<StorageManager, 'estimate'>;
}

/**
 * TypeMismatchError means the name belongs to a directory, which counts as no such file. Other
 * errors are passed on, so a storage failure is not taken for a missing photo.
 */
const notFound = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

export function createOpfsPhotoFiles(options: OpfsPhotoFilesOptions = {}): PhotoFilesPort {
  let top: Promise<FileSystemDirectoryHandle> | null = null;
  // Holds promises rather than finished handles, so calls that overlap share one lookup per
  // folder.
  const folders = new Map<PhotoFolder, Promise<FileSystemDirectoryHandle>>();
  const folderOf = (folder: PhotoFolder) => {
    let handle = folders.get(folder);
    if (handle === undefined) {
      top ??= options.root ? options.root() : navigator.storage.getDirectory();
      handle = top.then((t) => t.getDirectoryHandle(ROOTS[folder], { create: true }));
      // A failed lookup is dropped, so that the next call does not get the same rejected promise.
      // The handler runs only after the entry is set below, so it finds it there.
      handle.catch(() => folders.delete(folder));
      folders.set(folder, handle);
    }
    return handle;
  };
  const fileOf = async (folder: PhotoFolder, name: string): Promise<File | null> => {
    try {
      return await (await (await folderOf(folder)).getFileHandle(name)).getFile();
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  };
  const remove = async (folder: PhotoFolder, name: string) => {
    await (await folderOf(folder)).removeEntry(name).catch((error: unknown) => {
      if (!notFound(error)) throw error;
    });
  };

  return {
    kind: 'opfs',
    async freeBytes() {
      const estimate = await (options.storage ?? navigator.storage).estimate().catch(() => null);
      if (estimate?.quota === undefined || estimate.usage === undefined) return null;
      // Both figures are the browser's estimates for this origin, so usage may exceed quota: 100
      // less 120 gives 0, not -20.
      return Math.max(0, estimate.quota - estimate.usage);
    },
    async write(folder, name, data) {
      const dir = await folderOf(folder);
      // This already creates an empty file under the final name, before a byte is written; the
      // catch below has to clear it away.
      const handle = await dir.getFileHandle(name, { create: true });
      let stream: FileSystemWritableFileStream | null = null;
      try {
        stream = await handle.createWritable({ keepExistingData: false });
        await stream.write(data);
        await stream.close();
      } catch (error) {
        // The stream is null when createWritable itself failed. A rejected abort is ignored so
        // that the first error reaches the caller.
        await stream?.abort().catch(() => undefined);
        // The empty file the handle made stands for nothing.
        if ((await handle.getFile().catch(() => null))?.size !== data.size) await remove(folder, name).catch(() => undefined);
        throw error;
      }
    },
    read: fileOf,
    async size(folder, name) {
      return (await fileOf(folder, name))?.size ?? null;
    },
    async names(folder) {
      const names: string[] = [];
      for await (const [name, handle] of (await folderOf(folder)) as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // A killed write leaves a swap file ("name.crswap"): no photo.
        if (handle.kind === 'file' && !name.endsWith('.crswap')) names.push(name);
      }
      // The browser promises no order for directory entries; sorting gives callers a stable list.
      return names.sort();
    },
    remove,
    async move(name, from, to) {
      const file = await fileOf(from, name);
      if (file === null) return;
      const source = await (await folderOf(from)).getFileHandle(name);
      const target = await folderOf(to);
      // The handle's move method is not available in every browser, so it is typed as optional and
      // tested for before use.
      const movable = source as FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };
      if (typeof movable.move === 'function') {
        await movable.move(target, name);
        return;
      }
      const copy = await (await target.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false });
      await copy.write(file);
      await copy.close();
      // The source goes only after close has put the copy in place; a failure before that leaves
      // the photo where it was.
      await remove(from, name);
    },
  };
}
