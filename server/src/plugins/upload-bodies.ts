import { randomBytes } from 'node:crypto';
import { open, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Limiter, THREAD_POOL_SIZE } from '../domain/limiter.js';
import { HttpError } from '../http-error.js';
import type { UploadSlots } from '../services/upload-slots.js';

/** An upload body as received: a temporary file, removed when the answer is done. */
export class UploadBody {
  constructor(
    readonly file: string,
    readonly bytes: number,
  ) {}
}

/**
 * Writes of every upload body share a small part of libuv's thread pool (one
 * thread in eight), which map pack reads and password hashing need as well:
 * many bodies arriving at once queue their writes here, and TCP holds back the
 * rest, instead of filling the pool's queue ahead of a download's next read.
 */
const writes = new Limiter(Math.max(1, Math.floor(THREAD_POOL_SIZE / 8)));

class PooledFileWriter extends Writable {
  constructor(private readonly handle: FileHandle) {
    super({ highWaterMark: 64 * 1024 });
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    writes
      .run(async () => {
        for (let at = 0; at < chunk.length; ) at += (await this.handle.write(chunk, at, chunk.length - at)).bytesWritten;
      })
      .then(() => done(), done);
  }

  override _final(done: (error?: Error | null) => void): void {
    this.handle.close().then(() => done(), done);
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.handle.close().then(
      () => done(error),
      () => done(error),
    );
  }
}

export const TOO_LARGE_MESSAGE = 'The request body is too large';
const BUSY_MESSAGES = {
  user: 'Too many uploads of this account at once; please try again in a moment',
  address: 'Too many uploads from this address at once; please try again in a moment',
  server: 'The server is taking too many uploads at once; please try again in a moment',
} as const;
const RETRY_AFTER_SECONDS = 5;

export interface UploadBodySettings {
  /** Largest body in bytes. */
  limit: number;
  /** Folder of the temporary files (this server's own). */
  dir: string;
  slots: UploadSlots;
}

function refusal(request: FastifyRequest, error: HttpError): HttpError {
  // The rest of the body is not read: the connection closes after the answer.
  (request as FastifyRequest & { [CLOSE]?: boolean })[CLOSE] = true;
  return error;
}

const CLOSE = Symbol('close after the answer');
const RESPONSE = Symbol('the raw response');

/**
 * For a route whose JSON body is read elsewhere (a worker thread): the body
 * goes to a temporary file as it arrives, so that an unfinished upload holds
 * a few kilobytes of memory, not its whole length. Each upload takes a slot
 * (per user, per address, in all) from its first byte to its answer; without
 * one the answer is 503 with Retry-After. The route must run `requireUser` first.
 */
export function receiveUploadBodies(app: FastifyInstance, settings: UploadBodySettings): void {
  app.addHook('onRequest', async (request, reply) => {
    (request as FastifyRequest & { [RESPONSE]?: typeof reply.raw })[RESPONSE] = reply.raw;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if ((request as FastifyRequest & { [CLOSE]?: boolean })[CLOSE] === true) reply.header('connection', 'close');
    return payload;
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', async (request: FastifyRequest, payload: NodeJS.ReadableStream) => {
    const declared = Number(request.headers['content-length'] ?? Number.NaN);
    if (declared > settings.limit) throw refusal(request, new HttpError(413, TOO_LARGE_MESSAGE));
    const user = request.user;
    if (user === null) throw refusal(request, new HttpError(401, 'Invalid or expired access token'));
    const slot = settings.slots.take(user.id, request.ip);
    if ('refused' in slot) {
      request.log.warn({ userId: user.id, refused: slot.refused }, 'upload refused: too many at once');
      throw refusal(request, new HttpError(503, BUSY_MESSAGES[slot.refused], undefined, RETRY_AFTER_SECONDS));
    }
    const file = path.join(settings.dir, `${randomBytes(12).toString('hex')}.json`);
    const done = () => {
      slot.release();
      unlink(file).catch(() => undefined);
    };
    const response = (request as FastifyRequest & { [RESPONSE]?: NodeJS.EventEmitter })[RESPONSE];
    if (response !== undefined) response.once('close', done);
    let bytes = 0;
    const counting = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        bytes += chunk.length;
        if (bytes > settings.limit) next(refusal(request, new HttpError(413, TOO_LARGE_MESSAGE)));
        else next(null, chunk);
      },
    });
    try {
      await pipeline(payload, counting, new PooledFileWriter(await open(file, 'wx', 0o600)));
    } catch (error) {
      if (response === undefined) done();
      throw error;
    }
    return new UploadBody(file, bytes);
  });
}
