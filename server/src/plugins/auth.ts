import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unixSeconds } from '../clock.js';
import type { UserRow } from '../db/schema.js';
import { bearerToken } from '../domain/tokens.js';
import { unauthorized } from '../http-error.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
}

/** preHandler of every authorised route: resolves the bearer token to its user or answers 401. */
export async function requireUser(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw unauthorized('Missing access token: send "Authorization: Bearer <token>"');
  const user = await this.repos.tokens.userOf(token, unixSeconds(this.clock), this.config.renewedTokenGrace);
  if (user === undefined) throw unauthorized('Invalid or expired access token');
  request.user = user;
}

/** The user that `requireUser` has put on the request. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (request.user === null) throw unauthorized('Invalid or expired access token');
  return request.user;
}
