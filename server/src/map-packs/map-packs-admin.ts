/*
 * Turns the words of a `map-packs` command into listing, adding or removing archives in one
 * folder, and hands back text instead of printing it. Adding runs in a fixed order: open the
 * source, check its format, copy it under a temporary name, flush and measure the copy, rename it,
 * then look the pack up through the catalog for its hash. Expected failures become
 * `MapPackCommandError`, while other errors pass through unchanged.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isMapPackId, MAP_PACK_EXTENSION, MapPackCatalog } from './map-pack-catalog.js';
import { PmtilesFormatError, readPmtilesInfo } from './pmtiles-reader.js';

export const MAP_PACKS_USAGE = `  map-packs list                      the packs of MAP_PACKS_DIR, and files that are skipped
  map-packs add <file> [--id ID]      checks a PMTiles v3 archive and copies it in (replaces a pack of that id)
  map-packs remove <id>`;

export class MapPackCommandError extends Error {}

/**
 * Divides by powers of 1024, so 1536 gives "1.5 KiB".
 */
function humanBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MiB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GiB`;
}

/**
 * On success the caller owns the handle and must close it; a path that opens but is no regular
 * file is closed here before the throw.
 */
async function openSource(file: string): Promise<{ handle: FileHandle; size: number }> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    throw new MapPackCommandError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
  const stats = await handle.stat();
  if (!stats.isFile()) {
    await handle.close();
    throw new MapPackCommandError(`${file} is not a file`);
  }
  return { handle, size: stats.size };
}

/**
 * Copies a checked archive into the folder: first to a hidden temporary name that the server
 * does not list, then renamed over the pack's name, so that nobody ever downloads half a copy.
 */
async function addPack(dir: string, file: string, id: string): Promise<string> {
  const { handle, size } = await openSource(file);
  const target = path.join(dir, `${id}${MAP_PACK_EXTENSION}`);
  // The random part, 8 hex digits, keeps two simultaneous adds of one id from writing to the same
  // file.
  const temporary = path.join(dir, `.${id}.${randomBytes(4).toString('hex')}.part`);
  let name: string;
  try {
    try {
      const info = await readPmtilesInfo(handle, size);
      // A missing, non-string or blank name falls back to the id.
      name = typeof info.metadata.name === 'string' && info.metadata.name.trim() !== '' ? info.metadata.name.trim() : id;
    } catch (error) {
      if (error instanceof PmtilesFormatError) throw new MapPackCommandError(`${file} is not a readable PMTiles version 3 archive: ${error.message}`);
      throw error;
    }
    // Made only after the format check, so a rejected archive creates no folder.
    await mkdir(dir, { recursive: true });
    // `autoClose: false` leaves closing the source to the outer `finally`; `wx` fails rather than
    // overwrite an existing file.
    await pipeline(handle.createReadStream({ start: 0, autoClose: false }), createWriteStream(temporary, { flags: 'wx' }));
    const copy = await open(temporary, 'r+');
    try {
      // Flushed before the rename, so the pack's name never points at data still waiting to be
      // written.
      await copy.sync();
      const copied = (await copy.stat()).size;
      // Catches a source that grew or shrank since its size was taken at opening.
      if (copied !== size) throw new MapPackCommandError(`The copy of ${file} came out ${copied} bytes long instead of ${size}`);
    } finally {
      await copy.close();
    }
  } catch (error) {
    // The temporary file may not exist yet, so a failed unlink is ignored and the first error is
    // the one reported.
    await unlink(temporary).catch(() => undefined);
    throw error;
  } finally {
    await handle.close();
  }
  // Must run before the rename, after which the target exists either way; the result only picks
  // "Replaced" or "Added".
  const replaced = await open(target, 'r').then(
    (h) => h.close().then(() => true),
    () => false,
  );
  await rename(temporary, target);
  // The content-addressed copy that downloads read; the server finds it made.
  const served = await new MapPackCatalog(dir).get(id);
  const hash = served !== null ? `, sha256 ${served.pack.sha256}` : '';
  return `${replaced ? 'Replaced' : 'Added'} map pack ${id} ("${name}", ${humanBytes(size)}${hash}) in ${dir}`;
}

/** Runs `map-packs list|add|remove` on the pack folder; returns what to print. */
export async function runMapPacksCommand(dir: string, args: string[]): Promise<string> {
  const [action, ...rest] = args;
  const catalog = new MapPackCatalog(dir);
  switch (action) {
    case 'list': {
      const { packs, skipped } = await catalog.survey();
      const lines: string[] = [];
      if (packs.length === 0) lines.push(`(no map packs in ${dir})`);
      for (const p of packs) {
        lines.push(`${p.id}  "${p.name}"  ${p.tile_type}  z${p.min_zoom}-${p.max_zoom}  [${p.bounds.join(', ')}]  ${humanBytes(p.bytes)}  sha256 ${p.sha256}`);
      }
      for (const s of skipped) lines.push(`skipped ${s.file}: ${s.problem}`);
      return lines.join('\n');
    }
    case 'add': {
      // Drops flags and the value after `--id`: `--id town a.pmtiles` leaves just `a.pmtiles`.
      const positional = rest.filter((arg, i) => !arg.startsWith('--') && rest[i - 1] !== '--id');
      const idIndex = rest.indexOf('--id');
      const file = positional[0];
      if (file === undefined) throw new MapPackCommandError('Give the file: map-packs add <file.pmtiles> [--id ID]');
      // A trailing `--id` without a value gives undefined, which the next check rejects; without
      // the flag, `Alps.PMTILES` gives `Alps`.
      const id = idIndex >= 0 ? rest[idIndex + 1] : path.basename(file).replace(/\.pmtiles$/i, '');
      if (id === undefined || !isMapPackId(id)) {
        throw new MapPackCommandError(`"${id ?? ''}" cannot be a pack id (letters, digits, "-", "_", inner dots); give one with --id`);
      }
      return addPack(dir, file, id);
    }
    case 'remove': {
      const id = rest[0];
      if (id === undefined || !isMapPackId(id)) throw new MapPackCommandError('Give the id of the pack (see map-packs list)');
      try {
        await unlink(catalog.pathOf(id));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new MapPackCommandError(`No map pack ${id} in ${dir}`);
        throw error;
      }
      return `Removed map pack ${id}`;
    }
    default:
      throw new MapPackCommandError(`Usage:\n${MAP_PACKS_USAGE}`);
  }
}
