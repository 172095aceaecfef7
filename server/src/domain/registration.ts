/*
 * Turns an untrusted request body into a Registration or a set of messages per field. Each value
 * first passes a shared reader that checks type, length and U+0000 and gives an empty text on
 * failure; the checks for required fields, e-mail form and password length then run on the cleaned
 * values. Messages are gathered over all fields, so one answer can report several problems.
 */
import { hasNul, LIMITS, NUL_MESSAGE } from './limits.js';
import { addFieldError, type FieldErrors } from './validation-errors.js';

export interface Registration {
  email: string;
  password: string;
  name: string;
  surname: string;
  phone: string | null;
  town: string;
  country: string;
}

export type RegistrationResult = { ok: true; registration: Registration } | { ok: false; errors: FieldErrors };

export const MIN_PASSWORD_LENGTH = 8;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

/**
 * The phone has no entry because it is optional; an empty one becomes null in the result.
 */
const REQUIRED: Record<string, string> = {
  email: 'The e-mail is required',
  password: 'The password is required',
  name: 'The first name is required',
  surname: 'The last name is required',
  town: 'The city is required',
  country: 'The country is required',
};

/**
 * Each key read by readRegistration needs an entry: comparing a length with undefined is false, so
 * a missing one would mean no limit.
 */
const MAX_LENGTH: Record<string, number> = {
  email: LIMITS.email,
  password: LIMITS.password,
  name: LIMITS.personText,
  surname: LIMITS.personText,
  phone: LIMITS.phone,
  town: LIMITS.personText,
  country: LIMITS.countryCode,
};

/** Checks the seven registration fields; whether the country is known is checked by the caller. */
export function readRegistration(body: unknown): RegistrationResult {
  const errors: FieldErrors = {};
  const source = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const text = (key: string): string => {
    const value = source[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') {
      addFieldError(errors, key, 'Must be a text');
      return '';
    }
    // Measured before trimming, so blanks around the value count towards the limit.
    if (value.length > MAX_LENGTH[key]) {
      addFieldError(errors, key, `Must have at most ${MAX_LENGTH[key]} characters`);
      return '';
    }
    if (hasNul(value)) {
      addFieldError(errors, key, NUL_MESSAGE);
      return '';
    }
    // Blanks can be a deliberate part of a password, so it is kept exactly as typed.
    return key === 'password' ? value : value.trim();
  };
  const values = {
    email: normalizeEmail(text('email')),
    password: text('password'),
    name: text('name'),
    surname: text('surname'),
    phone: text('phone'),
    town: text('town'),
    country: text('country').toUpperCase(),
  };
  for (const [key, message] of Object.entries(REQUIRED)) {
    // A refused value also arrives here as an empty text; the check for an earlier error keeps
    // "required" from being added to it.
    if (values[key as keyof typeof values] === '' && errors[key] === undefined) addFieldError(errors, key, message);
  }
  if (values.email !== '' && !isValidEmail(values.email)) addFieldError(errors, 'email', 'The e-mail is not valid');
  if (values.password !== '' && values.password.length < MIN_PASSWORD_LENGTH) {
    addFieldError(errors, 'password', `The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, registration: { ...values, phone: values.phone === '' ? null : values.phone } };
}
