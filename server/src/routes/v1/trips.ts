/*
 * Registers the paged list of the signed-in user's trips by giving pagedListRoute a total and a
 * way to read one page.
 */
import type { FastifyInstance } from 'fastify';
import { TripsPage } from '../../models/answers.js';
import { jsonSchema } from '../../models/json-schema.js';
import { pagedListRoute } from './paged-list-route.js';

export async function tripsRoutes(app: FastifyInstance): Promise<void> {
  pagedListRoute(app, {
    path: '/v1/trips',
    summary: "A page of the signed-in user's trips",
    answer: jsonSchema(TripsPage),
    key: 'trips',
    // The total is read from the user row, so no count query runs here.
    total: (user) => user.trips_count,
    rows: async (user, limit, offset) => [await app.repos.trips.joinedPage(user.id, limit, offset)],
  });
}
