/*
 * Runs the native photo adapter in Node against a fake filesystem, a map from path to bytes. The
 * port helper wires that fake to a fixed free-space figure, a URL rewrite and a fetch that answers
 * from the same map, so what write stores is what read gets back. The tests check the map directly
 * as well as through the adapter, because names hides part files and dot files.
 */
import { describe, expect, it } from 'vitest';
import { createNativePhotoFiles, type PhotoFilesystem } from './native-photo-files';

/** The Filesystem plugin over a map of paths to bytes; base64 as the bridge carries it. */
function fakeFilesystem(options: { failAppendAfter?: number } = {}) {
  const files = new Map<string, Buffer>();
  let appends = 0;
  const fs: PhotoFilesystem = {
    async getUri({ path }) {
      return { uri: `file:///data/files/${path}` };
    },
    // The map has no folders of its own: one exists only while some path starts with its prefix.
    // An empty folder therefore rejects, and the adapter's names has to turn that into an empty
    // list.
    async readdir({ path }) {
      const prefix = `${path}/`;
      const names = [...files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      if (names.length === 0) throw new Error('Folder does not exist.');
      return { files: names.map((name) => ({ name, type: 'file' as const, size: files.get(prefix + name)!.length })) };
    },
    async stat({ path }) {
      const file = files.get(path);
      if (file === undefined) throw new Error('File does not exist');
      return { size: file.length };
    },
    async writeFile({ path, data }) {
      files.set(path, Buffer.from(data, 'base64'));
    },
    async appendFile({ path, data }) {
      // The count is compared before it goes up: with a limit of 1 the first append sees 0 and
      // passes, the second sees 1 and throws.
      if (options.failAppendAfter !== undefined && appends++ >= options.failAppendAfter) throw new Error('ENOSPC (No space left on device)');
      files.set(path, Buffer.concat([files.get(path) ?? Buffer.alloc(0), Buffer.from(data, 'base64')]));
    },
    async deleteFile({ path }) {
      // Map.delete returns false for a missing path, so deleting twice rejects here and the
      // adapter has to absorb it.
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    async rename({ from, to }) {
      const file = files.get(from);
      if (file === undefined) throw new Error('File does not exist');
      files.set(to, file);
      files.delete(from);
    },
  };
  return { fs, files };
}

function port(options: { failAppendAfter?: number } = {}) {
  const { fs, files } = fakeFilesystem(options);
  const served: string[] = [];
  const photos = createNativePhotoFiles({
    filesystem: fs,
    freeBytes: async () => 123,
    toWebUrl: (uri) => uri.replace('file:///', 'https://localhost/_capacitor_file_/'),
    fetch: (async (url: string) => {
      // Records each address asked for, found or not, so a test can tell that the bytes came
      // through fetch and not through the plugin.
      served.push(url);
      const file = files.get(url.replace('https://localhost/_capacitor_file_/data/files/', ''));
      return file === undefined ? new Response(null, { status: 404 }) : new Response(new Uint8Array(file));
    }) as typeof fetch,
  });
  return { photos, files, served };
}

const bytes = (n: number) => new Uint8Array(n).map((_, i) => (i * 7) & 0xff);

describe('native photo files', () => {
  it('writes a photo in slices beside its name, then renames it; reads it back through the WebView', async () => {
    const { photos, files, served } = port();
    // With slices of 524,288 bytes this takes three appends: two full ones and a last one of
    // 251,424 bytes.
    const data = bytes(1_300_000);
    await photos.write('photos', 'k1', new Blob([data]));
    // Only the final name is left: the part file was renamed, not copied.
    expect([...files.keys()]).toEqual(['photos/k1']);
    expect(await photos.size('photos', 'k1')).toBe(data.length);
    const read = await photos.read('photos', 'k1');
    expect(Buffer.from(await read!.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
    expect(served).toEqual(['https://localhost/_capacitor_file_/data/files/photos/k1']);
    expect(await photos.read('photos', 'none')).toBeNull();
    expect(await photos.freeBytes()).toBe(123);
  });

  it('leaves no file when the phone refuses the bytes midway, and says why', async () => {
    // The first slice is stored and the second refused, so a part file exists when the error
    // comes.
    const { photos, files } = port({ failAppendAfter: 1 });
    await expect(photos.write('photos', 'k1', new Blob([bytes(1_300_000)]))).rejects.toThrow(/No space left/);
    // Checked on the map itself, since names would leave out a forgotten part file.
    expect(files.size).toBe(0);
    expect(await photos.names('photos')).toEqual([]);
  });

  it('lists photos without unfinished parts, and moves one aside', async () => {
    const { photos, files } = port();
    await photos.write('photos', 'a', new Blob([bytes(10)]));
    await photos.write('photos', 'a.thumb.jpg', new Blob([bytes(5)]));
    // Put straight into the map, as a write cut off before its rename would leave it.
    files.set('photos/b.part', Buffer.from([1]));
    expect(await photos.names('photos')).toEqual(['a', 'a.thumb.jpg']);
    await photos.move('a', 'photos', 'kept-aside');
    expect(await photos.names('photos')).toEqual(['a.thumb.jpg']);
    expect(await photos.names('kept-aside')).toEqual(['a']);
    await photos.remove('kept-aside', 'a');
    // The second removal finds no file; it must resolve all the same.
    await photos.remove('kept-aside', 'a');
    // The folder still holds the ".keep" file that move wrote, which names skips.
    expect(await photos.names('kept-aside')).toEqual([]);
  });
});
