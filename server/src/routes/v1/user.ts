import type { FastifyInstance } from 'fastify';
import { isoUtc } from '../../clock.js';
import { normalizeEmail, readRegistration } from '../../domain/registration.js';
import { addFieldError } from '../../domain/validation-errors.js';
import { unprocessable } from '../../http-error.js';
import { requireUser, signedInUser } from '../../plugins/auth.js';
import { userAnswer } from '../../repositories/users-repository.js';
import { createAccount } from '../../services/accounts.js';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/v1/user', { onRequest: requireUser }, async (request) => userAnswer(signedInUser(request)));

  app.put('/v1/user/register', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    const email = typeof body?.email === 'string' ? normalizeEmail(body.email) : null;
    await app.countAttempt.registration(request, email);
    const result = readRegistration(request.body);
    if (!result.ok) throw unprocessable('The registration contains invalid values', result.errors);
    const registration = result.registration;
    if (!(await app.repos.reference.countryExists(registration.country))) {
      const errors = {};
      addFieldError(errors, 'country', 'Unknown country');
      throw unprocessable('The registration contains invalid values', errors);
    }
    const id = await createAccount(app.repos.users, registration, isoUtc(app.clock));
    if (id === null) {
      throw unprocessable('The registration contains invalid values', { email: ['This e-mail is already registered'] });
    }
    request.log.info({ userId: id }, 'account registered');
    return reply.status(201).send({ id, message: 'Registration was successful' });
  });
}
