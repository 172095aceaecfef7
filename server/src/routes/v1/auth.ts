import type { FastifyInstance } from 'fastify';
import { unixSeconds } from '../../clock.js';
import { verifyAgainstDummy, verifyPassword } from '../../domain/passwords.js';
import { normalizeEmail } from '../../domain/registration.js';
import { bearerToken } from '../../domain/tokens.js';
import { unauthorized, unprocessable } from '../../http-error.js';
import type { TokenAnswer } from '../../models/answers.js';

export const INVALID_CREDENTIALS = 'Invalid e-mail or password';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const tokenAnswer = (token: string): TokenAnswer => ({
    access_token: token,
    token_type: 'Bearer',
    expires_in: app.config.accessTokenTtl,
  });

  app.post('/v1/auth/login', async (request) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? normalizeEmail(body.email) : null;
    await app.countAttempt.login(request, email);
    if (email === null || typeof body.password !== 'string') {
      const errors: Record<string, string[]> = {};
      if (email === null) errors.email = ['The e-mail is required'];
      if (typeof body.password !== 'string') errors.password = ['The password is required'];
      throw unprocessable('Send "email" and "password"', errors);
    }
    const user = await app.repos.users.findByEmail(email);
    if (user === undefined) {
      await verifyAgainstDummy(body.password);
      throw unauthorized(INVALID_CREDENTIALS);
    }
    if (!(await verifyPassword(body.password, user.password_hash))) throw unauthorized(INVALID_CREDENTIALS);
    const now = unixSeconds(app.clock);
    await app.repos.tokens.purge(now, app.config.refreshGrace);
    const issued = await app.repos.tokens.issue(user.id, now, app.config.accessTokenTtl);
    request.log.info({ userId: user.id }, 'signed in');
    return tokenAnswer(issued.token);
  });

  app.post('/v1/auth/refresh', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthorized('Missing access token: send "Authorization: Bearer <token>"');
    const issued = await app.repos.tokens.rotate(token, unixSeconds(app.clock), app.config.accessTokenTtl, app.config.refreshGrace);
    if (issued === null) throw unauthorized('The access token can no longer be refreshed; please sign in again');
    return tokenAnswer(issued.token);
  });
}
