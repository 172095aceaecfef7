/*
 * Lists the offline map archives and streams their files, with support for cached copies and
 * resumed downloads. One catalog serves both routes. For a file it returns an open handle with the
 * pack's data; the handler then checks the cached copy, next the range, and finally streams the
 * bytes. Whoever leaves that path early must close the handle.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, notFound } from '../../http-error.js';
import { parseByteRange } from '../../map-packs/byte-range.js';
import { MapPackCatalog, type MapPackFile } from '../../map-packs/map-pack-catalog.js';
import { PACK_TILE_TYPES } from '../../map-packs/pmtiles-reader.js';
import { requireUser } from '../../plugins/auth.js';

const errorAnswer = {
  type: 'object',
  required: ['error', 'message'],
  properties: { error: { type: 'string' }, message: { type: 'string' } },
} as const;

const mapPackSchema = {
  type: 'object',
  required: ['id', 'name', 'bounds', 'min_zoom', 'max_zoom', 'tile_type', 'bytes', 'sha256', 'updated_at'],
  properties: {
    id: { type: 'string', description: 'The file name without ".pmtiles"' },
    name: { type: 'string' },
    bounds: {
      type: 'array',
      description: '[west, south, east, north] in degrees',
      items: { type: 'number' },
      minItems: 4,
      maxItems: 4,
    },
    min_zoom: { type: 'integer' },
    max_zoom: { type: 'integer' },
    tile_type: { type: 'string', enum: [...PACK_TILE_TYPES] },
    bytes: { type: 'integer', description: 'Size of the archive file' },
    sha256: { type: 'string', description: 'SHA-256 of the archive file, hexadecimal' },
    updated_at: { type: 'string', format: 'date-time' },
  },
} as const;

const listSchema = {
  summary: 'Map packs (PMTiles archives) offered for offline use',
  tags: ['map packs'],
  response: {
    200: { type: 'object', required: ['data'], properties: { data: { type: 'array', items: mapPackSchema } } },
    401: errorAnswer,
  },
} as const;

const archiveBytes = (description: string) =>
  ({ description, content: { 'application/octet-stream': { schema: { type: 'string', format: 'binary' } } } }) as const;

const fileSchema = {
  summary: 'The archive file of a map pack; single byte ranges, ETag and If-Range for resuming',
  tags: ['map packs'],
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } },
  response: {
    200: archiveBytes('The whole archive'),
    206: archiveBytes('The asked range of the archive, with Content-Range'),
    304: { description: 'The copy named in If-None-Match is current', content: {} },
    401: errorAnswer,
    404: errorAnswer,
    416: errorAnswer,
  },
} as const;

/**
 * Node types some headers as possibly repeated; the first value counts.
 */
function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The tag is the content hash in quotes, so it changes exactly when the bytes do, and a copy of
 * the file with a new date keeps it.
 */
function etagOf(pack: MapPackFile): string {
  return `"${pack.pack.sha256}"`;
}

/** Weak comparison of If-None-Match against the current tag. */
function noneMatch(header: string, etag: string): boolean {
  // "*" matches whatever version exists; the pack has already been opened by then, so there is
  // one.
  if (header.trim() === '*') return true;
  // A list such as `W/"abc", "def"` matches the tag `"abc"`: the weak prefix is removed before
  // comparing. Splitting at commas works because a hexadecimal hash contains none.
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * If-Range: the range applies only to the very version named by its strong tag. A date is a
 * weak validator under HTTP's rules unless the server can tell that the file did not change
 * twice within that second, which it cannot (two versions copied in within one second share
 * it): a date always gets the whole file.
 */
function rangeStillValid(header: string | undefined, etag: string): boolean {
  if (header === undefined) return true;
  // The weak prefix is kept here, so `W/"abc"` does not equal `"abc"` and leads to the whole file.
  // Joining parts of two versions would give a broken archive.
  return header.trim() === etag;
}

async function sendPackFile(catalog: MapPackCatalog, request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
  // From here on this function owns the open handle: the 304, 416 and bodiless answers close it
  // themselves, and the stream closes it in the last case.
  const opened = await catalog.open(request.params.id);
  if (opened === null) throw notFound('Map pack not found');
  const { file, handle } = opened;
  const etag = etagOf(file);
  const size = file.pack.bytes;
  reply.header('accept-ranges', 'bytes');
  reply.header('etag', etag);
  reply.header('last-modified', file.mtime.toUTCString());
  reply.header('cache-control', 'private, no-cache');

  const ifNoneMatch = request.headers['if-none-match'];
  // Checked before the range, so a current copy gets 304 even when the request also asks for a
  // part.
  if (ifNoneMatch !== undefined && noneMatch(ifNoneMatch, etag)) {
    await handle.close();
    return reply.status(304).send();
  }

  const ifRange = firstHeader(request.headers['if-range']);
  // When If-Range no longer matches, the Range header is not even parsed and the answer is a 200
  // from byte 0.
  const range = rangeStillValid(ifRange, etag) ? parseByteRange(request.headers.range, size) : ({ kind: 'whole' } as const);
  if (range.kind === 'unsatisfiable') {
    await handle.close();
    // Tells the client the real size, from which it can ask for a valid range.
    reply.header('content-range', `bytes */${size}`);
    return reply.status(416).send(errorBody(416, `The range is outside the file of ${size} bytes`));
  }
  // Both ends are inclusive. For 1,000 bytes, a part from 200 to 499 gives a length of 300 and
  // `bytes 200-499/1000`; the whole file is 0 to 999.
  const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
  reply.type('application/octet-stream');
  reply.header('content-disposition', `attachment; filename="${file.pack.id}.pmtiles"`);
  reply.header('content-length', String(end - start + 1));
  if (range.kind === 'part') {
    reply.status(206);
    reply.header('content-range', `bytes ${start}-${end}/${size}`);
  }
  // HEAD gets the same headers as GET without a body. An empty file has end -1 and length 0, and
  // must not reach the stream with an end before its start.
  if (request.method === 'HEAD' || end < start) {
    await handle.close();
    return reply.send();
  }
  // `autoClose` releases the handle when the stream ends or fails.
  return reply.send(handle.createReadStream({ start, end, autoClose: true }));
}

export async function mapPackRoutes(app: FastifyInstance): Promise<void> {
  const catalog = new MapPackCatalog(app.config.mapPacksDir, app.log);
  // Hash the packs once in the background so that the first list does not wait for it.
  app.addHook('onReady', async () => {
    // Not awaited, so hashing does not delay the start; the catch turns an unreadable directory
    // into a warning instead of an unhandled rejection.
    catalog.list().catch((error: unknown) => app.log.warn({ err: error, dir: catalog.dir }, 'map packs could not be read'));
  });

  app.get('/v1/map-packs', { onRequest: requireUser, schema: listSchema }, async () => ({ data: await catalog.list() }));
  // HEAD is declared, not derived from GET: the derived one would read the file through and
  // answer a length of 0.
  app.route<{ Params: { id: string } }>({
    method: ['GET', 'HEAD'],
    url: '/v1/map-packs/:id/file',
    onRequest: requireUser,
    schema: fileSchema,
    handler: (request, reply) => sendPackFile(catalog, request, reply),
  });
}
