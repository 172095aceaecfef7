/*
 * Publishes the OpenAPI description of the server, without requiring a sign-in. The document is
 * rendered once, at the first request, and the same bytes answer the later ones.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { openApiDocument } from '../../plugins/contract.js';
import { sendJson } from './json-answer.js';

/**
 * Read while the module loads, so a missing or malformed package.json stops the server at startup
 * and not at a request.
 */
const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };

export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  let document: Buffer | null = null;
  app.get(
    '/v1/openapi.json',
    {
      schema: {
        summary: 'This document: every route with its request and answers (OpenAPI 3.1)',
        response: { 200: { type: 'object', additionalProperties: true } },
      },
    },
    async (_request, reply) => {
      // Built at the first call, when every route is known.
      document ??= Buffer.from(JSON.stringify(openApiDocument(app.contract, { title: 'Sylvanote server', version })), 'utf8');
      return sendJson(reply, document);
    },
  );
}
