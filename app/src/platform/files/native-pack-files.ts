// Map packs in the Android app's own files (Capacitor Filesystem, directory DATA, folder
// "map-packs"). Downloads run on the native side (Filesystem.downloadFile) so that they go on
// while the WebView is paused: one request per part, each asking for its range, so that a
// transfer that stops keeps every byte it wrote and the next one asks for the rest. Ranges are
// read by the app's PackFiles plugin (a seek in the file), never by loading a file whole.

import { partsReader } from './pack-parts';
import { PART_BYTES, isPartName, isStorageFull, partName, type PackDownloadAnswer, type PackFilesPort, type PackWriter } from './pack-files-port';

const DATA = 'DATA';
/**
 * Holds one directory per pack and, beside them, the file index.json.
 */
const ROOT = 'map-packs';

/** The part of @capacitor/filesystem the adapter uses. */
export interface NativeFilesystem {
  getUri(o: { path: string; directory: string }): Promise<{ uri: string }>;
  readdir(o: { path: string; directory: string }): Promise<{ files: readonly { name: string; type: 'file' | 'directory'; size: number }[] }>;
  mkdir(o: { path: string; directory: string; recursive: boolean }): Promise<void>;
  rmdir(o: { path: string; directory: string; recursive: boolean }): Promise<void>;
  stat(o: { path: string; directory: string }): Promise<{ size: number }>;
  readFile(o: { path: string; directory: string; encoding: string }): Promise<{ data: string | Blob }>;
  writeFile(o: { path: string; directory: string; data: string; encoding?: string; recursive?: boolean }): Promise<unknown>;
  appendFile(o: { path: string; directory: string; data: string }): Promise<void>;
  rename(o: { from: string; to: string; directory: string; toDirectory: string }): Promise<void>;
  downloadFile(o: {
    url: string;
    path: string;
    directory: string;
    headers: Record<string, string>;
    progress: boolean;
    recursive: boolean;
  }): Promise<{ path?: string }>;
  addListener(event: 'progress', listener: (status: { url: string; bytes: number; contentLength: number }) => void): Promise<{ remove(): Promise<void> }>;
}

/** The app's own plugin (android/…/PackFilesPlugin.java). */
export interface PackFilesPlugin {
  readRange(o: { path: string; offset: number; length: number }): Promise<{ data: string }>;
  freeBytes(): Promise<{ bytes: number }>;
}

/** The part of @capawesome/capacitor-file-picker the adapter uses. */
export interface NativeFilePicker {
  pickFiles(o: { limit: number; readData: boolean }): Promise<{ files: readonly { name: string; path?: string; size: number }[] }>;
  copyFile(o: { from: string; to: string; overwrite: boolean }): Promise<void>;
}

export interface NativePackPlugins {
  readonly filesystem: NativeFilesystem;
  readonly packFiles: PackFilesPlugin;
  readonly picker: NativeFilePicker;
}

