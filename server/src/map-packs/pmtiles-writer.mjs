// Writes PMTiles version 3 archives: a 127-byte header, a root directory, JSON metadata, leaf
// directories and the tile data, in that order. Directories are varint-encoded with run lengths
// over tile ids on the Hilbert curve; directories and metadata are gzipped. Identical tiles are
// stored once (solid-colour packs then stay a few kilobytes whatever their area).
// Plain ESM JavaScript so that the server, its tests and the app's browser tests can all import it
// from Node without a build step.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

export const HEADER_BYTES = 127;
/** The header and the root directory must fit in the first 16 KiB that a reader fetches. */
export const ROOT_DIRECTORY_LIMIT = 16_384 - HEADER_BYTES;

/** Numbers of the header's tile type byte. */
export const TILE_TYPES = Object.freeze({ unknown: 0, mvt: 1, png: 2, jpeg: 3, webp: 4, avif: 5 });
/** Numbers of the header's compression bytes. */
export const COMPRESSIONS = Object.freeze({ unknown: 0, none: 1, gzip: 2, brotli: 3, zstd: 4 });

const MAX_ZOOM = 26;
const WEB_MERCATOR_LAT = 85.0511287798066;

/** Number of tiles on all zoom levels below `z`: (4^z - 1) / 3. */
function tilesBelowZoom(z) {
  return (4 ** z - 1) / 3;
}

/** Position of tile z/x/y on the Hilbert curve that runs through all zoom levels. */
export function zxyToTileId(z, x, y) {
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) throw new RangeError(`zoom ${z} is outside 0..${MAX_ZOOM}`);
  const n = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) {
    throw new RangeError(`tile ${z}/${x}/${y} is outside its zoom level`);
  }
  let d = 0;
  let tx = x;
  let ty = y;
  for (let s = n / 2; s >= 1; s /= 2) {
    const rx = (tx & s) > 0 ? 1 : 0;
    const ry = (ty & s) > 0 ? 1 : 0;
    d += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        tx = s - 1 - (tx & (s - 1));
        ty = s - 1 - (ty & (s - 1));
      }
      const t = tx;
      tx = ty;
      ty = t;
    }
  }
  return tilesBelowZoom(z) + d;
}

/** Appends an unsigned varint (numbers up to 2^53) to `out`. */
function pushVarint(out, value) {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`cannot encode ${value} as a varint`);
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/**
 * Serialises directory entries ({ tileId, offset, length, runLength }, sorted by tileId):
 * the count, then the tile id deltas, run lengths, lengths and offsets, each as varints; an
 * offset that directly follows the previous entry's bytes is written as 0, any other as offset + 1.
 */
export function encodeDirectory(entries) {
  const out = [];
  pushVarint(out, entries.length);
  let lastId = 0;
  for (const entry of entries) {
    pushVarint(out, entry.tileId - lastId);
    lastId = entry.tileId;
  }
  for (const entry of entries) pushVarint(out, entry.runLength);
  for (const entry of entries) pushVarint(out, entry.length);
  for (let i = 0; i < entries.length; i += 1) {
    const entry = entries[i];
    const previous = entries[i - 1];
    if (previous !== undefined && entry.offset === previous.offset + previous.length) pushVarint(out, 0);
    else pushVarint(out, entry.offset + 1);
  }
  return Buffer.from(out);
}

function compress(bytes, compression) {
  return compression === 'gzip' ? gzipSync(bytes) : bytes;
}

/**
 * Root and leaf directories: everything in the root when it fits, else leaves of a growing
 * number of entries until the root of leaf pointers fits.
 */
function buildDirectories(entries, compression, rootLimit) {
  const root = compress(encodeDirectory(entries), compression);
  if (root.length <= rootLimit) return { root, leaves: Buffer.alloc(0), leafCount: 0 };
  for (let leafSize = 4096; ; leafSize *= 2) {
    const leafParts = [];
    const pointers = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += leafSize) {
      const slice = entries.slice(i, i + leafSize);
      const leaf = compress(encodeDirectory(slice), compression);
      pointers.push({ tileId: slice[0].tileId, offset, length: leaf.length, runLength: 0 });
      leafParts.push(leaf);
      offset += leaf.length;
    }
    const rootOfLeaves = compress(encodeDirectory(pointers), compression);
    if (rootOfLeaves.length <= rootLimit) {
      return { root: rootOfLeaves, leaves: Buffer.concat(leafParts), leafCount: pointers.length };
    }
  }
}

function e7(degrees) {
  return Math.round(degrees * 1e7);
}

