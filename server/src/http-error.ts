/*
 * Carries a failure from where it is thrown to the JSON answer: the helpers build an `HttpError`
 * with a fixed status, and `errorBody` shapes the body from plain values, so it also works without
 * an `HttpError`.
 */
import { STATUS_CODES } from 'node:http';
import type { FieldErrors } from './domain/validation-errors.js';

/** A failure answered as {"error", "message"} (+ "errors" for field problems). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    /** Seconds until a retry may succeed, sent as "Retry-After". */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface ErrorBody {
  error: string;
  message: string;
  errors?: FieldErrors;
}

export function errorBody(statusCode: number, message: string, errors?: FieldErrors): ErrorBody {
  // The label comes from Node's table: 404 gives "Not Found", a code missing there gives "Error".
  const body: ErrorBody = { error: STATUS_CODES[statusCode] ?? 'Error', message };
  if (errors !== undefined) body.errors = errors;
  return body;
}

export const notFound = (message = 'Not found') => new HttpError(404, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const unprocessable = (message: string, errors?: FieldErrors) => new HttpError(422, message, errors);
