import type { FieldErrors } from './validation-errors.js';

export const DEFAULT_ITEMS_PER_PAGE = 30;
export const MAX_ITEMS_PER_PAGE = 100;

export type Paging = { ok: true; page: number; itemsPerPage: number } | { ok: false; errors: FieldErrors };

function field(source: unknown, key: string): unknown {
  return typeof source === 'object' && source !== null && !Array.isArray(source) ? (source as Record<string, unknown>)[key] : undefined;
}

/** A positive whole number given as a JSON number or as digits; undefined when absent, null when invalid. */
function positive(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

/**
 * "page" and "itemsPerPage" from the query string, else from the JSON body;
 * pages count from 1, at most MAX_ITEMS_PER_PAGE items per page.
 */
export function readPaging(query: unknown, body: unknown): Paging {
  const errors: FieldErrors = {};
  const read = (key: string, fallback: number): number => {
    const fromQuery = positive(field(query, key));
    const value = fromQuery !== undefined ? fromQuery : positive(field(body, key));
    if (value === null) {
      errors[key] = ['Must be a whole number greater than 0'];
      return fallback;
    }
    return value ?? fallback;
  };
  const page = read('page', 1);
  const itemsPerPage = Math.min(read('itemsPerPage', DEFAULT_ITEMS_PER_PAGE), MAX_ITEMS_PER_PAGE);
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, page, itemsPerPage };
}

export function pagination(total: number, page: number, itemsPerPage: number) {
  return {
    meta: {
      pagination: {
        total,
        total_pages: Math.ceil(total / itemsPerPage),
        current_page: page,
        per_page: itemsPerPage,
      },
    },
  };
}
