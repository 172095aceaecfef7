import { createReadStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { FileStore } from '@tus/file-store';
import type { S3ClientConfig } from '@aws-sdk/client-s3';
import type { DataStore } from '@tus/utils';
import type { Config, PhotosS3Config } from '../config.js';

/**
 * Where photo bytes live: the tus store that receives them, and reading and
 * removing what it stored. The bytes of a finished upload stay where the store
 * wrote them (no copy): `PHOTOS_DIR/<key>` (with the store's `<key>.json`), or
 * the object `<key>` in the bucket (with `<key>.info`). Servers that share the
 * folder or the bucket share the uploads.
 */
export interface PhotoObjects {
  datastore: DataStore;
  /** What the photo row records as its storage. */
  location(key: string): string;
  /** The stored bytes from the first. */
  read(key: string): Promise<Readable>;
  /** A local file of the bytes when there is one (the file store), for readers that take a path. */
  localPath(key: string): string | null;
  remove(key: string): Promise<void>;
  /** Removes an unfinished upload and what it stored so far (a missing one is no error). */
  discard(key: string): Promise<void>;
}

/** The stores' expiration: how long an unfinished upload is taken after its creation. */
export interface ObjectsOptions {
  expiryMs: number;
}

/**
 * The bucket's photos. The part size stays near S3's minimum so that an interrupted photo
 * resends little. Stores other than AWS itself (an endpoint is set) get checksums only where a
 * call requires them: many do not read the SDK's newer streamed ("aws-chunked") checksums.
 */
async function s3Objects(s3: PhotosS3Config, options: ObjectsOptions): Promise<PhotoObjects> {
  // Loaded only when a bucket is configured: the SDK takes a while to load, and most servers keep photos in a folder.
  const [{ S3Store }, { DeleteObjectsCommand, GetObjectCommand, S3Client }] = await Promise.all([import('@tus/s3-store'), import('@aws-sdk/client-s3')]);
  const clientConfig: S3ClientConfig = {
    region: s3.region,
    forcePathStyle: s3.forcePathStyle,
    ...(s3.endpoint !== null ? { endpoint: s3.endpoint, requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED' } : {}),
    ...(s3.accessKeyId !== null && s3.secretAccessKey !== null
      ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
      : {}),
  };
  const store = new S3Store({
    partSize: 8 * 1024 * 1024,
    s3ClientConfig: { ...clientConfig, bucket: s3.bucket },
    expirationPeriodInMilliseconds: options.expiryMs,
    // Expired uploads are removed by the server's own sweep, not by a bucket lifecycle rule on
    // tags (which not every S3-compatible store keeps).
    useTags: false,
    // No memory of an upload's state between requests: another server sharing the bucket may
    // have finished, dropped or begun it again since.
    cache: { get: async () => undefined, set: async () => undefined, delete: async () => undefined, list: async () => [] },
  });
  const client = new S3Client(clientConfig);
  const removeObjects = async (key: string) => {
    await client.send(
      new DeleteObjectsCommand({ Bucket: s3.bucket, Delete: { Objects: [{ Key: key }, { Key: `${key}.info` }, { Key: `${key}.part` }] } }),
    );
  };
  return {
    datastore: store,
    location: (key) => `s3:${s3.bucket}/${key}`,
    read: async (key) => (await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: key }))).Body as Readable,
    localPath: () => null,
    // The store's own removal aborts the multipart upload first, which fails once it is complete.
    remove: removeObjects,
    discard: async (key) => {
      // Aborting the multipart upload frees its parts; the objects go even when there is none.
      await store.remove(key).catch(() => undefined);
      await removeObjects(key);
    },
  };
}

async function fileObjects(directory: string, options: ObjectsOptions): Promise<PhotoObjects> {
  await mkdir(directory, { recursive: true, mode: 0o700 });
  const store = new FileStore({ directory, expirationPeriodInMilliseconds: options.expiryMs });
  const file = (key: string) => path.join(directory, key);
  return {
    datastore: store,
    location: (key) => `file:${key}`,
    read: async (key) => createReadStream(file(key)),
    localPath: file,
    remove: (key) => store.remove(key),
    // The bytes and the store's `<key>.json`, each whether or not the other is there.
    discard: async (key) => {
      await rm(file(key), { force: true });
      await rm(`${file(key)}.json`, { force: true });
    },
  };
}

export async function openPhotoObjects(config: Config): Promise<PhotoObjects> {
  const options = { expiryMs: config.photoUploadExpiry * 1000 };
  return config.photosS3 !== null ? s3Objects(config.photosS3, options) : fileObjects(config.photosDir, options);
}
