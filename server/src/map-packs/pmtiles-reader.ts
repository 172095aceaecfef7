/*
 * Checks that an open file is a PMTiles version 3 archive and extracts its tile type, zooms,
 * bounds and metadata. The fixed-size header comes first, and the ranges it names are compared
 * with the file size before any of them is read. The root directory is then unpacked and walked
 * without keeping its entries, and the metadata is unpacked and parsed. Leaf directories and tile
 * data are only range-checked. Format problems end in PmtilesFormatError, while errors from the
 * file handle itself pass through.
 */
import type { FileHandle } from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';

/** Tile formats a map pack may carry. */
export const PACK_TILE_TYPES = ['mvt', 'png', 'jpeg', 'webp'] as const;
export type PackTileType = (typeof PACK_TILE_TYPES)[number];

const TILE_TYPE_BY_NUMBER: Record<number, PackTileType> = { 1: 'mvt', 2: 'png', 3: 'jpeg', 4: 'webp' };
const COMPRESSION_NAMES: Record<number, string> = { 0: 'unknown', 1: 'none', 2: 'gzip', 3: 'brotli', 4: 'zstd' };
const HEADER_BYTES = 127;
/** Metadata or a root directory beyond this is not read into memory. */
const METADATA_LIMIT = 4 * 1024 * 1024;
/**
 * Both limits count stored bytes; the unpacked size has its own cap in decompress.
 */
const ROOT_DIRECTORY_LIMIT = 4 * 1024 * 1024;

export interface PmtilesInfo {
  tileType: PackTileType;
  minZoom: number;
  maxZoom: number;
  /** [west, south, east, north] in degrees. */
  bounds: [number, number, number, number];
  metadata: Record<string, unknown>;
}

/** Why a file is not a map pack this server can offer. */
export class PmtilesFormatError extends Error {
  override name = 'PmtilesFormatError';
}

/**
 * One read may return fewer bytes than asked for, so this loops until the buffer is full; zero
 * bytes means the end of the file.
 */
async function readAt(file: FileHandle, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await file.read(buffer, done, length - done, offset + done);
    if (bytesRead === 0) throw new PmtilesFormatError('the file ends early');
    done += bytesRead;
  }
  return buffer;
}

/**
 * Later sums and comparisons use plain numbers, exact only up to 2^53 - 1, so a larger value is
 * refused before conversion could round it.
 */
function u64(header: Buffer, at: number): number {
  const value = header.readBigUInt64LE(at);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new PmtilesFormatError('an offset in the header is out of range');
  return Number(value);
}

function decompress(bytes: Buffer, compression: number, what: string): Buffer {
  if (compression === 1) return bytes;
  if (compression === 2) {
    try {
      // The cap stops a small compressed section from unpacking into unbounded memory.
      return gunzipSync(bytes, { maxOutputLength: 64 * 1024 * 1024 });
    } catch {
      throw new PmtilesFormatError(`the ${what} is not valid gzip`);
    }
  }
  throw new PmtilesFormatError(`the ${what} uses ${COMPRESSION_NAMES[compression] ?? 'an unknown'} compression; packs must use gzip or none`);
}

/** Reads a varint directory far enough to know it is whole: count, then four columns of varints. */
function checkDirectory(bytes: Buffer): void {
  let pos = 0;
  // Seven bits per byte, lowest first, a set high bit meaning that more follow: 0xAC 0x02 gives 44
  // + 2 * 128 = 300. It multiplies because JavaScript's bit operators cut numbers to 32 bits.
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (pos >= bytes.length) throw new PmtilesFormatError('the root directory is cut short');
      const b = bytes[pos];
      pos += 1;
      value += (b & 0x7f) * scale;
      if (b < 0x80) return value;
      scale *= 0x80;
      if (scale > 2 ** 56) throw new PmtilesFormatError('the root directory holds a malformed number');
    }
  };
  const count = varint();
  if (count === 0) throw new PmtilesFormatError('the archive holds no tiles');
  // Each varint takes at least one byte, so a count that is far too large runs off the end of the
  // bytes and throws.
  for (let i = 0; i < count * 4; i += 1) varint();
}

/**
 * Header, root directory and metadata of a PMTiles version 3 archive, checked against the file's
 * size (a file still being copied fails here).
 */
export async function readPmtilesInfo(file: FileHandle, size: number): Promise<PmtilesInfo> {
  if (size < HEADER_BYTES) throw new PmtilesFormatError('the file is too short for a PMTiles archive');
  const header = await readAt(file, 0, HEADER_BYTES);
  if (header.toString('latin1', 0, 7) !== 'PMTiles') throw new PmtilesFormatError('the file is not a PMTiles archive');
  const version = header.readUInt8(7);
  if (version !== 3) throw new PmtilesFormatError(`PMTiles version ${version} is not supported; packs must be version 3`);

  const sections = {
    'root directory': [u64(header, 8), u64(header, 16)],
    metadata: [u64(header, 24), u64(header, 32)],
    'leaf directories': [u64(header, 40), u64(header, 48)],
    'tile data': [u64(header, 56), u64(header, 64)],
  } as const;
  for (const [what, [offset, length]] of Object.entries(sections)) {
    // With a size of 1000, offset 900 and length 200 end at 1100 and fail; ending exactly at 1000
    // passes.
    if (offset + length > size) throw new PmtilesFormatError(`the ${what} reaches past the end of the file (incomplete copy?)`);
  }
  const internalCompression = header.readUInt8(97);
  const tileTypeNumber = header.readUInt8(99);
  const tileType = TILE_TYPE_BY_NUMBER[tileTypeNumber];
  if (tileType === undefined) throw new PmtilesFormatError(`tile type ${tileTypeNumber} is not supported; packs hold PNG, JPEG, WebP or vector tiles`);
  const minZoom = header.readUInt8(100);
  const maxZoom = header.readUInt8(101);
  if (minZoom > maxZoom) throw new PmtilesFormatError('the minimum zoom is above the maximum zoom');
  // Stored as signed whole numbers of 1e-7 degree: 1800000000 becomes 180.
  const degrees = (at: number) => header.readInt32LE(at) / 1e7;
  const bounds: [number, number, number, number] = [degrees(102), degrees(106), degrees(110), degrees(114)];

  const [rootOffset, rootLength] = sections['root directory'];
  if (rootLength === 0) throw new PmtilesFormatError('the archive has no root directory');
  // Must come before readAt, which allocates the whole length at once.
  if (rootLength > ROOT_DIRECTORY_LIMIT) throw new PmtilesFormatError('the root directory is too large');
  checkDirectory(decompress(await readAt(file, rootOffset, rootLength), internalCompression, 'root directory'));

  const [metadataOffset, metadataLength] = sections.metadata;
  let metadata: Record<string, unknown> = {};
  if (metadataLength > METADATA_LIMIT) throw new PmtilesFormatError('the metadata is too large');
  if (metadataLength > 0) {
    const raw = decompress(await readAt(file, metadataOffset, metadataLength), internalCompression, 'metadata');
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new PmtilesFormatError('the metadata is not valid JSON');
    }
    // typeof gives 'object' for null and arrays too, so both need their own test.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new PmtilesFormatError('the metadata is not a JSON object');
    metadata = parsed as Record<string, unknown>;
  }
  return { tileType, minZoom, maxZoom, bounds, metadata };
}
