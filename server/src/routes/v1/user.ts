/*
 * Shows the signed-in user's profile and registers new accounts. A registration passes through a
 * fixed order of steps: count the attempt, check the fields, check the country, create the
 * account. Each step may end the request, and bad values answer 422 with messages keyed by field.
 */
import type { FastifyInstance } from 'fastify';
import { isoUtc } from '../../clock.js';
import { normalizeEmail, readRegistration } from '../../domain/registration.js';
import { hasNul, LIMITS } from '../../domain/limits.js';
import { addFieldError } from '../../domain/validation-errors.js';
import { unprocessable } from '../../http-error.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import { CreatedAnswer, UserAnswer } from '../../models/answers.js';
import { jsonSchema } from '../../models/json-schema.js';
import { RegistrationRequest } from '../../models/requests.js';
import { userAnswer } from '../../repositories/users-repository.js';
import { createAccount } from '../../services/accounts.js';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/v1/user',
    { onRequest: requireUser, schema: { summary: "The signed-in user's profile", response: { 200: jsonSchema(UserAnswer) } } },
    async (request) => userAnswer(signedInUser(request)),
  );

  app.put(
    '/v1/user/register',
    {
      schema: {
        summary: 'Creates an account (422 with "errors" per field; 429 after too many attempts)',
        body: jsonSchema(RegistrationRequest, 'input'),
        response: { 201: jsonSchema(CreatedAnswer) },
      },
    },
    async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    // The body has not been checked by readRegistration yet, so a missing body or an e-mail that
    // is not text must be tolerated here.
    const given = typeof body?.email === 'string' ? body.email : null;
    // Only a text that could be an account's e-mail is a key of the attempt count.
    const email = given !== null && given.length <= LIMITS.email && !hasNul(given) ? normalizeEmail(given) : null;
    // Counted before the checks, so that invalid registrations use up attempts too. Without a
    // usable e-mail the call still happens, with null in its place.
    await app.countAttempt.registration(request, email);
    const result = readRegistration(request.body);
    if (!result.ok) throw unprocessable('The registration contains invalid values', result.errors);
    const registration = result.registration;
    // Needs the database, so it runs after the field checks have passed and is reported by itself,
    // in the same form as their errors.
    if (!(await app.repos.reference.countryExists(registration.country))) {
      const errors = {};
      addFieldError(errors, 'country', 'Unknown country');
      throw unprocessable('The registration contains invalid values', errors);
    }
    const id = await createAccount(app.repos.users, registration, isoUtc(app.clock));
    // No lookup comes before the insert; null from createAccount is how a taken e-mail shows, and
    // it becomes an error on that field.
    if (id === null) {
      throw unprocessable('The registration contains invalid values', { email: ['This e-mail is already registered'] });
    }
    request.log.info({ userId: id }, 'account registered');
    return reply.status(201).send({ id, message: 'Registration was successful' });
  },
  );
}
