/*
 * Registers a health check that runs one query through `app.reads` and answers 200 or 503.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../http-error.js';
import { ErrorAnswer, HealthAnswer } from '../models/answers.js';
import { jsonSchema } from '../models/json-schema.js';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    { schema: { summary: 'Whether the server and its database answer (503 when the database does not)', response: { 200: jsonSchema(HealthAnswer), 503: jsonSchema(ErrorAnswer) } } },
    async (request, reply) => {
    try {
      // Touches no table, so it shows only that the connection answers. The error goes to the log,
      // while the client gets a fixed text.
      await sql`select 1`.execute(app.reads);
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ err: error }, 'database check failed');
      return reply.status(503).send(errorBody(503, 'The database is not available'));
    }
  },
  );
}
