/*
 * Registers the HTTP routes that store and return what belongs to a finding or trip: measurements,
 * a recorded GPX track and photos. Measurements and tracks are checked here and written straight
 * through `app.repos.evidence`, whereas photo uploads pass through one shared handler to a tus
 * server, whose answers are copied back into Fastify replies. Writes of measurements and tracks
 * need the owner; reads also admit a coordinator. A record that is missing and one the caller may
 * not see give the same 404. The upload service is created first, because the hooks, the tus
 * handler and the photo reads all share it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NodeRequest } from 'srvx/node';
import { isoUtc } from '../../clock.js';
import type { UserRow } from '../../db/schema.js';
import { gpxRefusal, isPhotoKey, PHOTO_TYPES, readMeasurements } from '../../domain/evidence.js';
import { compressText, decompressText } from '../../domain/track-encoding.js';
import { recordedWalkFigures } from '../../domain/recorded-track.js';
import { errorBody, HttpError, notFound, unprocessable } from '../../http-error.js';
import {
  CapabilitiesAnswer,
  FindingEvidenceAnswer,
  MeasurementsPutAnswer,
  MeasurementsRequest,
  TrackPutAnswer,
} from '../../models/evidence.js';
import { jsonSchema } from '../../models/json-schema.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import { attachUser, createPhotoUploads, PHOTO_UPLOADS_PATH } from '../../services/photo-uploads.js';
import { pathId } from './ids.js';

/**
 * The first entry is also the type quoted in the 415 message of the track route, so the order
 * matters.
 */
const GPX_TYPES = ['application/gpx+xml', 'application/xml', 'text/xml'];

/**
 * Returns a one-entry `properties` object under the given name, so that it can stand alone or be
 * spread beside other parameters, as in `findingPlaceParams`.
 */
const idParam = (name: string, what: string) => ({ [name]: { type: 'string', pattern: '^[0-9]+$', description: `The server id of the ${what}; anything else answers 404` } });

const tripParams = { type: 'object', properties: idParam('tripId', 'trip'), required: ['tripId'] } as const;
const findingPlaceParams = {
  type: 'object',
  properties: {
    ...idParam('tripId', 'trip'),
    index: { type: 'string', pattern: '^[0-9]+$', description: "The finding's place in the upload body's finds, from 0" },
  },
  required: ['tripId', 'index'],
} as const;
const keyParams = {
  type: 'object',
  properties: { key: { type: 'string', description: "The photo's key (a UUID v4), also its upload's id" } },
  required: ['key'],
} as const;

/**
 * `maxLength: 0` documents an answer whose body is empty and whose information is in its headers.
 */
const empty = (description: string) => ({ description, content: { 'text/plain': { schema: { type: 'string', maxLength: 0 } } } });
const binary = (description: string) => ({ description, content: { 'application/octet-stream': { schema: { type: 'string', format: 'binary' } } } });

/** A place in the upload body: "0", "17"; anything else names no finding. */
function findingIndex(value: string): number {
  // At most six digits pass, so the result lies between 0 and 999999: "17" gives 17 and "000017"
  // also gives 17, while "1234567" and "-1" answer 404.
  if (!/^\d{1,6}$/.test(value)) throw notFound('Finding not found');
  return Number(value);
}

/**
 * The read rule for findings, tracks and photos. The PUT routes do not use it: a coordinator may
 * look at another user's evidence but not replace it.
 */
function isReader(user: UserRow, ownerId: number): boolean {
  return user.id === ownerId || user.role === 'coordinator';
}

/** The tus headers of a photo upload: sent by the phone, read back from the answers. */
export const TUS_REQUEST_HEADERS = ['Tus-Resumable', 'Upload-Length', 'Upload-Offset', 'Upload-Metadata', 'Upload-Defer-Length', 'Upload-Concat', 'X-HTTP-Method-Override', 'X-Requested-With'];
/**
 * `Location` names a newly created upload and `Upload-Offset` tells where to resume, so a client
 * that cannot read these headers cannot continue an upload.
 */
