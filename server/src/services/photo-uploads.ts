import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ERRORS, Server, type Upload } from '@tus/server';
import exifr from 'exifr';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { isoUtc } from '../clock.js';
import type { UserRow } from '../db/schema.js';
import { isPhotoKey, readPhotoDeclaration, sniffPhotoType, type PhotoType } from '../domain/evidence.js';
import type { PhotoFacts } from '../repositories/evidence-repository.js';
import { openPhotoObjects, type PhotoObjects } from './photo-objects.js';
import { makeThumbnail } from './thumbnails.js';

export const PHOTO_UPLOADS_PATH = '/v1/evidence/photos/uploads';

/** A photo whose stored bytes do not hash to the declared SHA-256. */
export const CHECKSUM_MISMATCH_STATUS = 460;

/** EXIF sits at the start of a JPEG, PNG, WebP or HEIC file: this much of it is kept for the reader. */
const EXIF_BYTES = 512 * 1024;

/** A refusal the tus server answers with its status and message. */
interface TusRefusal {
  status_code: number;
  body: string;
}

const refusal = (status_code: number, body: string): TusRefusal => ({ status_code, body });

const USER = Symbol('signed-in user');
type WithUser = IncomingMessage & { [USER]?: UserRow };

/** Hands the user the route's `requireUser` found to the upload's hooks. */
export function attachUser(raw: IncomingMessage, user: UserRow): void {
  (raw as WithUser)[USER] = user;
}

function userOf(req: unknown): UserRow {
  const node = (req as { runtime?: { node?: { req?: WithUser } } }).runtime?.node?.req;
  const user = node?.[USER];
  if (user === undefined) throw refusal(401, 'Invalid or expired access token');
  return user;
}

/** "2026:12:30 09:14:02" → "2026-12-30T09:14:02"; null for anything else. */
function exifTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(value.trim());
  if (match === null || match[1] === '0000') return null;
  return `${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6]}`;
}

/** Time and position of a photo from its EXIF; nulls when it has none or cannot be read. */
export async function readPhotoFacts(head: Buffer): Promise<PhotoFacts> {
  try {
    const tags = (await exifr.parse(head, {
      pick: ['DateTimeOriginal', 'CreateDate', 'DateTime', 'GPSLatitude', 'GPSLongitude', 'GPSLatitudeRef', 'GPSLongitudeRef'],
      reviveValues: false,
    })) as Record<string, unknown> | undefined;
    if (tags === undefined) return { taken_at: null, lat: null, lng: null };
    const lat = typeof tags.latitude === 'number' && Math.abs(tags.latitude) <= 90 ? tags.latitude : null;
    const lng = typeof tags.longitude === 'number' && Math.abs(tags.longitude) <= 180 ? tags.longitude : null;
    return {
      taken_at: exifTime(tags.DateTimeOriginal) ?? exifTime(tags.CreateDate) ?? exifTime(tags.DateTime),
      lat: lat !== null && lng !== null ? lat : null,
      lng: lat !== null && lng !== null ? lng : null,
    };
  } catch {
    return { taken_at: null, lat: null, lng: null };
  }
}

/** SHA-256 and the first bytes of what the store holds, in one read. */
async function digest(objects: PhotoObjects, key: string): Promise<{ sha256: string; head: Buffer; bytes: number }> {
  const hash = createHash('sha256');
  const head: Buffer[] = [];
  let headBytes = 0;
  let bytes = 0;
  for await (const chunk of await objects.read(key)) {
    const data = chunk as Buffer;
    hash.update(data);
    bytes += data.length;
    if (headBytes < EXIF_BYTES) {
      head.push(data.subarray(0, EXIF_BYTES - headBytes));
      headBytes += Math.min(data.length, EXIF_BYTES - headBytes);
    }
  }
  return { sha256: hash.digest('hex'), head: Buffer.concat(head), bytes };
}

/**
 * Thumbnails are made after the answer, a few at a time: the upload's last
 * PATCH answers once the bytes are checked, and a thumbnail asked for before
 * it is ready is answered by the photo itself.
 */
class ThumbnailQueue {
  private running = 0;
  private readonly waiting: (() => Promise<void>)[] = [];
  private idle: (() => void)[] = [];

  constructor(private readonly concurrency: number) {}

  add(job: () => Promise<void>): void {
    this.waiting.push(job);
    this.next();
  }

