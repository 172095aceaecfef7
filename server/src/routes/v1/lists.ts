/*
 * Serves the reference lists that forms choose from, each as one whole array read from the
 * reference repository on request. The countries are open to anyone because a registration names a
 * country before an account exists; the other lists need a signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CountryAnswer, NamedRef, SpeciesAnswer } from '../../models/answers.js';
import { jsonSchema } from '../../models/json-schema.js';
import { requireUser } from '../../plugins/auth.js';

const ORDER = 'In the order the forms offer them.';

export async function listRoutes(app: FastifyInstance): Promise<void> {
  // Gives the routes one shape: a 200 answer holding an array of the item model, described by the
  // shared note on order.
  const list = (summary: string, item: z.ZodType) => ({ summary, description: ORDER, response: { 200: jsonSchema(z.array(item)) } });
  app.get('/v1/lists/countries', { schema: list('The countries (no token needed)', CountryAnswer) }, async () => app.repos.reference.countries());
  app.get('/v1/lists/areas', { onRequest: requireUser, schema: list('The mapping areas', NamedRef) }, async () => app.repos.reference.areas());
  app.get('/v1/lists/species', { onRequest: requireUser, schema: list('The species, the large carnivores marked', SpeciesAnswer) }, async () =>
    app.repos.reference.species(),
  );
  app.get('/v1/lists/otherMembers', { onRequest: requireUser, schema: list('The other members', NamedRef) }, async () =>
    app.repos.reference.members(),
  );
}
