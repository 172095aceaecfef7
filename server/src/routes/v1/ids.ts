import { notFound } from '../../http-error.js';

/** A path id in decimal digits; anything else names no record. */
export function pathId(value: string, what: string): number {
  const id = /^\d{1,15}$/.test(value) ? Number(value) : 0;
  if (id <= 0) throw notFound(`${what} not found`);
  return id;
}
