import { createHash, randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, realpath, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Limiter, THREAD_POOL_SIZE } from '../domain/limiter.js';
import { PmtilesFormatError, readPmtilesInfo, type PackTileType } from './pmtiles-reader.js';

/** Pack ids: letters, digits, "-", "_" and inner dots; never a path. */
export const MAP_PACK_ID = /^[A-Za-z0-9](?:[A-Za-z0-9_.-]{0,126}[A-Za-z0-9_-])?$/;
export const MAP_PACK_EXTENSION = '.pmtiles';
/** The served copies, named by their SHA-256; a hidden folder that the list never shows. */
export const SNAPSHOTS_DIR = '.snapshots';
/** A copy no pack uses any more is removed after this long (another instance may just have made it). */
const UNUSED_SNAPSHOT_MS = 10 * 60_000;

export function isMapPackId(value: string): boolean {
  return MAP_PACK_ID.test(value) && !value.includes('..');
}

/** What the list answers for a pack. */
export interface MapPack {
  id: string;
  name: string;
  bounds: [number, number, number, number];
  min_zoom: number;
  max_zoom: number;
  tile_type: PackTileType;
  bytes: number;
  sha256: string;
  updated_at: string;
}

/** A pack and the file version it was read from. */
export interface MapPackFile {
  pack: MapPack;
  /** The served copy: content-addressed, written once, never changed. */
  path: string;
  /** Changes with every new version of the file in the folder. */
  version: string;
  mtime: Date;
}

interface Logger {
  warn(object: object, message: string): void;
}

type Scan = { ok: true; file: MapPackFile } | { ok: false; problem: string; transient: boolean };

/** A file in the folder that is not a pack, and why. */
class NotAPack extends Error {}

/** Opens without following a final symlink and without waiting for a writer (a FIFO) or a device. */
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

function versionOf(stats: Stats): string {
  // The change time moves with every write, also one that puts size and modification time back.
  return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
}

function hashing(hash: ReturnType<typeof createHash>): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
}

/**
 * The packs in one folder, read from disk on every call so that a dropped-in file shows at
 * once. Only regular files are packs; a symlink counts when it leads to one inside the
 * folder. Each file version (device, inode, size, modification and change time) is copied
 * once into a snapshot named by the SHA-256 of the bytes copied, and downloads read that
 * snapshot: whatever is later written into the folder's file (an in-place `cp`), a download
 * gets exactly the version its ETag names. Concurrent callers share the work, and file work
 * takes at most a quarter of libuv's threads, so that it cannot starve password hashing.
 */
export class MapPackCatalog {
  private readonly scans = new Map<string, { version: string; result: Promise<Scan> }>();
  private readonly warned = new Set<string>();
  private readonly fileWork = new Limiter(Math.max(1, Math.floor(THREAD_POOL_SIZE / 4)));
  private readonly copying = new Limiter(1);

  constructor(
    readonly dir: string,
    private readonly log?: Logger,
  ) {}

  pathOf(id: string): string {
    if (!isMapPackId(id)) throw new RangeError(`"${id}" is not a map pack id`);
    return path.join(this.dir, `${id}${MAP_PACK_EXTENSION}`);
  }

  private snapshotsDir(): string {
    return path.join(this.dir, SNAPSHOTS_DIR);
  }

  /** All readable packs, by id. */
  async list(): Promise<MapPack[]> {
    return (await this.survey()).packs;
  }

