import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../http-error.js';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async (request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ err: error }, 'database check failed');
      return reply.status(503).send(errorBody(503, 'The database is not available'));
    }
  });
}
