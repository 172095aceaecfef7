// What is read of a photo when it is kept: its SHA-256, where and when its EXIF says it was taken,
// and a small thumbnail. The work runs in a worker in the app (photo-worker.ts), in place in tests.

import exifr from 'exifr';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface PhotoFacts {
  /** SHA-256 of the file's bytes, lower-case hex. */
  readonly sha256: string;
  /** Local time from the EXIF ("2026-12-30T09:14:02"), or null. */
  readonly takenAt: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** A JPEG, longest side `THUMBNAIL_PX`; null where the image could not be decoded. */
  readonly thumbnail: Blob | null;
}

export interface PhotoProcessor {
  /** Reads a photo without loading it on the page's thread. */
  examine(file: Blob): Promise<PhotoFacts>;
  /** The SHA-256 of a file, lower-case hex. */
  hash(file: Blob): Promise<string>;
}

export const THUMBNAIL_PX = 320;
/** Files up to this size are hashed in one call to the platform's digest; larger ones in chunks. */
const WHOLE_HASH_BYTES = 16 * 1024 * 1024;
const CHUNK_BYTES = 2 * 1024 * 1024;

export async function hashBlob(file: Blob): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle !== undefined && file.size <= WHOLE_HASH_BYTES) {
    return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', await file.arrayBuffer())));
  }
  const hash = sha256.create();
  for (let offset = 0; offset < file.size; offset += CHUNK_BYTES) {
    hash.update(new Uint8Array(await file.slice(offset, offset + CHUNK_BYTES).arrayBuffer()));
  }
  return bytesToHex(hash.digest());
}

const EXIF_HEAD_BYTES = 512 * 1024;

const pad = (n: number) => String(n).padStart(2, '0');

/** EXIF's "2026:12:30 09:14:02" as "2026-12-30T09:14:02"; null for anything else. */
export function exifLocalTime(value: unknown): string | null {
  if (value instanceof Date && !Number.isNaN(value.getTime())) {
    // exifr reads the EXIF text as the local time of the reader: its local fields are the text's.
    return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}T${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}`;
  }
  if (typeof value !== 'string') return null;
  const m = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(value.trim());
  return m === null ? null : `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`;
}

const coordinate = (value: unknown, limit: number) => (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null);

/** Time and place from the photo's EXIF; none of them when it has none or it cannot be read. */
export async function readExif(file: Blob): Promise<Pick<PhotoFacts, 'takenAt' | 'lat' | 'lng'>> {
  try {
    // The EXIF block sits at the start of the file (a JPEG's APP1 is at most 64 KB).
    const head = await file.slice(0, EXIF_HEAD_BYTES).arrayBuffer();
    const tags = (await exifr.parse(head, { tiff: true, exif: true, gps: true, ifd1: false, xmp: false, icc: false, iptc: false, jfif: false, ihdr: false })) as
      | Record<string, unknown>
      | undefined;
    if (tags === undefined) return { takenAt: null, lat: null, lng: null };
    const lat = coordinate(tags.latitude, 90);
    const lng = coordinate(tags.longitude, 180);
    return {
      takenAt: exifLocalTime(tags.DateTimeOriginal ?? tags.CreateDate ?? tags.DateTime),
      lat: lat !== null && lng !== null ? lat : null,
      lng: lat !== null && lng !== null ? lng : null,
    };
  } catch {
    return { takenAt: null, lat: null, lng: null };
  }
}

/** A thumbnail drawn off-screen (createImageBitmap, OffscreenCanvas); null where they are absent. */
export async function makeThumbnail(file: Blob): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let bitmap: ImageBitmap | null = null;
  try {
    // Decoded straight to the small size; a portrait photo is decoded again by its height.
    bitmap = await createImageBitmap(file, { resizeWidth: THUMBNAIL_PX, resizeQuality: 'medium', imageOrientation: 'from-image' });
    if (bitmap.height > bitmap.width) {
      const width = Math.max(1, Math.round((THUMBNAIL_PX * bitmap.width) / bitmap.height));
      bitmap.close();
      bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: THUMBNAIL_PX, resizeQuality: 'medium', imageOrientation: 'from-image' });
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

export async function examinePhoto(file: Blob): Promise<PhotoFacts> {
  const [hash, exif, thumbnail] = await Promise.all([hashBlob(file), readExif(file), makeThumbnail(file)]);
  return { sha256: hash, ...exif, thumbnail };
}

/** The same work on the calling thread: for tests, and where workers are missing. */
export const inPlaceProcessor: PhotoProcessor = { examine: examinePhoto, hash: hashBlob };