export const TUS_ANSWER_HEADERS = ['Tus-Resumable', 'Tus-Version', 'Tus-Extension', 'Tus-Max-Size', 'Upload-Offset', 'Upload-Length', 'Upload-Metadata', 'Upload-Expires', 'Location'];

/**
 * Evidence of the findings of an uploaded trip: measurements, photos (tus
 * resumable uploads) and the track as the phone recorded it.
 */
export async function evidenceRoutes(app: FastifyInstance): Promise<void> {
  const uploads = await createPhotoUploads(app);
  // Hands both functions to code outside this plugin through `app.evidence`, which must already
  // exist when these routes are registered.
  app.evidence.thumbnailsDone = uploads.thumbnailsDone;
  app.evidence.expireUploads = uploads.expireUploads;
  // Unfinished uploads past their expiry go at start and then every hour (or sooner with a short expiry).
  let sweeping: Promise<unknown> | null = null;
  // Runs one sweep at a time: while `sweeping` holds a promise, `??=` keeps it and a further tick
  // starts nothing. `finally` sets it back to null, without which the first sweep would be the
  // last. A failure is logged and swallowed, so the next tick tries again and awaiting the promise
  // on close does not throw.
  const sweep = () => {
    sweeping ??= uploads
      .expireUploads()
      .catch((error: unknown) => app.log.warn({ err: error }, 'expired photo uploads not removed'))
      .finally(() => {
        sweeping = null;
      });
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    // Not awaited, so a slow first sweep does not hold up the start of the server.
    sweep();
    // The expiry is in seconds: 600 sweeps every 600,000 ms, while 86,400 is capped at 3,600 and
    // sweeps every 3,600,000 ms.
    timer = setInterval(sweep, Math.min(app.config.photoUploadExpiry, 3600) * 1000);
    // Without `unref` the pending interval alone would keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    // The order matters: first no new sweep can be started by the timer, then the running one is
    // awaited (null when there is none), and last the thumbnails still being made.
    if (timer !== null) clearInterval(timer);
    await sweeping;
    await uploads.thumbnailsDone();
  });

  // The recorded track arrives as GPX text.
  app.addContentTypeParser(GPX_TYPES, { parseAs: 'buffer', bodyLimit: app.config.uploadBodyLimit }, (_request, body, done) => done(null, body));
  // A photo's bytes are read by the tus server as they stream, never here.
  app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null));

  // Unlike the other routes here, this one does not ask for `requireUser`. Limits come from the
  // configuration, so clients can read them instead of hard-coding them.
  app.get(
    '/v1/capabilities',
    {
      schema: {
        summary: 'What this server takes besides the trip upload: the evidence calls and their limits',
        response: { 200: jsonSchema(CapabilitiesAnswer) },
      },
    },
    async () => ({
      evidence: {
        measurements: true,
        track: true,
        photos: {
          endpoint: PHOTO_UPLOADS_PATH,
          max_bytes: app.config.photoMaxBytes,
          per_finding: app.config.photosPerFinding,
          types: [...PHOTO_TYPES],
        },
      },
    }),
  );

  app.put<{ Params: { tripId: string; index: string } }>(
    '/v1/evidence/trips/:tripId/findings/:index/measurements',
    {
      onRequest: requireUser,
      schema: {
        summary: "Replaces the measurements of a finding of the caller's trip (the finding by its place in the upload)",
        description: 'Every key optional or null; numbers >= 0, animals a whole number >= 1; 422 with "errors" per field.',
        params: findingPlaceParams,
        body: jsonSchema(MeasurementsRequest, 'input'),
        response: { 200: jsonSchema(MeasurementsPutAnswer) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      // The lookup takes the caller's id along with the trip and the place. It comes before the
      // body's values are read, so bad measurements for an unknown finding answer 404 and not 422.
      const finding = await app.repos.evidence.findingAt(user.id, pathId(request.params.tripId, 'Trip'), findingIndex(request.params.index));
      if (finding === undefined) throw notFound('Finding not found');
      const read = readMeasurements(request.body);
      if (!read.ok) throw unprocessable('The measurements are not valid', read.errors);
      await app.repos.evidence.putMeasurements(finding.id, read.value, isoUtc(app.clock));
      // Reads the measurements back after the write, so the answer shows what is stored and not an
      // echo of the request.
      return { finding_id: finding.id, measurements: await app.repos.evidence.measurements(finding.id, true) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/v1/evidence/findings/:id',
    {
      onRequest: requireUser,
      schema: {
        summary: "A finding's measurements and checked photos (its owner and coordinators)",
        params: { type: 'object', properties: idParam('id', 'finding'), required: ['id'] },
        response: { 200: jsonSchema(FindingEvidenceAnswer) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const finding = await app.repos.evidence.finding(pathId(request.params.id, 'Finding'));
      // Existence and permission share one answer, so trying ids does not reveal which findings
      // other users have.
      if (finding === undefined || !isReader(user, finding.user_id)) throw notFound('Finding not found');
      // The two reads do not depend on each other and run side by side; if either fails, the whole
      // request fails.
      const [measurements, photos] = await Promise.all([app.repos.evidence.measurements(finding.id), app.repos.evidence.storedPhotos(finding.id)]);
      // Photos are described here without their bytes. `file` and `thumbnail` are paths on this
      // server, answered by the last two routes below, and must change together with them.
      return {
        finding_id: finding.id,
        measurements,
        photos: photos.map((p) => ({
          key: p.key,
          filename: p.filename,
          type: p.type,
          bytes: Number(p.bytes),
          sha256: p.sha256,
          taken_at: p.taken_at,
          lat: p.lat,
          lng: p.lng,
          file: `/v1/evidence/photos/${p.key}/file`,
          thumbnail: `/v1/evidence/photos/${p.key}/thumbnail`,
        })),
      };
    },
  );

  app.put<{ Params: { tripId: string } }>(
    '/v1/evidence/trips/:tripId/track',
    {
      onRequest: requireUser,
      bodyLimit: app.config.uploadBodyLimit,
      config: { timeBudgetMs: app.config.uploadTimeoutMs },
      schema: {
        summary: "Stores the track the phone recorded on the caller's trip (GPX 1.1), replacing an earlier one",
        description: 'Content-Type application/gpx+xml; up to UPLOAD_BODY_LIMIT bytes; 422 when the body is not a GPX 1.1 document.',
        params: tripParams,
        requestContent: { 'application/gpx+xml': { schema: { type: 'string' } } },
        response: { 200: jsonSchema(TrackPutAnswer) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const tripId = pathId(request.params.tripId, 'Trip');
      // An unknown trip has no owner and so differs from the caller's id as well: both cases end
      // in the same 404.
      if ((await app.repos.evidence.tripOwner(tripId)) !== user.id) throw notFound('Trip not found');
      const body = request.body;
      // The GPX parser delivers a Buffer. A body read by another parser, such as JSON, or no body
      // at all arrives as something else and is turned away before it is treated as text.
      if (!Buffer.isBuffer(body)) throw new HttpError(415, `Send the track as ${GPX_TYPES[0]}`);
      const text = body.toString('utf8');
      const refused = gpxRefusal(text);
      // The refusal text is used twice: as the message and as the error listed under `body`.
      if (refused !== null) throw unprocessable(refused, { body: [refused] });
      // The hash is taken over the bytes received, before compression, so a client can compare it
      // with the hash of its own file. The same value later becomes the ETag of the stored track.
      const sha256 = createHash('sha256').update(body).digest('hex');
      const figures = recordedWalkFigures(text);
      // `body.length` counts bytes, not characters: "é" in UTF-8 counts as 2. Missing figures are
      // passed as a real null, because `JSON.stringify(null)` would give the text "null".
      await app.repos.evidence.putTrack(tripId, compressText(text), body.length, sha256, isoUtc(app.clock), figures === null ? null : JSON.stringify(figures));
      return { trip_id: tripId, bytes: body.length, sha256 };
    },
  );

  app.get<{ Params: { tripId: string } }>(
    '/v1/evidence/trips/:tripId/track',
    {
      onRequest: requireUser,
      schema: {
        summary: 'The recorded track of a trip as the phone sent it (its owner and coordinators)',
        params: tripParams,
        response: { 200: { description: 'The GPX document', content: { 'application/gpx+xml': { schema: { type: 'string' } } } } },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const tripId = pathId(request.params.tripId, 'Trip');
      const owner = await app.repos.evidence.tripOwner(tripId);
      if (owner === undefined || !isReader(user, owner)) throw notFound('Trip not found');
      const track = await app.repos.evidence.track(tripId);
      // The caller may read this trip by now, so the message can say that the track is what is
      // missing.
      if (track === undefined) throw notFound('The trip has no recorded track');
      return reply.type('application/gpx+xml; charset=utf-8').header('etag', `"${track.sha256}"`).send(await decompressText(track.gpx));
    },
  );

  // Photos: tus 1.0.0 (creation, creation-with-upload). The tus server reads and answers; the
  // answer goes out through Fastify, so that CORS, security headers and JSON failures hold here too.
  const handleTus = async (request: FastifyRequest, reply: FastifyReply) => {
    // Ties the signed-in user to the raw request. This has to happen before `handleWeb`, since the
    // tus server is given that raw request and not Fastify's.
    attachUser(request.raw, signedInUser(request));
    // The wrapped request still has its unread body, because the parser for offset+octet-stream
    // finishes without touching the payload. The result is a web Response, which is copied into
    // the reply below.
    const answer = await uploads.tus.handleWeb(new NodeRequest({ req: request.raw, res: reply.raw }));
    for (const [name, value] of answer.headers) {
      const lower = name.toLowerCase();
      // CORS is the server's own (app.ts); the length is the answer's below.
      if (lower.startsWith('access-control-') || lower === 'content-length' || lower === 'content-type') continue;
      reply.header(lower, value);
    }
    // The body is read as text because it may be wrapped again: an error of plain text becomes a
    // JSON error body, whose length and type differ from those of the tus answer. That is why
    // these two headers were left out above.
    const text = await answer.text();
    reply.status(answer.status);
    // The tus status is kept, including 460 for a checksum mismatch. A blank body falls back to a
    // general message.
    if (answer.status >= 400) return reply.send(errorBody(answer.status, text.trim() || 'The upload was refused'));
    return reply.type('text/plain; charset=utf-8').send(text);
  };
  const tusDescription =
    'tus 1.0.0 (https://tus.io/protocols/resumable-upload). Upload-Metadata: photo_key (UUID v4, the upload id), trip_id, finding_index, sha256, filename, filetype.';

  app.post(
    PHOTO_UPLOADS_PATH,
    {
      onRequest: requireUser,
      config: { streamsBody: true },
      schema: {
        summary: 'Creates the upload of a photo of a finding (tus creation); its URL is the endpoint and the photo key',
        description: `${tusDescription} 413 past PHOTO_MAX_BYTES, 409 for a key that exists or a finding with its most photos, 415 for a type not taken, 404 for a finding that is not the caller's.`,
        response: { 201: empty('Created: Location names the upload'), 204: empty('Created with its bytes') },
      },
    },
    handleTus,
  );
  app.head(
    `${PHOTO_UPLOADS_PATH}/:key`,
    {
      onRequest: requireUser,
      schema: {
        summary: "The offset a photo upload has reached (Upload-Offset == Upload-Length once it is whole)",
        params: keyParams,
        response: { 200: empty('Upload-Offset and Upload-Length') },
      },
    },
    handleTus,
  );
  app.patch(
    `${PHOTO_UPLOADS_PATH}/:key`,
    {
      onRequest: requireUser,
      config: { streamsBody: true },
      schema: {
        summary: 'Sends bytes of a photo from Upload-Offset on (Content-Type application/offset+octet-stream)',
        description: `${tusDescription} On the last byte the SHA-256 and the type by the first bytes are checked: 460 for a checksum mismatch, 415 for a type not taken; either drops the upload.`,
        params: keyParams,
        requestContent: { 'application/offset+octet-stream': { schema: { type: 'string', format: 'binary' } } },
        response: { 204: empty('The bytes are stored; Upload-Offset is the new offset') },
      },
    },
    handleTus,
  );

  // Shared gate of both photo reads. The key is lower-cased first, so an upper-case UUID finds the
  // same photo, and a malformed key skips the database. A photo whose status is not `stored`
  // counts as missing, even for its owner.
  const readablePhoto = async (request: FastifyRequest<{ Params: { key: string } }>) => {
    const user = signedInUser(request);
    const key = request.params.key.toLowerCase();
    const photo = isPhotoKey(key) ? await app.repos.evidence.photo(key, false) : undefined;
    if (photo === undefined || photo.status !== 'stored' || !isReader(user, photo.user_id)) throw notFound('Photo not found');
    return photo;
  };
  const sendPhoto = async (reply: FastifyReply, photo: { key: string; type: string; bytes: number; filename: string }) => {
    // Each run of characters other than ASCII letters, digits, "_", "." and "-" becomes one
    // underscore, so quotes and line breaks cannot break the header: "Fly agaric (1).jpg" becomes
    // "Fly_agaric_1_.jpg".
    const name = photo.filename.replace(/[^\w.-]+/g, '_');
    reply.type(photo.type).header('content-length', String(photo.bytes)).header('content-disposition', `inline; filename="${name}"`);
    // `private` keeps the photo out of shared caches, and `no-cache` makes a browser ask again
    // before it reuses its copy.
    reply.header('cache-control', 'private, no-cache').header('etag', `"${photo.key}"`);
    return reply.send(await uploads.objects.read(photo.key));
  };

  app.get<{ Params: { key: string } }>(
    '/v1/evidence/photos/:key/file',
    {
      onRequest: requireUser,
      schema: {
        summary: 'A photo as it was sent, EXIF and all (its owner and coordinators)',
        params: keyParams,
        response: { 200: binary('The bytes, with their image type') },
      },
    },
    async (request, reply) => sendPhoto(reply, await readablePhoto(request)),
  );

  app.get<{ Params: { key: string } }>(
    '/v1/evidence/photos/:key/thumbnail',
    {
      onRequest: requireUser,
      schema: {
        summary: 'A JPEG of the photo, 320 px on its longest side (the photo itself while none is made, or for a type not decoded here)',
        params: keyParams,
        response: { 200: binary('image/jpeg, or the photo') },
      },
    },
    async (request, reply) => {
      const photo = await readablePhoto(request);
      // The thumbnail is started but not awaited, so this request gets the full photo with the
      // photo's own type. A later request gets the JPEG once it is stored. HEIC is not queued and
      // falls back to the photo each time.
      if (photo.thumbnail === null) {
        // None yet: made after the upload, or lost with a server that stopped before making it.
        if (photo.type !== 'image/heic') uploads.makeThumbnail(photo.key);
        return sendPhoto(reply, photo);
      }
      // No ETag is set here: the fallback's tag is the photo key and stands for the full photo,
      // not for this JPEG.
      return reply.type('image/jpeg').header('cache-control', 'private, no-cache').send(Buffer.from(photo.thumbnail));
    },
  );
}
