import { createReadStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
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
}

/** The bucket's photos; the part size stays the S3 minimum so that an interrupted photo resends little. */
function s3Objects(s3: PhotosS3Config): PhotoObjects {
  const store = new S3Store({
    partSize: 8 * 1024 * 1024,
    s3ClientConfig: {
      bucket: s3.bucket,
      region: s3.region,
      forcePathStyle: s3.forcePathStyle,
      ...(s3.endpoint !== null ? { endpoint: s3.endpoint } : {}),
      ...(s3.accessKeyId !== null && s3.secretAccessKey !== null
        ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
        : {}),
    },
  });
  return {
    datastore: store,
    location: (key) => `s3:${s3.bucket}/${key}`,
    read: async (key) => (await store.read(key)) as Readable,
    localPath: () => null,
    remove: (key) => store.remove(key),
  };
}

async function fileObjects(directory: string): Promise<PhotoObjects> {
  await mkdir(directory, { recursive: true, mode: 0o700 });
  const store = new FileStore({ directory });
  const file = (key: string) => path.join(directory, key);
  return {
    datastore: store,
    location: (key) => `file:${key}`,
    read: async (key) => createReadStream(file(key)),
    localPath: file,
    remove: (key) => store.remove(key),
  };
}

export async function openPhotoObjects(config: Config): Promise<PhotoObjects> {
  return config.photosS3 !== null ? s3Objects(config.photosS3) : fileObjects(config.photosDir);
}
