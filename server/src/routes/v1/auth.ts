/*
 * Signs accounts in, renews their access tokens and signs them out. Login passes the login guard,
 * looks the account up, checks the password and tells the guard the outcome before a token is
 * issued; refresh and logout work from the bearer token alone. The routes share the token times
 * from the configuration and a purge of old tokens, which login and refresh run at most once a
 * minute.
 */
import type { FastifyInstance } from 'fastify';
import { unixSeconds } from '../../clock.js';
import { verifyAgainstDummy, verifyPassword } from '../../domain/passwords.js';
import { normalizeEmail } from '../../domain/registration.js';
import { bearerToken } from '../../domain/tokens.js';
import { unauthorized, unprocessable } from '../../http-error.js';
import { hasNul, LIMITS } from '../../domain/limits.js';
import { MessageAnswer, TokenAnswer } from '../../models/answers.js';
import type { TokenTimes } from '../../repositories/tokens-repository.js';
import { jsonSchema } from '../../models/json-schema.js';
import { LoginRequest } from '../../models/requests.js';

/**
 * One text serves an unknown e-mail, a wrong password and input that could match no account, so
 * the answer does not tell which it was.
 */
export const INVALID_CREDENTIALS = 'Invalid e-mail or password';
const MISSING_TOKEN = 'Missing access token: send "Authorization: Bearer <token>"';
const PURGE_EVERY_SECONDS = 60;

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // Login leaves expiresIn out and gets the full lifetime; a renewal passes the seconds left. A
  // negative rest is answered as 0.
  const tokenAnswer = (token: string, expiresIn = app.config.accessTokenTtl): TokenAnswer => ({
    access_token: token,
    token_type: 'Bearer',
    expires_in: Math.max(0, expiresIn),
  });
  const tokenTimes: TokenTimes = {
    ttl: app.config.accessTokenTtl,
    refreshGrace: app.config.refreshGrace,
    renewedGrace: app.config.renewedTokenGrace,
  };
  // Tokens past use are deleted now and then by whichever instance signs someone in or renews.
  let purgedAt = Number.NEGATIVE_INFINITY;
  // The first call purges, as any time minus negative infinity is past the limit. purgedAt is set
  // before the await, so requests that arrive while the deletion runs return at once and do not
  // start a second one.
  const purgeTokens = async (now: number) => {
    if (now - purgedAt < PURGE_EVERY_SECONDS) return;
    purgedAt = now;
    await app.repos.tokens.purge(now, tokenTimes);
  };

  const tokenResponse = { 200: jsonSchema(TokenAnswer) };

  app.post('/v1/auth/login', { schema: { summary: 'Signs in; answers an access token (429 after too many attempts)', body: jsonSchema(LoginRequest), response: tokenResponse } }, async (request) => {
    // A body that is no object counts as an empty one, so the checks below report both fields as
    // missing.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const given = typeof body.email === 'string' ? body.email : null;
    // Only a text that could be an account's e-mail is a key of the attempt count.
    const email = given !== null && given.length <= LIMITS.email && !hasNul(given) ? normalizeEmail(given) : null;
    // The guard comes before the checks of the input, so malformed requests pass through it too;
    // for those without a usable e-mail it gets null and has only the request to go by.
    await app.loginGuard.admit(request, email);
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
      // A password check runs for an unknown e-mail as well; a quick refusal here would tell by
      // its timing which e-mails have accounts.
      await verifyAgainstDummy(body.password);
      throw unauthorized(INVALID_CREDENTIALS);
    }
    const right = await verifyPassword(body.password, user.password_hash);
    // This has to come before the refusal below: the throw ends the handler, and the guard would
    // never hear of a wrong password.
    await app.loginGuard.settle(request, email, right);
    if (!right) throw unauthorized(INVALID_CREDENTIALS);
    const now = unixSeconds(app.clock);
    await purgeTokens(now);
    const issued = await app.repos.tokens.issue(user.id, now, app.config.accessTokenTtl);
    request.log.info({ userId: user.id }, 'signed in');
    return tokenAnswer(issued.token);
  });

  app.post(
    '/v1/auth/refresh',
    {
      schema: {
        summary: 'Renews the current token (also one expired within the refresh grace)',
        description:
          'The renewed token keeps working for RENEWED_TOKEN_GRACE seconds, and renewing it again within that time answers the same new token. ' +
          'A renewed token sent again after that is refused, and every token of its chain is revoked.',
        security: [{ bearer: [] }],
        response: tokenResponse,
      },
    },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token === null) throw unauthorized(MISSING_TOKEN);
      const now = unixSeconds(app.clock);
      // The result is told apart by its kind: "renewed" carries the token and its expiry,
      // "replayed" the user id for the log. Every kind but "renewed" gets the same refusal.
      const renewal = await app.repos.tokens.renew(token, now, tokenTimes);
      if (renewal.kind === 'replayed') request.log.warn({ userId: renewal.userId }, 'an old renewed token came back; its chain of tokens is revoked');
      if (renewal.kind !== 'renewed') throw unauthorized('The access token can no longer be refreshed; please sign in again');
      await purgeTokens(now);
      // The same new token may be answered again later, so its lifetime is counted from its own
      // expiry: one that expires at second 5000 and is asked for at 4400 gives 600.
      return tokenAnswer(renewal.token, renewal.expiresAt - now);
    },
  );

  app.post(
    '/v1/auth/logout',
    {
      schema: {
        summary: 'Signs out: revokes the token, the tokens it was renewed from and its renewals',
        description: 'Also takes a token that has expired or was renewed. 401 only for a missing or unknown token.',
        security: [{ bearer: [] }],
        response: { 200: jsonSchema(MessageAnswer) },
      },
    },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token === null) throw unauthorized(MISSING_TOKEN);
      const revoked = await app.repos.tokens.revokeFamilyOf(token, unixSeconds(app.clock));
      if (revoked === null) throw unauthorized('Unknown access token');
      request.log.info({ userId: revoked.userId }, 'signed out');
      return { message: 'Signed out' };
    },
  );
}
