import type { FastifyInstance } from 'fastify';
import { pagination, readPaging } from '../../domain/paging.js';
import { notFound, unprocessable } from '../../http-error.js';
import type { FindsPage } from '../../models/answers.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import { jsonBodyOnGet } from '../../plugins/json-body-on-get.js';
import { pathId } from './ids.js';

export async function findsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/v1/finds', { onRequest: requireUser, preValidation: jsonBodyOnGet }, async (request): Promise<FindsPage> => {
    const user = signedInUser(request);
    const paging = readPaging(request.query, request.body);
    if (!paging.ok) throw unprocessable('Invalid paging values', paging.errors);
    const { page, itemsPerPage } = paging;
    const total = await app.repos.findings.countOf(user.id);
    const offset = (page - 1) * itemsPerPage;
    const finds =
      offset < total ? (await app.repos.findings.load({ userId: user.id, limit: itemsPerPage, offset })).map((f) => f.answer) : [];
    return { finds, ...pagination(total, page, itemsPerPage) };
  });

  app.get<{ Params: { id: string } }>('/v1/find/:id', { onRequest: requireUser }, async (request) => {
    const [finding] = await app.repos.findings.load({
      userId: signedInUser(request).id,
      findingId: pathId(request.params.id, 'Finding'),
    });
    if (finding === undefined) throw notFound('Finding not found');
    return finding.answer;
  });
}
