// The photos of findings on this phone. A photo is kept as taken, byte for byte (EXIF and all),
// under its own key (a UUID v4, also its upload's id), with a small thumbnail beside it; a finding
// holds only its PhotoRef (size, SHA-256, EXIF time and place). A photo is checked against its
// ref whenever it is shown or sent, so a damaged or lost file costs that photo alone. A photo no
// finding names any more is moved aside, never deleted unasked.

import { PhotoRef } from '../models/finding-evidence';
import { isStorageFull } from '../platform/files/pack-files-port';
import type { PhotoProcessor } from '../platform/photos/photo-facts';
import { isThumbnailName, thumbnailName, type PhotoFilesPort } from '../platform/photos/photo-files-port';
import { toTimestamp } from '../utils/iso-date-time';
import { uuidV4 } from '../utils/uuid';

export type PhotoCheck = 'ok' | 'missing' | 'damaged';

/**
 * Why a photo was not kept: `no-room` the phone has too little free space for it (checked before
 * any byte is written), `full` the phone's storage refused the bytes, `type` no picture the app
 * keeps (JPEG, PNG, WebP, HEIC), `unreadable` the file could not be read, `failed` any other.
 */
export type PhotoRefusalReason = 'no-room' | 'full' | 'type' | 'unreadable' | 'failed';

export class PhotoRefused extends Error {
  constructor(
    readonly reason: PhotoRefusalReason,
    /** Free bytes the phone reported, when it did. */
    readonly freeBytes: number | null = null,
  ) {
    super(`The photo was not kept (${reason})`);
    this.name = 'PhotoRefused';
  }
}

export interface PhotoSpace {
  /** Free bytes, or null when the phone does not say. */
  readonly free: number | null;
  /** Under `LOW_SPACE_BYTES` free: the volunteer is warned. */
  readonly low: boolean;
}

/** Under this much free space the capture warns. */
export const LOW_SPACE_BYTES = 200 * 1024 * 1024;
/** Room kept beyond the photo itself (its thumbnail, the finding's record). */
const SPARE_BYTES = 1024 * 1024;

export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'] as const;

/** The picture's type from its first bytes; null when it is none of `PHOTO_TYPES`. */
export function sniffPhotoType(head: Uint8Array): string | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, j) => head[i + j] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  const brand = String.fromCharCode(...head.subarray(8, 12));
  if (at(4, 0x66, 0x74, 0x79, 0x70) && /^(heic|heix|mif1|msf1|hevc|heim|heis)$/.test(brand)) return 'image/heic';
  return null;
}

export interface PhotoStoreOptions {
  readonly uuid?: () => string;
  readonly now?: () => Date;
}

export interface AddPhotoOptions {
  /** The file's name, when the blob carries none. */
  readonly name?: string;
}

export class PhotoStore {
  readonly #files: PhotoFilesPort;
  readonly #processor: PhotoProcessor;
  readonly #uuid: () => string;
  readonly #now: () => Date;

  constructor(files: PhotoFilesPort, processor: PhotoProcessor, options: PhotoStoreOptions = {}) {
    this.#files = files;
    this.#processor = processor;
    this.#uuid = options.uuid ?? (() => uuidV4());
    this.#now = options.now ?? (() => new Date());
  }

  get kind(): PhotoFilesPort['kind'] {
    return this.#files.kind;
  }

  /** The phone's free space as the capture shows it. */
  async space(): Promise<PhotoSpace> {
    const free = await this.#files.freeBytes().catch(() => null);
    return { free, low: free !== null && free < LOW_SPACE_BYTES };
  }

