/*
 * Registers sign-in and token refresh, which both answer a new bearer token with its lifetime.
 * Sign-in counts the attempt, checks the shape of the input, verifies the password and then issues
 * a token; refresh exchanges the presented token through `rotate` without asking for a password.
 */
import type { FastifyInstance } from 'fastify';
import { unixSeconds } from '../../clock.js';
import { verifyAgainstDummy, verifyPassword } from '../../domain/passwords.js';
import { normalizeEmail } from '../../domain/registration.js';
import { bearerToken } from '../../domain/tokens.js';
import { unauthorized, unprocessable } from '../../http-error.js';
import { hasNul, LIMITS } from '../../domain/limits.js';
import { TokenAnswer } from '../../models/answers.js';
import { jsonSchema } from '../../models/json-schema.js';
import { LoginRequest } from '../../models/requests.js';

export const INVALID_CREDENTIALS = 'Invalid e-mail or password';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const tokenAnswer = (token: string): TokenAnswer => ({
    access_token: token,
    token_type: 'Bearer',
    expires_in: app.config.accessTokenTtl,
  });

  const tokenResponse = { 200: jsonSchema(TokenAnswer) };

  app.post('/v1/auth/login', { schema: { summary: 'Signs in; answers an access token (429 after too many attempts)', body: jsonSchema(LoginRequest), response: tokenResponse } }, async (request) => {
    // A missing or non-object body becomes an empty object, so the checks below can report the
    // absent fields instead of failing on property access.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const given = typeof body.email === 'string' ? body.email : null;
    // Only a text that could be an account's e-mail is a key of the attempt count.
    const email = given !== null && given.length <= LIMITS.email && !hasNul(given) ? normalizeEmail(given) : null;
    // Counting comes before the checks, so malformed and refused requests count too; `email` is
    // null when the text could not belong to an account.
    await app.countAttempt.login(request, email);
    if (given === null || typeof body.password !== 'string') {
      const errors: Record<string, string[]> = {};
      if (given === null) errors.email = ['The e-mail is required'];
      if (typeof body.password !== 'string') errors.password = ['The password is required'];
      throw unprocessable('Send "email" and "password"', errors);
    }
    // Such texts match no account; they are refused before they reach the database or the hash.
    if (email === null || body.password.length > LIMITS.password || hasNul(body.password)) throw unauthorized(INVALID_CREDENTIALS);
    const user = await app.repos.users.findByEmail(email);
    if (user === undefined) {
      // An unknown e-mail also costs a password check and gets the same message, so neither timing
      // nor text should tell whether the account exists.
      await verifyAgainstDummy(body.password);
      throw unauthorized(INVALID_CREDENTIALS);
    }
    if (!(await verifyPassword(body.password, user.password_hash))) throw unauthorized(INVALID_CREDENTIALS);
    const now = unixSeconds(app.clock);
    // Purging uses the same grace as refresh, so it spares tokens that `rotate` would still
    // accept. With now 10000 and grace 600, a token that expired at 9400 is deleted and one that
    // expired at 9401 stays.
    await app.repos.tokens.purge(now, app.config.refreshGrace);
    const issued = await app.repos.tokens.issue(user.id, now, app.config.accessTokenTtl);
    request.log.info({ userId: user.id }, 'signed in');
    return tokenAnswer(issued.token);
  });

  app.post(
    '/v1/auth/refresh',
    {
      schema: {
        summary: 'Replaces the current token (also one expired within the refresh grace) by a new one; the old one stops working',
        security: [{ bearer: [] }],
        response: tokenResponse,
      },
    },
    async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthorized('Missing access token: send "Authorization: Bearer <token>"');
    const issued = await app.repos.tokens.rotate(token, unixSeconds(app.clock), app.config.accessTokenTtl, app.config.refreshGrace);
    // Null covers an unknown, revoked or too long expired token, and also a refresh that lost the
    // race for the same token.
    if (issued === null) throw unauthorized('The access token can no longer be refreshed; please sign in again');
    return tokenAnswer(issued.token);
  },
  );
}