function checkByte(value, what) {
  if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError(`${what} must be a whole number 0..255`);
  return value;
}

/**
 * @param {import('./pmtiles-writer.d.mts').WritePmtilesOptions} options
 * @returns {Buffer}
 */
export function writePmtiles(options) {
  const tileType = options.tileType;
  if (!(tileType in TILE_TYPES) || tileType === 'unknown') throw new TypeError(`unknown tile type "${tileType}"`);
  const tileCompression = options.tileCompression ?? (tileType === 'mvt' ? 'gzip' : 'none');
  const internalCompression = options.internalCompression ?? 'gzip';
  for (const c of [tileCompression, internalCompression]) {
    if (c !== 'gzip' && c !== 'none') throw new TypeError(`compression must be "gzip" or "none", got "${c}"`);
  }
  const tiles = options.tiles ?? [];
  if (tiles.length === 0) throw new RangeError('an archive needs at least one tile');

  const byId = new Map();
  for (const tile of tiles) {
    const tileId = zxyToTileId(tile.z, tile.x, tile.y);
    if (byId.has(tileId)) throw new RangeError(`tile ${tile.z}/${tile.x}/${tile.y} is given twice`);
    byId.set(tileId, tile);
  }
  const ids = [...byId.keys()].sort((a, b) => a - b);

  // Tile data in tile id order; identical contents are stored once and consecutive ids that
  // share contents become one entry with a run length.
  const stored = new Map();
  const dataParts = [];
  let dataLength = 0;
  const entries = [];
  for (const tileId of ids) {
    const raw = Buffer.from(byId.get(tileId).data);
    const key = createHash('sha256').update(raw).digest('base64');
    let place = stored.get(key);
    if (place === undefined) {
      const bytes = tileCompression === 'gzip' ? gzipSync(raw) : raw;
      place = { offset: dataLength, length: bytes.length };
      stored.set(key, place);
      dataParts.push(bytes);
      dataLength += bytes.length;
    }
    const last = entries[entries.length - 1];
    if (last !== undefined && last.offset === place.offset && last.tileId + last.runLength === tileId) {
      last.runLength += 1;
    } else {
      entries.push({ tileId, offset: place.offset, length: place.length, runLength: 1 });
    }
  }

  const zooms = tiles.map((tile) => tile.z);
  const minZoom = checkByte(options.minZoom ?? Math.min(...zooms), 'minZoom');
  const maxZoom = checkByte(options.maxZoom ?? Math.max(...zooms), 'maxZoom');
  const [west, south, east, north] = options.bounds ?? [-180, -WEB_MERCATOR_LAT, 180, WEB_MERCATOR_LAT];
  const center = options.center ?? [(west + east) / 2, (south + north) / 2, minZoom];

  const metadata = compress(Buffer.from(JSON.stringify(options.metadata ?? {}), 'utf8'), internalCompression);
  const { root, leaves } = buildDirectories(entries, internalCompression, options.rootDirectoryLimit ?? ROOT_DIRECTORY_LIMIT);
  const data = Buffer.concat(dataParts);

  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const leavesOffset = metadataOffset + metadata.length;
  const dataOffset = leavesOffset + leaves.length;

  const header = Buffer.alloc(HEADER_BYTES);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (value, at) => header.writeBigUInt64LE(BigInt(value), at);
  u64(rootOffset, 8);
  u64(root.length, 16);
  u64(metadataOffset, 24);
  u64(metadata.length, 32);
  u64(leavesOffset, 40);
  u64(leaves.length, 48);
  u64(dataOffset, 56);
  u64(data.length, 64);
  u64(ids.length, 72); // addressed tiles
  u64(entries.length, 80); // tile entries
  u64(stored.size, 88); // distinct tile contents
  header.writeUInt8(1, 96); // clustered: tile data follows tile id order
  header.writeUInt8(COMPRESSIONS[internalCompression], 97);
  header.writeUInt8(COMPRESSIONS[tileCompression], 98);
  header.writeUInt8(TILE_TYPES[tileType], 99);
  header.writeUInt8(minZoom, 100);
  header.writeUInt8(maxZoom, 101);
  header.writeInt32LE(e7(west), 102);
  header.writeInt32LE(e7(south), 106);
  header.writeInt32LE(e7(east), 110);
  header.writeInt32LE(e7(north), 114);
  header.writeUInt8(checkByte(center[2] ?? minZoom, 'center zoom'), 118);
  header.writeInt32LE(e7(center[0]), 119);
  header.writeInt32LE(e7(center[1]), 123);

  return Buffer.concat([header, root, metadata, leaves, data]);
}
