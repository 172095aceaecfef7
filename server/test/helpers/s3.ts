/*
 * Runs an S3 server inside the test process and returns what an app server needs to use it. A
 * handler placed in front of s3rver's own answers two multipart calls straight from the upload
 * folders on disk and passes other requests on. It reaches into s3rver's internals by casts, so it
 * depends on that package's folder layout and field names.
 */
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import S3rver from 's3rver';
import { scratchDir } from './server.js';

export interface LocalS3 {
  endpoint: string;
  bucket: string;
  /** The settings of a server that keeps its photos in this bucket. */
  env: Record<string, string>;
  close(): Promise<void>;
}

interface KoaContext {
  method: string;
  path: string;
  query: Record<string, string | undefined>;
  status: number;
  body: unknown;
  type: string;
}

type Store = { getResourcePath(bucket: string, key: string | undefined, resource: string): string };

/**
 * The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped again. Meant for
 * element text, as quotes stay as they are.
 */
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * s3rver (an S3-compatible server on loopback, its objects in a temporary
 * folder) with the two multipart calls it lacks and tus's S3 store makes:
 * ListParts (the offset an upload has reached) and AbortMultipartUpload. They
 * read and remove the parts s3rver itself keeps for an open upload.
 */
export async function startLocalS3(bucket = 'sylvanote-photos'): Promise<LocalS3> {
  const directory = scratchDir('sylvanote-s3-');
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  const store = (server as unknown as { store: Store }).store;
  const middleware = (server as unknown as { middleware: ((ctx: KoaContext, next: () => Promise<void>) => Promise<void>)[] }).middleware;
  // unshift, not push: the handler must see a request before s3rver's own handlers answer it.
  middleware.unshift(async (ctx, next) => {
    const uploadId = ctx.query.uploadId;
    const [, name, ...rest] = ctx.path.split('/');
    // The bucket is the first path segment and the key is the rest: /b/x/y.jpg gives "b" and
    // "x/y.jpg". This holds only for path-style addressing, which the returned settings switch on.
    if (uploadId === undefined || rest.length === 0 || !['GET', 'DELETE'].includes(ctx.method) || ctx.query.partNumber !== undefined) return next();
    const key = decodeURIComponent(rest.join('/'));
    const dir = path.join(store.getResourcePath(name, undefined, 'uploads'), uploadId);
    if (!(await stat(dir).then(() => true, () => false))) {
      ctx.status = 404;
      ctx.type = 'application/xml';
      ctx.body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchUpload</Code><Message>The specified upload does not exist.</Message><UploadId>${xml(uploadId)}</UploadId></Error>`;
      return;
    }
    if (ctx.method === 'DELETE') {
      await rm(dir, { recursive: true, force: true });
      ctx.status = 204;
      ctx.body = '';
      return;
    }
    // Keeps the part files and drops the .md5 files beside them. Sorted as numbers, since as text
    // part 10 would come before part 2.
    const numbers = (await readdir(dir)).filter((f) => /^\d+$/.test(f)).map(Number).sort((a, b) => a - b);
    const parts = await Promise.all(
      numbers.map(async (n) => {
        const [info, md5] = await Promise.all([stat(path.join(dir, String(n))), readFile(path.join(dir, `${n}.md5`), 'utf8')]);
        return `<Part><PartNumber>${n}</PartNumber><LastModified>${info.mtime.toISOString()}</LastModified><ETag>"${md5}"</ETag><Size>${info.size}</Size></Part>`;
      }),
    );
    ctx.status = 200;
    ctx.type = 'application/xml';
    // All parts go out in one page, hence IsTruncated is false; without parts the next marker is
    // 0.
    ctx.body =
      `<?xml version="1.0" encoding="UTF-8"?><ListPartsResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/">` +
      `<Bucket>${xml(name)}</Bucket><Key>${xml(key)}</Key><UploadId>${xml(uploadId)}</UploadId>` +
      `<PartNumberMarker>0</PartNumberMarker><NextPartNumberMarker>${numbers.at(-1) ?? 0}</NextPartNumberMarker>` +
      `<MaxParts>10000</MaxParts><IsTruncated>false</IsTruncated>${parts.join('')}</ListPartsResult>`;
  });
  // Port 0 asks the system for a free port, so the endpoint is known only after run().
  const { port } = (await server.run()) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: {
      PHOTOS_S3_BUCKET: bucket,
      PHOTOS_S3_ENDPOINT: endpoint,
      PHOTOS_S3_REGION: 'us-east-1',
      // s3rver's own fixed test credentials.
      PHOTOS_S3_ACCESS_KEY_ID: 'S3RVER',
      PHOTOS_S3_SECRET_ACCESS_KEY: 'S3RVER',
      PHOTOS_S3_FORCE_PATH_STYLE: 'true',
    },
    // The server stops first, so that it no longer uses the folder when it is removed.
    close: async () => {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
