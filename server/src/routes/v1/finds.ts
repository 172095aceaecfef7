/*
 * Serves the signed-in user's findings, as pages and one by one. Both routes send JSON that the
 * repository has already rendered to buffers, so the rows are not serialised again here.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../http-error.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import { FindAnswer, FindsPage } from '../../models/answers.js';
import { jsonSchema } from '../../models/json-schema.js';
import { idParams, pathId } from './ids.js';
import { sendJson } from './json-answer.js';
import { pagedListRoute } from './paged-list-route.js';

export async function findsRoutes(app: FastifyInstance): Promise<void> {
  pagedListRoute(app, {
    path: '/v1/finds',
    summary: "A page of the signed-in user's findings",
    answer: jsonSchema(FindsPage),
    key: 'finds',
    // Taken from the user row, so no count query runs; a count that is too low would hide the last
    // rows, since pages past it are answered empty.
    total: (user) => user.finds_count,
    rows: (user, limit, offset) => app.repos.findings.page(user.id, limit, offset),
  });

  app.get<{ Params: { id: string } }>(
    '/v1/find/:id',
    {
      onRequest: requireUser,
      schema: { summary: 'One finding of the signed-in user', params: idParams('finding'), response: { 200: jsonSchema(FindAnswer) } },
    },
    async (request, reply) => {
    // The user's id is part of the lookup, so another user's finding answers 404.
    const finding = await app.repos.findings.detail(signedInUser(request).id, pathId(request.params.id, 'Finding'));
    if (finding === undefined) throw notFound('Finding not found');
    return sendJson(reply, finding);
  });
}
