import type { FastifyInstance } from 'fastify';
import { isoUtc } from '../../clock.js';
import { readTripUpload, type TripUpload } from '../../domain/trip-upload.js';
import { addFieldError, type FieldErrors } from '../../domain/validation-errors.js';
import { notFound, unprocessable } from '../../http-error.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import type { ReferenceRepository, ReferenceTable } from '../../repositories/reference-repository.js';
import { uploadHash } from '../../repositories/trips-repository.js';
import { sendJson } from './json-answer.js';
import { pathId } from './ids.js';

const LABELS: Record<ReferenceTable, string> = { areas: 'area', species: 'species', members: 'member' };

/** Field errors for ids that name no area, species or member. */
async function unknownReferences(reference: ReferenceRepository, trip: TripUpload): Promise<FieldErrors> {
  const uses: { table: ReferenceTable; field: string; ids: number[] }[] = [
    { table: 'areas', field: 'area', ids: trip.areaIds },
    { table: 'members', field: 'participants', ids: trip.participantIds },
  ];
  trip.finds.forEach((find, i) => {
    if (find.areaId !== null) uses.push({ table: 'areas', field: `finds.${i}.area`, ids: [find.areaId] });
    if (find.speciesId !== null) uses.push({ table: 'species', field: `finds.${i}.species`, ids: [find.speciesId] });
    uses.push({ table: 'members', field: `finds.${i}.participants`, ids: find.participantIds });
  });
  const missing = new Map<ReferenceTable, Set<number>>();
  for (const table of ['areas', 'species', 'members'] as const) {
    missing.set(table, await reference.missingIds(table, uses.filter((u) => u.table === table).flatMap((u) => u.ids)));
  }
  const errors: FieldErrors = {};
  for (const use of uses) {
    for (const id of use.ids) {
      if (missing.get(use.table)?.has(id) === true) addFieldError(errors, use.field, `Unknown ${LABELS[use.table]} id ${id}`);
    }
  }
  return errors;
}

export async function tripRoutes(app: FastifyInstance): Promise<void> {
  app.put('/v1/trip', { onRequest: requireUser, bodyLimit: app.config.uploadBodyLimit }, async (request, reply) => {
    const user = signedInUser(request);
    const result = readTripUpload(request.body);
    if (!result.ok) throw unprocessable(result.message, result.errors);
    const errors = await unknownReferences(app.repos.reference, result.trip);
    if (Object.keys(errors).length > 0) throw unprocessable('The trip refers to unknown areas, species or members', errors);
    const stored = await app.repos.trips.create(user.id, result.trip, isoUtc(app.clock), uploadHash(request.body));
    request.log.info({ userId: user.id, tripId: stored.id, created: stored.created }, 'trip uploaded');
    return reply
      .status(stored.created ? 201 : 200)
      .send({ id: stored.id, message: stored.created ? 'The trip was saved' : 'The trip had already been saved' });
  });

  app.get<{ Params: { id: string } }>('/v1/trip/:id', { onRequest: requireUser }, async (request, reply) => {
    const trip = await app.repos.trips.detail(signedInUser(request).id, pathId(request.params.id, 'Trip'));
    if (trip === undefined) throw notFound('Trip not found');
    return sendJson(reply, trip);
  });

  // The app asks with the final "/"; without it works too.
  for (const path of ['/v1/trip/:id/track_file/', '/v1/trip/:id/track_file']) {
    app.get<{ Params: { id: string } }>(path, { onRequest: requireUser }, async (request) => {
      const file = await app.repos.trips.trackFile(signedInUser(request).id, pathId(request.params.id, 'Trip'));
      if (!file.found) throw notFound('Trip not found');
      return { file: file.gpx };
    });
  }
}
