// Photos in the Android app's own files (Capacitor Filesystem, directory DATA, folders "photos"
// and "photos-kept-aside"). A file crosses the bridge in slices (base64, a slice at a time, never
// the whole file at once), is written beside its name as "<name>.part" and renamed when whole, so
// a name always holds a whole file. It is read back through the WebView's own file server
// (`toWebUrl`), which hands the page a blob without passing the bytes through the bridge.

import type { PhotoFilesPort, PhotoFolder } from './photo-files-port';

const DATA = 'DATA';
const ROOTS: Record<PhotoFolder, string> = { photos: 'photos', 'kept-aside': 'photos-kept-aside' };
const SLICE_BYTES = 512 * 1024;

/** The part of @capacitor/filesystem the adapter uses. */
export interface PhotoFilesystem {
  getUri(o: { path: string; directory: string }): Promise<{ uri: string }>;
  readdir(o: { path: string; directory: string }): Promise<{ files: readonly { name: string; type: 'file' | 'directory'; size: number }[] }>;
  stat(o: { path: string; directory: string }): Promise<{ size: number }>;
  writeFile(o: { path: string; directory: string; data: string; recursive?: boolean }): Promise<unknown>;
  appendFile(o: { path: string; directory: string; data: string }): Promise<void>;
  deleteFile(o: { path: string; directory: string }): Promise<void>;
  rename(o: { from: string; to: string; directory: string; toDirectory: string }): Promise<void>;
}

export interface NativePhotoPlugins {
  readonly filesystem: PhotoFilesystem;
  /** Free space on the phone (the app's PackFiles plugin). */
  freeBytes(): Promise<number | null>;
  /** A file URI as the WebView serves it (Capacitor.convertFileSrc). */
  toWebUrl(uri: string): string;
  readonly fetch?: typeof fetch;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function createNativePhotoFiles(plugins: NativePhotoPlugins): PhotoFilesPort {
  const fs = plugins.filesystem;
  const at = (folder: PhotoFolder, name: string) => `${ROOTS[folder]}/${name}`;
  const size = async (folder: PhotoFolder, name: string) => fs.stat({ path: at(folder, name), directory: DATA }).then((s) => s.size, () => null);
  const remove = (folder: PhotoFolder, name: string) => fs.deleteFile({ path: at(folder, name), directory: DATA }).catch(() => undefined);
  return {
    kind: 'android',
    freeBytes: () => plugins.freeBytes().catch(() => null),
    async write(folder, name, data) {
      const part = at(folder, `${name}.part`);
      try {
        await fs.writeFile({ path: part, directory: DATA, data: '', recursive: true });
        for (let offset = 0; offset < data.size; offset += SLICE_BYTES) {
          const bytes = new Uint8Array(await data.slice(offset, offset + SLICE_BYTES).arrayBuffer());
          await fs.appendFile({ path: part, directory: DATA, data: toBase64(bytes) });
        }
        if ((await size(folder, `${name}.part`)) !== data.size) throw new Error('The photo was not written whole (no space left on the phone?)');
        await fs.rename({ from: part, to: at(folder, name), directory: DATA, toDirectory: DATA });
      } catch (error) {
        await remove(folder, `${name}.part`);
        throw error;
      }
    },
    async read(folder, name) {
      if ((await size(folder, name)) === null) return null;
      const { uri } = await fs.getUri({ path: at(folder, name), directory: DATA });
      const answer = await (plugins.fetch ?? fetch)(plugins.toWebUrl(uri));
      return answer.ok ? answer.blob() : null;
    },
    size,
    async names(folder) {
      try {
        const { files } = await fs.readdir({ path: ROOTS[folder], directory: DATA });
        return files.filter((f) => f.type === 'file' && !f.name.endsWith('.part') && !f.name.startsWith('.')).map((f) => f.name).sort();
      } catch {
        return [];
      }
    },
    remove,
    async move(name, from, to) {
      if ((await size(from, name)) === null) return;
      await fs.writeFile({ path: at(to, '.keep'), directory: DATA, data: '', recursive: true }).catch(() => undefined);
      await fs.rename({ from: at(from, name), to: at(to, name), directory: DATA, toDirectory: DATA });
    },
  };
}
