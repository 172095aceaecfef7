/*
 * Serves the signed-in user's findings, as a page or one by id, from answers rendered when they
 * were stored. `requireUser` runs first on both routes, and the handlers take the user from the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { pagination, readPaging } from '../../domain/paging.js';
import { notFound, unprocessable } from '../../http-error.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import { jsonBodyOnGet } from '../../plugins/json-body-on-get.js';
import { FindAnswer, FindsPage } from '../../models/answers.js';
import { jsonSchema } from '../../models/json-schema.js';
import { PAGING_DESCRIPTION, pagingQuery } from './paging-schema.js';
import { idParams, pathId } from './ids.js';
import { pageJson, sendJson } from './json-answer.js';

export async function findsRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/v1/finds',
    {
      onRequest: requireUser,
      preValidation: jsonBodyOnGet,
      schema: {
        summary: "A page of the signed-in user's findings",
        description: PAGING_DESCRIPTION,
        querystring: pagingQuery,
        response: { 200: jsonSchema(FindsPage) },
      },
    },
    async (request, reply) => {
    const user = signedInUser(request);
    const paging = readPaging(request.query, request.body);
    if (!paging.ok) throw unprocessable('Invalid paging values', paging.errors);
    const { page, itemsPerPage } = paging;
    // The total is the counter on the user row, which `TripsRepository.insert` raises with each
    // stored trip, so no count query is needed.
    const total = user.finds_count;
    const offset = (page - 1) * itemsPerPage;
    // With 20 per page, page 3 starts at offset 40: a total of 45 gives five rows, while a total
    // of 40 skips the query and answers an empty page.
    const rows = offset < total ? await app.repos.findings.page(user.id, itemsPerPage, offset) : [];
    return sendJson(reply, pageJson('finds', rows, pagination(total, page, itemsPerPage)));
  });

  app.get<{ Params: { id: string } }>(
    '/v1/find/:id',
    {
      onRequest: requireUser,
      schema: { summary: 'One finding of the signed-in user', params: idParams('finding'), response: { 200: jsonSchema(FindAnswer) } },
    },
    async (request, reply) => {
    // The query also filters by user, so another user's finding gets the same 404 as one that does
    // not exist.
    const finding = await app.repos.findings.detail(signedInUser(request).id, pathId(request.params.id, 'Finding'));
    if (finding === undefined) throw notFound('Finding not found');
    return sendJson(reply, finding);
  });
}
