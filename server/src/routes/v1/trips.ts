/*
 * Serves the signed-in user's trips page by page. Paging values are read from the query or a JSON
 * body, turned into an offset for the repository, and the rendered rows are joined with the paging
 * data into one JSON buffer.
 */
import type { FastifyInstance } from 'fastify';
import { pagination, readPaging } from '../../domain/paging.js';
import { unprocessable } from '../../http-error.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import { jsonBodyOnGet } from '../../plugins/json-body-on-get.js';
import { TripsPage } from '../../models/answers.js';
import { jsonSchema } from '../../models/json-schema.js';
import { PAGING_DESCRIPTION, pagingQuery } from './paging-schema.js';
import { pageJson, sendJson } from './json-answer.js';

export async function tripsRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/v1/trips',
    {
      onRequest: requireUser,
      preValidation: jsonBodyOnGet,
      schema: {
        summary: "A page of the signed-in user's trips",
        description: PAGING_DESCRIPTION,
        querystring: pagingQuery,
        response: { 200: jsonSchema(TripsPage) },
      },
    },
    async (request, reply) => {
    const user = signedInUser(request);
    const paging = readPaging(request.query, request.body);
    if (!paging.ok) throw unprocessable('Invalid paging values', paging.errors);
    const { page, itemsPerPage } = paging;
    // The total comes from the user record, which spares a counting query.
    const total = user.trips_count;
    const offset = (page - 1) * itemsPerPage;
    // Page 3 with 30 rows has offset 60: a total of 60 gives an empty page without a query, a
    // total of 61 gives one row.
    const rows = offset < total ? await app.repos.trips.page(user.id, itemsPerPage, offset) : [];
    return sendJson(reply, pageJson('trips', rows, pagination(total, page, itemsPerPage)));
  });
}