  private next(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const job = this.waiting.shift() as () => Promise<void>;
      this.running += 1;
      void job()
        .catch(() => undefined)
        .finally(() => {
          this.running -= 1;
          this.next();
          if (this.running === 0 && this.waiting.length === 0) for (const resolve of this.idle.splice(0)) resolve();
        });
    }
  }

  /** Resolves once nothing is queued or running. */
  drained(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }
}

export interface PhotoUploads {
  tus: Server;
  objects: PhotoObjects;
  /** Resolves when every queued thumbnail is done (tests, shutdown). */
  thumbnailsDone(): Promise<void>;
  /** Queues the thumbnail of a stored photo that has none (another server stopped before making it). */
  makeThumbnail(key: string): void;
  /** Removes the uploads unfinished past `PHOTO_UPLOAD_EXPIRY`: bytes and rows. Answers how many rows went. */
  expireUploads(): Promise<number>;
}

/** Rows looked at per round of the sweep. */
const EXPIRY_BATCH = 200;

/** The tus server of the photo uploads, its checks at creation and at the last byte. */
export async function createPhotoUploads(app: FastifyInstance): Promise<PhotoUploads> {
  const { config, repos } = app;
  const objects = await openPhotoObjects(config);
  const thumbnails = new ThumbnailQueue(2);
  const log: FastifyBaseLogger = app.log;

  const making = new Set<string>();
  const thumbnailOf = (key: string) => {
    if (making.has(key)) return;
    making.add(key);
    thumbnails.add(async () => {
      try {
        const local = objects.localPath(key);
        const thumbnail = await makeThumbnail(local ?? (await objects.read(key)));
        if (thumbnail !== null) await repos.evidence.setThumbnail(key, thumbnail);
      } catch (error) {
        log.warn({ err: error, photo: key }, 'thumbnail not made');
      } finally {
        making.delete(key);
      }
    });
  };

  const drop = async (key: string) => {
    await objects.remove(key).catch(() => undefined);
    await repos.evidence.deletePhoto(key);
  };

  const expiryMs = config.photoUploadExpiry * 1000;
  /** Rows begun before this are expired (ISO UTC, compared as text as they are stored). */
  const expiredBefore = () => new Date(app.clock.now() - expiryMs).toISOString();

  /**
   * The bytes of an expired upload whose row this server removed. The store's creation time is
   * checked first: a phone that began the same key again after the row went keeps its new upload.
   */
  const discardExpired = async (key: string) => {
    try {
      const upload = await objects.datastore.getUpload(key);
      const created = upload.creation_date !== undefined ? Date.parse(upload.creation_date) : Number.NaN;
      if (Number.isFinite(created) && created + expiryMs > Date.now()) return;
    } catch {
      // none stored, or no longer readable: the store's leftovers go all the same
    }
    await objects.discard(key);
  };

  /**
   * Any number of servers may sweep at once: each row is removed by one of them only (the
   * conditional delete), and only that one removes the row's bytes. Then the store's own sweep
   * takes bytes left without a row (a server stopped between the two).
   */
  const expireUploads = async () => {
    let removed = 0;
    const before = expiredBefore();
    for (;;) {
      const keys = await repos.evidence.unfinishedPhotosBefore(before, EXPIRY_BATCH);
      for (const key of keys) {
        if (!(await repos.evidence.deleteUnfinishedPhoto(key, before))) continue;
        removed += 1;
        await discardExpired(key).catch((error: unknown) => log.warn({ err: error, photo: key }, 'expired photo upload: bytes not removed'));
      }
      if (keys.length < EXPIRY_BATCH) break;
    }
    try {
      await tus.cleanUpExpiredUploads();
    } catch (error) {
      log.warn({ err: error }, 'expired photo uploads: the store\'s sweep failed');
    }
    if (removed > 0) log.info({ removed }, 'expired photo uploads removed');
    return removed;
  };

  /**
   * A row of the caller's whose upload the store never made (the store failed at creation), or an
   * upload that expired before the sweep came: the phone's next creation makes it anew, instead of
   * a 409 that HEAD then answers 404 or 410.
   */
  const isOrphan = async (key: string, userId: number) => {
    const photo = await repos.evidence.photo(key);
    if (photo === undefined || photo.user_id !== userId || photo.status !== 'uploading') return false;
    if (photo.created_at < expiredBefore()) {
      await objects.discard(key);
      return true;
    }
    try {
      await objects.datastore.getUpload(key);
      return false;
    } catch (error) {
      return error === ERRORS.FILE_NOT_FOUND || error === ERRORS.FILE_NO_LONGER_EXISTS;
    }
  };

  const tus = new Server({
    path: PHOTO_UPLOADS_PATH,
    datastore: objects.datastore,
    maxSize: config.photoMaxBytes,
    // The phone resolves "Location" against the endpoint it called, whatever proxies stand between.
    relativeLocation: true,
    // Unfinished uploads of a removed finding are removed with it; a finished one is never deleted by tus.
    disableTerminationForFinishedUploads: true,
    // Only a photo key names an upload (compared in lower case, as it is stored).
    getFileIdFromRequest: (_req, lastPath) => {
      const key = lastPath?.toLowerCase();
      return key !== undefined && isPhotoKey(key) ? key : undefined;
    },
    // The upload's id is the photo's own key, so that its URL is known without any answer.
    namingFunction: (_req, metadata) => {
      const declared = readPhotoDeclaration(metadata);
      if (!declared.ok) throw refusal(declared.field === 'filetype' ? 415 : 422, declared.message);
      return declared.value.key;
    },
    onIncomingRequest: async (req, uploadId) => {
      const user = userOf(req);
      if (req.method === 'POST') return;
      // HEAD, PATCH: the upload must be the caller's; anyone else's is not there.
      const photo = isPhotoKey(uploadId) ? await repos.evidence.photo(uploadId, false) : undefined;
      if (photo === undefined || photo.user_id !== user.id) throw refusal(404, 'Photo upload not found');
    },
    onUploadCreate: async (req, upload) => {
      const user = userOf(req);
      const declared = readPhotoDeclaration(upload.metadata);
      if (!declared.ok) throw refusal(declared.field === 'filetype' ? 415 : 422, declared.message);
      const { key, tripId, findingIndex, sha256, filename, type } = declared.value;
      if (upload.size === undefined) throw refusal(422, 'Send Upload-Length: the photo\'s size must be known at creation');
      const finding = await repos.evidence.findingAt(user.id, tripId, findingIndex);
      if (finding === undefined) throw refusal(404, `Finding ${findingIndex} of trip ${tripId} not found`);
      const row = { key, finding_id: finding.id, user_id: user.id, filename, type, bytes: upload.size, sha256, storage: objects.location(key), created_at: isoUtc(app.clock) };
      let created = await repos.evidence.createPhoto(row, config.photosPerFinding);
      if (created === 'exists' && (await isOrphan(key, user.id))) {
        await repos.evidence.deletePhoto(key);
        created = await repos.evidence.createPhoto(row, config.photosPerFinding);
      }
      if (created === 'exists') throw refusal(409, `A photo upload with the key ${key} exists: ask HEAD ${PHOTO_UPLOADS_PATH}/${key} for its offset`);
      if (created === 'full') throw refusal(409, `The finding has ${config.photosPerFinding} photos, the most it may have (photos per finding)`);
      return {};
    },
    onUploadFinish: async (_req, upload: Upload) => {
      const photo = await repos.evidence.photo(upload.id, false);
      if (photo === undefined) throw refusal(404, 'Photo upload not found');
      const stored = await digest(objects, upload.id);
      if (stored.sha256 !== photo.sha256 || stored.bytes !== photo.bytes) {
        await drop(upload.id);
        log.warn({ photo: upload.id }, 'photo refused: checksum mismatch');
        throw refusal(CHECKSUM_MISMATCH_STATUS, 'The photo\'s bytes do not match its sha256: the upload was dropped');
      }
      const type: PhotoType | null = sniffPhotoType(stored.head);
      if (type === null) {
        await drop(upload.id);
        log.warn({ photo: upload.id }, 'photo refused: not an image of an allowed type');
        throw refusal(415, 'The file is not a JPEG, PNG, WebP or HEIC image (judged by its first bytes): the upload was dropped');
      }
      const facts = await readPhotoFacts(stored.head);
      await repos.evidence.markStored(upload.id, facts, isoUtc(app.clock), type);
      thumbnailOf(upload.id);
      return {};
    },
    onResponseError: (_req, error) => {
      if (error === ERRORS.ERR_MAX_SIZE_EXCEEDED) {
        return refusal(413, `The photo is larger than ${config.photoMaxBytes} bytes, the most a photo may have (PHOTO_MAX_BYTES)`);
      }
      if ('status_code' in error) return undefined;
      log.error({ err: error }, 'photo upload failed');
      return refusal(500, 'Internal server error');
    },
  });

  return { tus, objects, thumbnailsDone: () => thumbnails.drained(), makeThumbnail: thumbnailOf, expireUploads };
}