  /**
   * Keeps a photo: checks the free space first, reads it off the page's thread (hash, EXIF,
   * thumbnail), writes it streamed, checks what storage holds, and only then answers its ref.
   * Throws `PhotoRefused` when it is not kept; nothing of it is left behind then.
   */
  async add(file: Blob, options: AddPhotoOptions = {}): Promise<PhotoRef> {
    const free = await this.#files.freeBytes().catch(() => null);
    if (free !== null && free < file.size + SPARE_BYTES) throw new PhotoRefused('no-room', free);
    let head: Uint8Array;
    try {
      head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    } catch {
      throw new PhotoRefused('unreadable', free);
    }
    const type = sniffPhotoType(head);
    if (type === null || file.size === 0) throw new PhotoRefused('type', free);
    let facts;
    try {
      facts = await this.#processor.examine(file);
    } catch {
      throw new PhotoRefused('unreadable', free);
    }
    const key = this.#uuid();
    try {
      await this.#files.write('photos', key, file);
      if ((await this.#files.size('photos', key)) !== file.size) throw new Error('The stored photo is not whole');
    } catch (error) {
      await this.#files.remove('photos', key).catch(() => undefined);
      throw new PhotoRefused(isStorageFull(error) ? 'full' : 'failed', free);
    }
    // A thumbnail that cannot be written costs the strip a picture, never the photo.
    if (facts.thumbnail !== null) await this.#files.write('photos', thumbnailName(key), facts.thumbnail).catch(() => undefined);
    const name = options.name ?? (file instanceof File ? file.name : '') ?? '';
    return new PhotoRef({
      key,
      name: name || `${key}.${type.slice('image/'.length).replace('jpeg', 'jpg')}`,
      type,
      bytes: file.size,
      sha256: facts.sha256,
      takenAt: facts.takenAt,
      lat: facts.lat,
      lng: facts.lng,
      addedAt: toTimestamp(this.#now()),
    });
  }

  /** The stored bytes as kept, or null when the file is missing. */
  file(key: string): Promise<Blob | null> {
    return this.#files.read('photos', key).catch(() => null);
  }

  /** The photo's thumbnail (JPEG), or null when there is none. */
  thumbnail(key: string): Promise<Blob | null> {
    return this.#files.read('photos', thumbnailName(key)).catch(() => null);
  }

  /** Whether the stored file is the one the ref names: its size, then its SHA-256. */
  async check(ref: PhotoRef): Promise<PhotoCheck> {
    const file = await this.file(ref.key);
    if (file === null) return 'missing';
    if (file.size !== ref.bytes) return 'damaged';
    try {
      return (await this.#processor.hash(file)) === ref.sha256 ? 'ok' : 'damaged';
    } catch {
      return 'damaged';
    }
  }

  /** Removes a photo and its thumbnail (the volunteer asked, or it was sent and is no longer needed). */
  async remove(key: string): Promise<void> {
    await this.#files.remove('photos', key);
    await this.#files.remove('photos', thumbnailName(key));
  }

  /** The keys of every stored photo. */
  async keys(): Promise<string[]> {
    return (await this.#files.names('photos')).filter((name) => !isThumbnailName(name));
  }

  /**
   * Moves aside every stored photo (with its thumbnail) whose key `inUse` does not hold: a photo
   * whose finding is gone. Answers the keys moved.
   */
  async keepAside(inUse: ReadonlySet<string>): Promise<string[]> {
    const moved: string[] = [];
    for (const key of await this.keys()) {
      if (inUse.has(key)) continue;
      await this.#files.move(key, 'photos', 'kept-aside');
      await this.#files.move(thumbnailName(key), 'photos', 'kept-aside').catch(() => undefined);
      moved.push(key);
    }
    return moved;
  }

  /** Moves the named photos aside (their finding was removed, or its form left unsaved). */
  async setAside(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      await this.#files.move(key, 'photos', 'kept-aside');
      await this.#files.move(thumbnailName(key), 'photos', 'kept-aside').catch(() => undefined);
    }
  }

  /** The keys of the photos kept aside. */
  async keptAside(): Promise<string[]> {
    return (await this.#files.names('kept-aside')).filter((name) => !isThumbnailName(name));
  }

  keptAsideFile(key: string): Promise<Blob | null> {
    return this.#files.read('kept-aside', key).catch(() => null);
  }

  keptAsideThumbnail(key: string): Promise<Blob | null> {
    return this.#files.read('kept-aside', thumbnailName(key)).catch(() => null);
  }

  /** Deletes a photo kept aside (only when the volunteer asks). */
  async deleteKeptAside(key: string): Promise<void> {
    await this.#files.remove('kept-aside', key);
    await this.#files.remove('kept-aside', thumbnailName(key));
  }
}
