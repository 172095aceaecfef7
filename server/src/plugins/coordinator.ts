import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import { requireUser, signedInUser } from './auth.js';

/**
 * onRequest of every console route: the token's account must be a
 * coordinator, read from the database on every call (a role taken away by
 * the admin command counts at once). Mappers are answered 403.
 */
async function requireCoordinatorRole(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  if (signedInUser(request).role !== 'coordinator') {
    throw new HttpError(403, 'This account is not a coordinator: the console is for coordinators only');
  }
}

export const requireCoordinator = [requireUser, requireCoordinatorRole];
