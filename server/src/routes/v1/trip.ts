/*
 * Serves single trips: a PUT stores one, and GETs return it whole or as its GPX text. An upload
 * reaches the PUT handler as a file already written by the body receiver, goes on to
 * acceptTripUpload, and is answered with just an id and a message. Every route runs requireUser
 * first, and each handler passes the signed-in user's id along with its request for data. The
 * upload's time budget travels with it as an abort signal, so the handler has to look at that
 * signal before it answers.
 */
import type { FastifyInstance } from 'fastify';
import { isoUtc } from '../../clock.js';
import { unprocessable } from '../../http-error.js';
import { CreatedAnswer, TrackFileAnswer, TripAnswer } from '../../models/answers.js';
import { jsonSchema } from '../../models/json-schema.js';
import { uploadRequestSchema } from '../../models/requests.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import { receiveUploadBodies, UploadBody } from '../../plugins/upload-bodies.js';
import { acceptTripUpload } from '../../services/trip-uploads.js';
import { notFound } from '../../http-error.js';
import { sendJson } from './json-answer.js';
import { idParams, pathId } from './ids.js';

export async function tripRoutes(app: FastifyInstance): Promise<void> {
  // The upload body goes to a temporary file as it arrives and is read in a worker thread
  // (services/trip-uploads.ts), not here.
  receiveUploadBodies(app, { limit: app.config.uploadBodyLimit, dir: app.uploads.dir, slots: app.uploads.slots });

  app.put(
    '/v1/trip',
    {
      onRequest: requireUser,
      bodyLimit: app.config.uploadBodyLimit,
      config: { timeBudgetMs: app.config.uploadTimeoutMs },
      schema: {
        summary: 'Stores a trip with its findings and its track (Base64 GPX)',
        description:
          'A repeated identical upload answers 200 with the stored trip. Every limit is listed in server/README.md; past one the answer is 422 naming the field.',
        body: uploadRequestSchema(),
        response: {
          201: { ...jsonSchema(CreatedAnswer), description: 'The trip was stored' },
          200: { ...jsonSchema(CreatedAnswer), description: 'The same upload had been stored before' },
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const body = request.body;
      // Zero bytes are refused here with a 422, before any worker thread is asked to read the
      // file.
      if (!(body instanceof UploadBody) || body.bytes === 0) throw unprocessable('The request body is empty');
      let stored;
      try {
        // The creation time is taken once here, so the rendered answers and the stored row carry
        // the same one. The budget is checked between the steps and between insert batches; an
        // abort there throws and ends up in the catch below.
        stored = await acceptTripUpload(app, user.id, { file: body.file }, isoUtc(app.clock), request.budget);
      } catch (error) {
        // Out of time: the 503 has been sent and the transaction rolled back.
        if (request.budget.aborted) return undefined;
        // With time left, refusals such as an unknown species id go on unchanged to the error
        // handling, with their field errors.
        throw error;
      }
      // Stored in the last moment while the 503 went out: a repeated upload finds the trip.
      if (request.budget.aborted) return undefined;
      request.log.info({ userId: user.id, tripId: stored.id, created: stored.created }, 'trip uploaded');
      return reply
        .status(stored.created ? 201 : 200)
        .send({ id: stored.id, message: stored.created ? 'The trip was saved' : 'The trip had already been saved' });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/v1/trip/:id',
    {
      onRequest: requireUser,
      schema: { summary: 'One trip of the signed-in user, whole', params: idParams('trip'), response: { 200: jsonSchema(TripAnswer) } },
    },
    async (request, reply) => {
      const trip = await app.repos.trips.detail(signedInUser(request).id, pathId(request.params.id, 'Trip'));
      if (trip === undefined) throw notFound('Trip not found');
      return sendJson(reply, trip);
    },
  );

  // The app asks with the final "/"; without it works too.
  for (const path of ['/v1/trip/:id/track_file/', '/v1/trip/:id/track_file']) {
    app.get<{ Params: { id: string } }>(
      path,
      {
        onRequest: requireUser,
        schema: {
          summary: 'The GPX text of a trip as uploaded ("file": null for a trip without track)',
          params: idParams('trip'),
          response: { 200: jsonSchema(TrackFileAnswer) },
        },
      },
      async (request) => {
        const file = await app.repos.trips.trackFile(signedInUser(request).id, pathId(request.params.id, 'Trip'));
        // A missing trip and a trip without a track are kept apart: the first is a 404, while the
        // second has found set and a null gpx, which is answered as 200 with "file": null.
        if (!file.found) throw notFound('Trip not found');
        return { file: file.gpx };
      },
    );
  }
}
