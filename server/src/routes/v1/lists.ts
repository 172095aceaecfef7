import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../plugins/auth.js';

export async function listRoutes(app: FastifyInstance): Promise<void> {
  app.get('/v1/lists/countries', async () => app.repos.reference.countries());
  app.get('/v1/lists/areas', { onRequest: requireUser }, async () => app.repos.reference.areas());
  app.get('/v1/lists/species', { onRequest: requireUser }, async () => app.repos.reference.species());
  app.get('/v1/lists/otherMembers', { onRequest: requireUser }, async () => app.repos.reference.members());
}