  /** The readable packs, and the `*.pmtiles` files that are not, with the reason. */
  async survey(): Promise<{ packs: MapPack[]; skipped: { file: string; problem: string }[] }> {
    let names: string[];
    try {
      names = await this.fileWork.run(() => readdir(this.dir));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { packs: [], skipped: [] };
      throw error;
    }
    const skipped: { file: string; problem: string }[] = [];
    const ids = names
      .filter((name) => name.endsWith(MAP_PACK_EXTENSION))
      .map((name) => name.slice(0, -MAP_PACK_EXTENSION.length))
      .filter((id) => {
        if (isMapPackId(id)) return true;
        const file = `${id}${MAP_PACK_EXTENSION}`;
        skipped.push({ file, problem: 'the file name is not a usable pack id (letters, digits, "-", "_", ".")' });
        this.warnOnce(`name:${id}`, { file }, 'map pack file name is not a usable id; rename it');
        return false;
      })
      .sort();
    const packs: MapPack[] = [];
    for (const [i, found] of (await Promise.all(ids.map((id) => this.find(id)))).entries()) {
      if (found === null) continue;
      if ('problem' in found) skipped.push({ file: `${ids[i]}${MAP_PACK_EXTENSION}`, problem: found.problem });
      else packs.push(found.pack);
    }
    for (const id of this.scans.keys()) if (!ids.includes(id)) this.scans.delete(id);
    await this.removeUnusedSnapshots(new Set(packs.map((p) => p.sha256)));
    return { packs, skipped };
  }

  private async find(id: string): Promise<MapPackFile | { problem: string } | null> {
    try {
      const current = await this.current(id);
      if (current === null) return null;
      return current.ok ? current.file : { problem: current.problem };
    } catch (error) {
      return { problem: error instanceof Error ? error.message : String(error) };
    }
  }

  /** The pack with this id, or null when there is none or its file is not a readable archive. */
  async get(id: string): Promise<MapPackFile | null> {
    const current = await this.current(id);
    return current !== null && current.ok ? current.file : null;
  }

  /**
   * Like `get`, with its snapshot open: what is read from the handle is the version described.
   * The caller closes the handle.
   */
  async open(id: string): Promise<{ file: MapPackFile; handle: FileHandle } | null> {
    // A snapshot removed meanwhile (by another instance, or by hand) is made again.
    for (let pass = 0; pass < 2; pass += 1) {
      const current = await this.current(id);
      if (current === null || !current.ok) return null;
      try {
        const handle = await this.fileWork.run(() => open(current.file.path, OPEN_FLAGS));
        return { file: current.file, handle };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        this.scans.delete(id);
      }
    }
    return null;
  }

  /** The scan of the id's current file version; null when there is no such file. */
  private async current(id: string): Promise<Scan | null> {
    if (!isMapPackId(id)) return null;
    let seen: { target: string; stats: Stats } | null;
    try {
      seen = await this.fileWork.run(() => this.look(this.pathOf(id)));
    } catch (error) {
      if (!(error instanceof NotAPack)) throw error;
      this.warnOnce(`${id}:${error.message}`, { file: this.pathOf(id), problem: error.message }, 'map pack skipped');
      return { ok: false, problem: error.message, transient: false };
    }
    if (seen === null) return null;
    const version = versionOf(seen.stats);
    let entry = this.scans.get(id);
    // A version seen before is not opened again: its snapshot serves it.
    if (entry === undefined || entry.version !== version) {
      const source = seen;
      entry = { version, result: this.copying.run(() => this.scanFile(id, source)) };
      this.scans.set(id, entry);
    }
    const result = await entry.result;
    if (!result.ok) {
      if (result.transient && this.scans.get(id) === entry) this.scans.delete(id);
      this.warnOnce(`${id}:${version}`, { file: this.pathOf(id), problem: result.problem }, 'map pack skipped');
    }
    return result;
  }

  /**
   * What the folder's file is, without opening it: a regular file, or a symlink to one inside
   * the folder. Null when it is gone; NotAPack when it is something else.
   */
  private async look(filePath: string): Promise<{ target: string; stats: Stats } | null> {
    try {
      let target = filePath;
      let stats = await lstat(filePath);
      if (stats.isSymbolicLink()) {
        target = await realpath(filePath);
        const folder = await realpath(this.dir);
        if (!target.startsWith(folder + path.sep)) throw new NotAPack('a symlink that leads out of the folder');
        stats = await lstat(target);
      }
      if (!stats.isFile()) throw new NotAPack('not a regular file');
      return { target, stats };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ELOOP') throw new NotAPack('a loop of symlinks');
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      if (code === 'EACCES') throw new NotAPack('the server may not read it');
      throw error;
    }
  }

