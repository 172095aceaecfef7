import type { FastifyRequest } from 'fastify';
import { exceedsDepth } from '../domain/json-walk.js';
import { DEPTH_MESSAGE, LIMITS } from '../domain/limits.js';
import { HttpError, unprocessable } from '../http-error.js';

const LIMIT = 16 * 1024;

/**
 * Fastify does not read a body on GET. The list calls may carry their paging
 * values in a JSON body, so this preValidation hook reads it (small ones only).
 */
export async function jsonBodyOnGet(request: FastifyRequest): Promise<void> {
  if (request.method !== 'GET' || request.body !== undefined) return;
  const type = request.headers['content-type'] ?? '';
  const length = request.headers['content-length'];
  const chunked = request.headers['transfer-encoding'] !== undefined;
  if ((length === undefined || length === '0') && !chunked) return;
  if (!/^application\/(?:[\w.+-]+\+)?json\b/i.test(type)) return;
  if (length !== undefined && Number(length) > LIMIT) throw new HttpError(413, 'The request body is too large');

  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > LIMIT) throw new HttpError(413, 'The request body is too large');
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return;
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    throw unprocessable('The request body is not valid JSON');
  }
  if (exceedsDepth(body, LIMITS.jsonDepth)) throw unprocessable(DEPTH_MESSAGE);
  request.body = body;
}
