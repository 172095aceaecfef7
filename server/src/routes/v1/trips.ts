import type { FastifyInstance } from 'fastify';
import { pagination, readPaging } from '../../domain/paging.js';
import { unprocessable } from '../../http-error.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import { jsonBodyOnGet } from '../../plugins/json-body-on-get.js';
import type { TripsPage } from '../../models/answers.js';

export async function tripsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/v1/trips', { onRequest: requireUser, preValidation: jsonBodyOnGet }, async (request): Promise<TripsPage> => {
    const user = signedInUser(request);
    const paging = readPaging(request.query, request.body);
    if (!paging.ok) throw unprocessable('Invalid paging values', paging.errors);
    const { page, itemsPerPage } = paging;
    const total = await app.repos.trips.countOf(user.id);
    const offset = (page - 1) * itemsPerPage;
    const trips = offset < total ? await app.repos.trips.page(user.id, itemsPerPage, offset) : [];
    return { trips, ...pagination(total, page, itemsPerPage) };
  });
}