/**
 * atob yields one character per byte. The array fills its buffer exactly, which `reader` relies on
 * when it hands out `.buffer`.
 */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes an argument of the call, and engines limit how many a call may have, hence
  // the steps of 32768. The text is encoded once at the end, so no base64 padding lands in the
  // middle.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function createNativePackFiles(plugins: NativePackPlugins): PackFilesPort {
  const fs = plugins.filesystem;
  const at = (...names: string[]) => [ROOT, ...names].join('/');
  // The parts of a pack in name order, which is their byte order. A folder that cannot be listed
  // counts as having none, so its size is 0 and a writer starts with the first part.
  const parts = async (folder: string) => {
    try {
      const { files } = await fs.readdir({ path: at(folder), directory: DATA });
      return files.filter((f) => f.type === 'file' && isPartName(f.name)).sort((a, b) => a.name.localeCompare(b.name));
    } catch {
      return [];
    }
  };
  // A refusal is ignored, as when the folder already exists; the writes that follow report a real
  // problem themselves.
  const ensure = (folder: string) => fs.mkdir({ path: at(folder), directory: DATA, recursive: true }).catch(() => undefined);

  return {
    kind: 'android',
    async freeBytes() {
      return (await plugins.packFiles.freeBytes().catch(() => null))?.bytes ?? null;
    },
    async folders() {
      try {
        // Only directories are packs; this leaves out index.json, which lies in the same place.
        return (await fs.readdir({ path: ROOT, directory: DATA })).files.filter((f) => f.type === 'directory').map((f) => f.name);
      } catch {
        return [];
      }
    },
    async size(folder) {
      // Taken from the files on disk, so the bytes of a part whose transfer broke off count too.
      // That makes it a fitting place to resume from.
      return (await parts(folder)).reduce((sum, p) => sum + p.size, 0);
    },
    async reader(folder) {
      const list = await parts(folder);
      if (list.length === 0) throw new Error(`No stored pack "${folder}"`);
      const sources = await Promise.all(
        list.map(async (part) => {
          const { uri } = await fs.getUri({ path: at(folder, part.name), directory: DATA });
          const path = uri.replace(/^file:\/\//, '');
          return {
            bytes: part.size,
            read: async (offset: number, length: number) => fromBase64((await plugins.packFiles.readRange({ path, offset, length })).data).buffer as ArrayBuffer,
          };
        }),
      );
      return partsReader(sources);
    },
    async writer(folder): Promise<PackWriter> {
      // Imports through the file input: bytes cross the bridge, appended part by part.
      await ensure(folder);
      // Part numbers start at 0, so with two parts stored the next is number 2. A part from before
      // is not reopened, even a short one.
      let next = (await parts(folder)).length;
      let current: { path: string; bytes: number } | null = null;
      return {
        async write(chunk) {
          let offset = 0;
          while (offset < chunk.byteLength) {
            // The part is named only when there are bytes for it, so a writer that gets none
            // leaves no file behind.
            current ??= { path: at(folder, partName(next++)), bytes: 0 };
            const take = Math.min(PART_BYTES - current.bytes, chunk.byteLength - offset);
            const data = toBase64(chunk.subarray(offset, offset + take));
            // The first piece creates the file and later pieces are appended. Without an encoding
            // the plugin takes `data` as base64 and stores the decoded bytes.
            if (current.bytes === 0) await fs.writeFile({ path: current.path, directory: DATA, data, recursive: true });
            else await fs.appendFile({ path: current.path, directory: DATA, data });
            current.bytes += take;
            offset += take;
            if (current.bytes >= PART_BYTES) current = null;
          }
        },
        async close() {
          current = null;
        },
        // Every awaited write is already in its file, so there is nothing to flush or drop: the
        // bytes written so far stay.
        async abort() {
          current = null;
        },
      };
    },
    // Fetches the pack from byte `request.from` on, one part file per turn of the loop, until
    // `total` is reached. Without a known total a single open-ended request takes all the rest.
    async download(request): Promise<PackDownloadAnswer> {
      await ensure(request.folder);
      const total = request.total ?? null;
      let stored = request.from;
      let index = (await parts(request.folder)).length;
      for (;;) {
        // Looked at between parts only: a part already under way runs to its end before an abort
        // takes effect.
        if (request.signal?.aborted) return { status: null, complete: false, etag: null, total };
        // The normal way out when the total is known. More bytes than the total also end the loop,
        // but as not complete.
        if (total !== null && stored >= total) return { status: 206, complete: stored === total, etag: null, total };
        // The end of a range is inclusive. With parts of 100 bytes, a total of 250 and 200 stored,
        // it is min(250, 300) - 1 = 249, so the last request asks for the 50 bytes 200-249.
        const end = total === null ? null : Math.min(total, stored + PART_BYTES) - 1;
        // A part is asked for only when it fits: one the phone cannot hold is not begun.
        if (request.room !== undefined && !(await request.room(end === null ? PART_BYTES : end - stored + 1))) {
          return { status: null, complete: false, etag: null, total, storageFull: true };
        }
        const headers: Record<string, string> = { ...request.headers, Range: `bytes=${stored}-${end ?? ''}` };
        // Makes the server send the range only if its file is still the same version; otherwise it
        // answers with the whole file, which the size check below notices.
        if (request.ifRange !== null) headers['If-Range'] = request.ifRange;
        // Each request writes a file of its own, so resuming never has to append to a part that
        // broke off.
        const path = at(request.folder, partName(index++));
        const base = stored;
        const listener = await fs.addListener('progress', (status) => {
          // The listener hears the progress of other downloads too, hence the comparison.
          // `status.bytes` counts this request alone, so the bytes stored before it are added.
          if (status.url === request.url) request.onProgress(base + status.bytes);
        });
        let ok = true;
        let full = false;
        try {
          await fs.downloadFile({ url: request.url, path, directory: DATA, headers, progress: true, recursive: true });
        } catch (error) {
          ok = false; // what was written stays: a valid beginning of the range
          full = isStorageFull(error);
        } finally {
          // Must be gone before the next turn, or it would go on reporting the same address with
          // an outdated base.
          await listener.remove().catch(() => undefined);
        }
        // The file itself tells how much arrived, after a failure as well; no file counts as 0
        // bytes.
        const got = await fs.stat({ path, directory: DATA }).then((s) => s.size, () => 0);
        const asked = end === null ? null : end - base + 1;
        // For the range 200-249 `asked` is 50; a file of 250 bytes there means the range was not
        // honoured.
        if (asked !== null && got > asked) {
          // The server sent the whole file (another version): the stored bytes are of no use.
          await fs.rmdir({ path: at(request.folder), directory: DATA, recursive: true }).catch(() => undefined);
          request.onRestart();
          return { status: 412, complete: false, etag: null, total };
        }
        // Advances by what arrived, not by what was asked: if a part came short without an error,
        // the next turn asks from where it stopped.
        stored = base + got;
        request.onProgress(stored);
        // Checked after the count, so the caller has already been told of the bytes a failed
        // request left behind.
        if (!ok) return { status: null, complete: false, etag: null, total, ...(full ? { storageFull: true } : {}) };
        // With no total to compare against, a request that ended without an error counts as the
        // whole pack, and the size reached becomes its total.
        if (total === null) return { status: 200, complete: true, etag: null, total: stored };
      }
    },
    async remove(folder) {
      await fs.rmdir({ path: at(folder), directory: DATA, recursive: true }).catch(() => undefined);
    },
    async readIndex() {
      try {
        const { data } = await fs.readFile({ path: at('index.json'), directory: DATA, encoding: 'utf8' });
        return typeof data === 'string' ? data : await data.text();
      } catch {
        // A missing index and an unreadable one look the same to the caller.
        return null;
      }
    },
    async writeIndex(text) {
      // Written beside and renamed over the old one: a rename within a folder replaces it whole.
      await fs.writeFile({ path: at('index.json.new'), directory: DATA, data: text, encoding: 'utf8', recursive: true });
      // Only after the new text is fully written: if that write rejects, the old index is still in
      // place.
      await fs.rename({ from: at('index.json.new'), to: at('index.json'), directory: DATA, toDirectory: DATA });
    },
    async pickInto(folder) {
      // Without `readData` the picker returns a path and not the content, so a large pack does not
      // cross the bridge.
      const { files } = await plugins.picker.pickFiles({ limit: 1, readData: false });
      const file = files[0];
      if (file?.path === undefined) return null;
      await ensure(folder);
      // The picked file becomes part 0 as a whole, whatever its size. `reader` takes part lengths
      // from the listing, so a part larger than PART_BYTES is fine.
      const { uri } = await fs.getUri({ path: at(folder, partName(0)), directory: DATA });
      await plugins.picker.copyFile({ from: file.path, to: uri, overwrite: true });
      return { name: file.name, bytes: file.size };
    },
  };
}
