import { createHash } from 'node:crypto';
import { open, readdir, type FileHandle } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { PmtilesFormatError, readPmtilesInfo, type PackTileType } from './pmtiles-reader.js';

/** Pack ids: letters, digits, "-", "_" and inner dots; never a path. */
export const MAP_PACK_ID = /^[A-Za-z0-9](?:[A-Za-z0-9_.-]{0,126}[A-Za-z0-9_-])?$/;
export const MAP_PACK_EXTENSION = '.pmtiles';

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
  path: string;
  /** Changes with every new version of the file. */
  version: string;
  mtime: Date;
}

interface Logger {
  warn(object: object, message: string): void;
}

type Scan = { ok: true; file: MapPackFile } | { ok: false; problem: string; transient: boolean };

function versionOf(stats: Stats): string {
  return `${stats.size}:${stats.mtimeMs}:${stats.ino}`;
}

async function sha256Of(file: FileHandle, size: number): Promise<string> {
  const hash = createHash('sha256');
  if (size > 0) await pipeline(file.createReadStream({ start: 0, end: size - 1, autoClose: false }), hash);
  return hash.digest('hex');
}

/**
 * The packs in one folder, read from disk on every call so that a dropped-in file shows at
 * once. A file version (size, modification time, inode) is read and hashed once; concurrent
 * callers share the work.
 */
export class MapPackCatalog {
  private readonly scans = new Map<string, { version: string; result: Promise<Scan> }>();
  private readonly warned = new Set<string>();

  constructor(
    readonly dir: string,
    private readonly log?: Logger,
  ) {}

  pathOf(id: string): string {
    if (!isMapPackId(id)) throw new RangeError(`"${id}" is not a map pack id`);
    return path.join(this.dir, `${id}${MAP_PACK_EXTENSION}`);
  }

  /** All readable packs, by id. */
  async list(): Promise<MapPack[]> {
    return (await this.survey()).packs;
  }

  /** The readable packs, and the `*.pmtiles` files that are not, with the reason. */
  async survey(): Promise<{ packs: MapPack[]; skipped: { file: string; problem: string }[] }> {
    let names: string[];
    try {
      names = await readdir(this.dir);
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
    return { packs, skipped };
  }

  private async find(id: string): Promise<MapPackFile | { problem: string } | null> {
    try {
      const opened = await this.open(id);
      if (opened === null) {
        const result = await this.scans.get(id)?.result;
        return result !== undefined && !result.ok ? { problem: result.problem } : null;
      }
      await opened.handle.close();
      return opened.file;
    } catch (error) {
      return { problem: error instanceof Error ? error.message : String(error) };
    }
  }

  /** The pack with this id, or null when there is none or its file is not a readable archive. */
  async get(id: string): Promise<MapPackFile | null> {
    const opened = await this.open(id);
    if (opened === null) return null;
    await opened.handle.close();
    return opened.file;
  }

  /**
   * Like `get`, with the file left open: what is read from the handle is the version described
   * (a replaced file does not mix two versions). The caller closes the handle.
   */
  async open(id: string): Promise<{ file: MapPackFile; handle: FileHandle } | null> {
    if (!isMapPackId(id)) return null;
    const filePath = this.pathOf(id);
    let handle: FileHandle;
    try {
      handle = await open(filePath, 'r');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR' || code === 'EACCES') return null;
      throw error;
    }
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) {
        await handle.close();
        return null;
      }
      const version = versionOf(stats);
      let entry = this.scans.get(id);
      if (entry === undefined || entry.version !== version) {
        entry = { version, result: this.scan(id, filePath, handle, stats) };
        this.scans.set(id, entry);
      }
      const result = await entry.result;
      if (!result.ok) {
        if (result.transient && this.scans.get(id) === entry) this.scans.delete(id);
        this.warnOnce(`${id}:${version}`, { file: filePath, problem: result.problem }, 'map pack skipped');
        await handle.close();
        return null;
      }
      return { file: result.file, handle };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  private async scan(id: string, filePath: string, file: FileHandle, stats: Stats): Promise<Scan> {
    try {
      const info = await readPmtilesInfo(file, stats.size);
      const sha256 = await sha256Of(file, stats.size);
      const after = await file.stat();
      if (versionOf(after) !== versionOf(stats)) return { ok: false, problem: 'the file changed while it was read', transient: true };
      const name = typeof info.metadata.name === 'string' && info.metadata.name.trim() !== '' ? info.metadata.name.trim() : id;
      return {
        ok: true,
        file: {
          path: filePath,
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
    }
  }

  private warnOnce(key: string, fields: object, message: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.log?.warn(fields, message);
  }
}