  /** Opens the file looked at, makes sure it is still that file, and scans it. */
  private async scanFile(id: string, seen: { target: string; stats: Stats }): Promise<Scan> {
    let handle: FileHandle;
    try {
      handle = await this.fileWork.run(() => open(seen.target, OPEN_FLAGS));
    } catch (error) {
      return { ok: false, problem: `the file could not be opened (${(error as NodeJS.ErrnoException).code ?? String(error)})`, transient: true };
    }
    try {
      const stats = await handle.stat();
      // Replaced between the look and the open (by something else, or by another version, seen next time).
      if (!stats.isFile()) return { ok: false, problem: 'not a regular file', transient: true };
      if (versionOf(stats) !== versionOf(seen.stats)) return { ok: false, problem: 'the file changed while it was read', transient: true };
      return await this.scan(id, handle, stats);
    } finally {
      await handle.close();
    }
  }

  /** Copies the version into its snapshot (hashing what is copied) and reads its header there. */
  private async scan(id: string, source: FileHandle, stats: Stats): Promise<Scan> {
    const folder = this.snapshotsDir();
    const temporary = path.join(folder, `.${randomBytes(6).toString('hex')}.part`);
    try {
      await mkdir(folder, { recursive: true });
      const hash = createHash('sha256');
      const reading = source.createReadStream({ start: 0, autoClose: false });
      const writing = (await open(temporary, 'wx', 0o600)).createWriteStream();
      await pipeline(reading, hashing(hash), writing);
      const after = await source.stat();
      if (versionOf(after) !== versionOf(stats)) return { ok: false, problem: 'the file changed while it was read', transient: true };
      const sha256 = hash.digest('hex');
      const snapshot = path.join(folder, `${sha256}${MAP_PACK_EXTENSION}`);
      const copy = await open(temporary, 'r');
      let info;
      try {
        if ((await copy.stat()).size !== stats.size) return { ok: false, problem: 'the copy came out of another length', transient: true };
        info = await readPmtilesInfo(copy, stats.size);
      } finally {
        await copy.close();
      }
      await chmod(temporary, 0o444);
      await rename(temporary, snapshot);
      const name = typeof info.metadata.name === 'string' && info.metadata.name.trim() !== '' ? info.metadata.name.trim() : id;
      return {
        ok: true,
        file: {
          path: snapshot,
          version: versionOf(stats),
          mtime: stats.mtime,
          pack: {
            id,
            name,
            bounds: info.bounds,
            min_zoom: info.minZoom,
            max_zoom: info.maxZoom,
            tile_type: info.tileType,
            bytes: stats.size,
            sha256,
            updated_at: new Date(Math.floor(stats.mtimeMs / 1000) * 1000).toISOString().replace('.000Z', 'Z'),
          },
        },
      };
    } catch (error) {
      if (error instanceof PmtilesFormatError) return { ok: false, problem: error.message, transient: false };
      return { ok: false, problem: error instanceof Error ? error.message : String(error), transient: true };
    } finally {
      await unlink(temporary).catch(() => undefined);
    }
  }

  /** Snapshots that no current pack uses; a download that has one open reads on undisturbed. */
  private async removeUnusedSnapshots(used: Set<string>): Promise<void> {
    const folder = this.snapshotsDir();
    let names: string[];
    try {
      names = await this.fileWork.run(() => readdir(folder));
    } catch {
      return;
    }
    const now = Date.now();
    for (const name of names) {
      const sha = name.endsWith(MAP_PACK_EXTENSION) ? name.slice(0, -MAP_PACK_EXTENSION.length) : name;
      if (used.has(sha)) continue;
      const file = path.join(folder, name);
      await this.fileWork
        .run(async () => {
          if (now - (await stat(file)).mtimeMs >= UNUSED_SNAPSHOT_MS) await unlink(file);
        })
        .catch(() => undefined);
    }
  }

  private warnOnce(key: string, fields: object, message: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.log?.warn(fields, message);
  }
}
