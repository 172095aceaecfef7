import type { FastifyError, FastifyInstance } from 'fastify';
import { errorBody, HttpError } from '../http-error.js';

const CLIENT_ERROR_MESSAGES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 422, message: 'The request body is not valid JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 422, message: 'The request body is empty' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Unsupported content type; send application/json' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request body does not match its length' },
};

/** One place that turns failures into JSON answers and hides server-side details. */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.status(error.statusCode).send(errorBody(error.statusCode, error.message, error.errors));
    }
    const known = error.code !== undefined ? CLIENT_ERROR_MESSAGES[error.code] : undefined;
    if (known !== undefined) {
      return reply.status(known.status).send(errorBody(known.status, known.message));
    }
    if (error instanceof SyntaxError) {
      return reply.status(422).send(errorBody(422, 'The request body is not valid JSON'));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(errorBody(500, 'Internal server error'));
    }
    return reply.status(status).send(errorBody(status, error.message));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(errorBody(404, `Route ${request.method} ${request.url.split('?')[0]} not found`));
  });
}
