/*
 * Turns whatever a request throws into a status and a JSON body made by errorBody. The error
 * handler tests from the most specific kind to the least: the server's own HttpError, known
 * Fastify codes, JSON syntax errors, overload, refused database values, then a fallback on the
 * error's status. The first match answers, so the order of the tests decides the outcome.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { errorBody, HttpError } from '../http-error.js';
import { BudgetExceeded, RETRY_AFTER_SECONDS, TIMEOUT_MESSAGE } from './time-budget.js';

/**
 * Looked up by the error's code before the general fallback, so these statuses and texts replace
 * the ones Fastify's error carries.
 */
const CLIENT_ERROR_MESSAGES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 422, message: 'The request body is not valid JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 422, message: 'The request body is empty' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Unsupported content type; send application/json' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request body does not match its length' },
};

const UNAVAILABLE_MESSAGE = 'The server is busy or its database is not available; please try again in a moment';

/**
 * Failures of the database and of the request's time budget that are not the
 * server's fault but a moment of overload: 503 with a retry hint.
 */
function unavailable(error: FastifyError): boolean {
  // An aborted operation may surface as a plain AbortError instead of the signal's own reason, so
  // the name is checked as well as the class.
  if (error instanceof BudgetExceeded || error.name === 'AbortError') return true;
  // PostgreSQL: statement timeout or cancel, too many connections, shutting down; SQLite: busy.
  if (['57014', '53300', '57P01', '57P03', 'SQLITE_BUSY'].includes(error.code)) return true;
  // This failure is recognised by its wording alone; if the text no longer matched, an error
  // without a status would end as a 500.
  return /timeout exceeded when trying to connect/i.test(error.message);
}

/** A value the database refused (PostgreSQL "data exception"): bad input that got past the checks. */
function refusedValue(error: FastifyError): boolean {
  // For example 22003 (number out of range) matches, but 23505 (unique violation) does not and
  // goes on to the fallback.
  return typeof error.code === 'string' && /^22[0-9A-Z]{3}$/.test(error.code);
}

/** One place that turns failures into JSON answers and hides server-side details. */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      // The rate limits set retryAfter on their 429, in seconds, as the header expects.
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.status(error.statusCode).send(errorBody(error.statusCode, error.message, error.errors));
    }
    const known = error.code !== undefined ? CLIENT_ERROR_MESSAGES[error.code] : undefined;
    if (known !== undefined) {
      return reply.status(known.status).send(errorBody(known.status, known.message));
    }
    // Catches parse errors whose code is not in the table; without a status of their own they
    // would otherwise fall through to 500.
    if (error instanceof SyntaxError) {
      return reply.status(422).send(errorBody(422, 'The request body is not valid JSON'));
    }
    if (unavailable(error)) {
      request.log.warn({ err: error }, 'request not finished');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      const message = error instanceof BudgetExceeded || error.name === 'AbortError' ? TIMEOUT_MESSAGE : UNAVAILABLE_MESSAGE;
      return reply.status(503).send(errorBody(503, message));
    }
    if (refusedValue(error)) {
      request.log.warn({ err: error }, 'value refused by the database');
      return reply.status(422).send(errorBody(422, 'The request contains a value the server cannot store'));
    }
    // Only 400 to 499 is kept: 404 stays 404 with its own message, while 302, 503 or no status at
    // all becomes 500 with a fixed text, and the details go to the log.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(errorBody(500, 'Internal server error'));
    }
    return reply.status(status).send(errorBody(status, error.message));
  });

  app.setNotFoundHandler((request, reply) => {
    // The query string is cut off, so "/a?b=1" is reported as "/a".
    reply.status(404).send(errorBody(404, `Route ${request.method} ${request.url.split('?')[0]} not found`));
  });
}
