import type { FastifyInstance } from 'fastify';
import { pagination, readPaging } from '../../domain/paging.js';
import { unprocessable } from '../../http-error.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import type { UserRow } from '../../db/schema.js';
import { jsonBodyOnGet } from '../../plugins/json-body-on-get.js';
import { PAGING_DESCRIPTION, pagingQuery } from './paging-schema.js';
import { pageJson, sendJson } from './json-answer.js';

/** One of the signed-in user's lists, answered page by page. */
export interface PagedListRoute<K extends string> {
  readonly path: string;
  readonly summary: string;
  /** The answer's schema (a page of rows under `key`, with the paging meta). */
  readonly answer: unknown;
  readonly key: K;
  /** How many rows the user's list has. */
  readonly total: (user: UserRow) => number;
  /** The rows of one page, newest first, as rendered JSON: a buffer a row, or rows already joined by commas. */
  readonly rows: (user: UserRow, limit: number, offset: number) => Promise<Buffer[]>;
}

/**
 * The one handler of the paged lists: paging values from the query string (else a JSON body of
 * the GET), a page past the end empty without asking the database.
 */
export function pagedListRoute<K extends string>(app: FastifyInstance, list: PagedListRoute<K>): void {
  app.get(
    list.path,
    {
      onRequest: requireUser,
      preValidation: jsonBodyOnGet,
      schema: {
        summary: list.summary,
        description: PAGING_DESCRIPTION,
        querystring: pagingQuery,
        response: { 200: list.answer },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const paging = readPaging(request.query, request.body);
      if (!paging.ok) throw unprocessable('Invalid paging values', paging.errors);
      const { page, itemsPerPage } = paging;
      const total = list.total(user);
      const offset = (page - 1) * itemsPerPage;
      const rows = offset < total ? await list.rows(user, itemsPerPage, offset) : [];
      return sendJson(reply, pageJson(list.key, rows, pagination(total, page, itemsPerPage)));
    },
  );
}
