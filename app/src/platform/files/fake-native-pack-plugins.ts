// The phone's file plugins in memory, for tests of the Android adapter: files by path under one
// DATA directory, downloads through `fetch` with the same headers (a transfer can be made to break
// after some bytes, leaving what it wrote), and ranges read from the stored bytes.

import type { NativeFilePicker, NativeFilesystem, NativePackPlugins, PackFilesPlugin } from './native-pack-files';

export interface FakePackPlugins extends NativePackPlugins {
  /**
   * Keyed by the path below the DATA directory. Folders have no entries of their own; they exist
   * only as beginnings of file paths.
   */
  readonly files: Map<string, Uint8Array>;
  /** Breaks the next transfer after this many bytes. */
  breakAfter: number | null;
  /**
   * What `freeBytes` reports; storing files does not lower it.
   */
  free: number;
  /** What the picker hands out next, as a path the fake picker may copy from. */
  picked: { name: string; path: string; bytes: Uint8Array } | null;
}

const ROOT_URI = 'file:///data/app/files/';

export function fakePackPlugins(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): FakePackPlugins {
  const files = new Map<string, Uint8Array>();
  const listeners = new Set<(s: { url: string; bytes: number; contentLength: number }) => void>();
  // Derives a folder's direct children from the file paths. With `map-packs/a/x`, `map-packs/a/y`
  // and `map-packs/index.json` stored, listing `map-packs` gives one directory `a` and one file
  // `index.json`: the map keyed by the first segment merges the files of a subfolder.
  const children = (dir: string) => {
    const prefix = dir === '' ? '' : `${dir}/`;
    const out = new Map<string, { name: string; type: 'file' | 'directory'; size: number }>();
    for (const [path, bytes] of files) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length).split('/');
      out.set(rest[0], rest.length === 1 ? { name: rest[0], type: 'file', size: bytes.byteLength } : { name: rest[0], type: 'directory', size: 0 });
    }
    return [...out.values()];
  };
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const base64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
  const plugins: FakePackPlugins = {
    files,
    breakAfter: null,
    free: 10 * 1024 ** 3,
    picked: null,
    filesystem: {
      getUri: async ({ path }) => ({ uri: ROOT_URI + path }),
      readdir: async ({ path }) => {
        const list = children(path);
        // An empty folder cannot be told from a missing one here, so both reject, even after
        // `mkdir`. The adapter catches this and takes it as an empty list.
        if (list.length === 0) throw new Error('Folder does not exist.');
        return { files: list };
      },
      // Nothing to make: a folder comes into being with the first file stored below it.
      mkdir: async () => undefined,
      rmdir: async ({ path }) => {
        // The slash after the path spares a sibling that merely begins alike: removing
        // `map-packs/a` leaves `map-packs/ab/x` in place.
        for (const key of [...files.keys()]) if (key.startsWith(`${path}/`)) files.delete(key);
      },
      stat: async ({ path }) => {
        const bytes = files.get(path);
        if (bytes === undefined) throw new Error('File does not exist.');
        return { size: bytes.byteLength };
      },
      readFile: async ({ path }) => {
        const bytes = files.get(path);
        if (bytes === undefined) throw new Error('File does not exist.');
        return { data: dec.decode(bytes) };
      },
      writeFile: async ({ path, data, encoding }) => {
        // Without the 'utf8' encoding the data is base64, which is how the adapter sends the bytes
        // of a part.
        files.set(path, encoding === 'utf8' ? enc.encode(data) : new Uint8Array(Buffer.from(data, 'base64')));
        return { uri: ROOT_URI + path };
      },
      appendFile: async ({ path, data }) => {
        const old = files.get(path) ?? new Uint8Array(0);
        files.set(path, new Uint8Array(Buffer.concat([old, Buffer.from(data, 'base64')])));
      },
      rename: async ({ from, to }) => {
        const bytes = files.get(from);
        if (bytes === undefined) throw new Error('File does not exist.');
        files.delete(from);
        files.set(to, bytes);
      },
      downloadFile: async ({ url, path, headers }) => {
        const response = await fetchImpl(url, { headers });
        // Thrown before anything is stored, so a refused request leaves no new file at `path`.
        if (response.status >= 400) throw new Error(`HTTP ${response.status}`);
        const reader = response.body!.getReader();
        const kept: Uint8Array[] = [];
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const limit = plugins.breakAfter;
          // With `breakAfter` at 10 and chunks of 8 bytes, the first turn takes 8 and the second
          // min(8, 10 - 8) = 2; the transfer then breaks with 10 bytes stored.
          const take = limit === null ? value.byteLength : Math.min(value.byteLength, limit - bytes);
          kept.push(value.subarray(0, take));
          bytes += take;
          // Stored on every turn and before the throw below, so that a broken transfer leaves its
          // beginning for the adapter's `stat` to measure.
          files.set(path, new Uint8Array(Buffer.concat(kept)));
          for (const l of listeners) l({ url, bytes, contentLength: 0 });
          if (limit !== null && bytes >= limit) {
            // One break uses up the limit, so the next transfer can run to its end.
            plugins.breakAfter = null;
            await reader.cancel();
            throw new Error('Connection reset');
          }
        }
        // A body without a single chunk never reaches the store inside the loop; this still leaves
        // an empty file for it.
        files.set(path, new Uint8Array(Buffer.concat(kept)));
        return { path };
      },
      addListener: async (_event, listener) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
    } satisfies NativeFilesystem,
    packFiles: {
      readRange: async ({ path, offset, length }) => {
        const bytes = files.get(path.replace(ROOT_URI.slice('file://'.length), ''));
        if (bytes === undefined) throw new Error('File does not exist.');
        // `subarray` stops at the end of the file, so a range reaching past it gives fewer bytes
        // instead of an error.
        return { data: base64(bytes.subarray(offset, offset + length)) };
      },
      freeBytes: async () => ({ bytes: plugins.free }),
    } satisfies PackFilesPlugin,
    picker: {
      pickFiles: async () => (plugins.picked === null ? { files: [] } : { files: [{ name: plugins.picked.name, path: plugins.picked.path, size: plugins.picked.bytes.byteLength }] }),
      // `from` is not looked at: the bytes come from `picked`, stored under the path that follows
      // the root in the target URI.
      copyFile: async ({ to }) => {
        if (plugins.picked === null) throw new Error('nothing picked');
        files.set(to.slice(ROOT_URI.length), plugins.picked.bytes);
      },
    } satisfies NativeFilePicker,
  };
  return plugins;
}
