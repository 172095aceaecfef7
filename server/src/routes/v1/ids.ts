import { LIMITS } from '../../domain/limits.js';
import { notFound } from '../../http-error.js';

/** A path id in decimal digits; anything else (or past the stored range) names no record. */
export function pathId(value: string, what: string): number {
  const id = /^\d{1,10}$/.test(value) ? Number(value) : 0;
  if (id <= 0 || id > LIMITS.maxInteger) throw notFound(`${what} not found`);
  return id;
}

/** The `params` schema of a route with ":id". */
export function idParams(what: string) {
  return {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]+$', description: `The server id of the ${what}; anything else answers 404` } },
    required: ['id'],
  } as const;
}
