/*
 * Swaps the app's application/json parser for one that runs Fastify's default parser first and
 * then measures the parsed value's depth.
 */
import type { FastifyInstance } from 'fastify';
import { exceedsDepth } from '../domain/json-walk.js';
import { DEPTH_MESSAGE, LIMITS } from '../domain/limits.js';
import { HttpError } from '../http-error.js';

/** Fastify's JSON parser (with its prototype-poisoning checks), plus a bound on nesting. */
export function registerJsonBodies(app: FastifyInstance): void {
  // With 'error' twice, a body carrying a `__proto__` or `constructor.prototype` key is refused,
  // not stripped.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body as string, (error, value) => {
      // A failed parse leaves no value to measure, so its error passes on unchanged.
      if (error !== null) return done(error, undefined);
      if (exceedsDepth(value, LIMITS.jsonDepth)) return done(new HttpError(422, DEPTH_MESSAGE), undefined);
      done(null, value);
    });
  });
}
