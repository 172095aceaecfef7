import { z } from 'zod';
import { LIMITS } from '../domain/limits.js';
import { MIN_PASSWORD_LENGTH } from '../domain/registration.js';
import { REQUEST_FORMS, tripUploadSchema } from '../domain/trip-upload.js';
import { jsonSchema, type JsonSchema } from './json-schema.js';

/**
 * The documented bodies of the account calls. The readers in domain/ check
 * them (with messages per field); the limits are the same constants.
 */

const { noNul } = REQUEST_FORMS;
/** Some character that is not a blank, and no U+0000. */
const filled = /^[^\u0000]*[^\s\u0000][^\u0000]*$/;
/** An e-mail address as the reader takes it: blanks around it are dropped. */
const email = /^\s*[^\s@\u0000]+@[^\s@.\u0000]+(?:\.[^\s@.\u0000]+)+\s*$/;

export const LoginRequest = z.object({
  email: z.string().max(LIMITS.email).regex(noNul),
  password: z.string().max(LIMITS.password).regex(noNul),
});

const person = z.string().max(LIMITS.personText).regex(filled);

export const RegistrationRequest = z.object({
  email: z.string().max(LIMITS.email).regex(email).describe('An e-mail address; letter case and surrounding blanks do not count'),
  password: z.string().min(MIN_PASSWORD_LENGTH).max(LIMITS.password).regex(noNul),
  name: person,
  surname: person,
  phone: z.string().max(LIMITS.phone).regex(noNul).nullable().optional(),
  town: person,
  country: z.string().max(LIMITS.countryCode).regex(filled).describe('A code of GET /v1/lists/countries'),
});

/**
 * The documented upload body: the reader's schema, and the one rule between
 * two keys that JSON Schema can say: a finding's "date" and "time" come together.
 */
export function uploadRequestSchema(): JsonSchema {
  const schema = jsonSchema(tripUploadSchema, 'input');
  const finds = (schema.properties as Record<string, JsonSchema>).finds;
  const item = finds.items as JsonSchema;
  item.anyOf = [
    { properties: { date: { type: 'null' }, time: { type: 'null' } } },
    { properties: { date: { type: 'string' }, time: { type: 'string' } } },
  ];
  item.description = 'A finding; "date" and "time" are both given or both null';
  return schema;
}
