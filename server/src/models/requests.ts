import { z } from 'zod';
import { LIMITS } from '../domain/limits.js';
import { MIN_PASSWORD_LENGTH } from '../domain/registration.js';

/**
 * The documented bodies of the account calls. The readers in domain/ check
 * them (with messages per field); the limits are the same constants.
 */

export const LoginRequest = z.object({
  email: z.string().max(LIMITS.email),
  password: z.string().max(LIMITS.password),
});

const person = z.string().max(LIMITS.personText);

export const RegistrationRequest = z.object({
  email: z.string().max(LIMITS.email).describe('An e-mail address; letter case and surrounding blanks do not count'),
  password: z.string().min(MIN_PASSWORD_LENGTH).max(LIMITS.password),
  name: person,
  surname: person,
  phone: z.string().max(LIMITS.phone).nullable().optional(),
  town: person,
  country: z.string().max(LIMITS.countryCode).describe('A code of GET /v1/lists/countries'),
});
