/*
 * Turns the raw query string of a console call into checked values, and describes the same
 * parameters as JSON schema properties. Each value passes through one(), which treats a missing
 * and an empty parameter alike; list() splits what it returns, and ids() narrows the items to
 * numbers. The first value that fails ends the reading with an unprocessable error that names its
 * parameter. In the results an empty list or null means no restriction, and the repository's
 * conditions rely on that.
 */
import { unprocessable } from '../http-error.js';
import { CATEGORIES, isCategory } from './categories.js';

/**
 * The console's filters, read from the query string of every list, map and
 * export call alike. Lists of values are comma-separated ("species=1,3").
 */
export interface ConsoleFilters {
  /** Monitoring year by its first calendar year (2024 = 1 May 2024 to 30 April 2025). */
  year: number | null;
  /** ISO dates, both inclusive. */
  dateFrom: string | null;
  dateTo: string | null;
  species: number[];
  types: string[];
  areas: number[];
  mappers: number[];
  /** Categories; "none" stands for findings not verified yet. */
  categories: string[];
  /** Only these trips (the GPX export of selected trips). */
  trips: number[];
}

/**
 * The repository maps each of these names to a column, and its map no longer compiles when a name
 * is added here without one.
 */
export const FINDING_SORTS = ['date', 'id', 'species', 'type', 'area', 'mapper', 'category'] as const;
export type FindingSort = (typeof FINDING_SORTS)[number];
export const TRIP_SORTS = ['date', 'id', 'mapper', 'finds'] as const;
export type TripSort = (typeof TRIP_SORTS)[number];

export interface ConsolePaging<S extends string> {
  page: number;
  perPage: number;
  sort: S;
  order: 'asc' | 'desc';
}

export const MAX_PER_PAGE = 500;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const MAX_LIST = 200;

type Query = Record<string, unknown>;

/**
 * Anything but a string, such as the array that a repeated parameter commonly becomes, is refused
 * rather than reduced to one of its values.
 */
function one(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw unprocessable(`Invalid "${key}"`, { [key]: ['Give it once'] });
  return value;
}

/**
 * Empty items are dropped before the count, so "1,,3" gives two values and "," gives none, which
 * means no restriction.
 */
function list(query: Query, key: string): string[] {
  const value = one(query, key);
  if (value === undefined) return [];
  const items = value.split(',').filter((v) => v !== '');
  if (items.length > MAX_LIST) throw unprocessable(`Invalid "${key}"`, { [key]: [`At most ${MAX_LIST} values`] });
  return items;
}

function ids(query: Query, key: string): number[] {
  return list(query, key).map((v) => {
    // The upper bound is the largest signed 32-bit integer: "2147483648" has ten digits and passes
    // the pattern, yet is refused here instead of reaching the database.
    if (!/^\d{1,10}$/.test(v) || Number(v) < 1 || Number(v) > 2_147_483_647) {
      throw unprocessable(`Invalid "${key}"`, { [key]: ['Must be ids (whole numbers from 1), separated by commas'] });
    }
    return Number(v);
  });
}

function date(query: Query, key: string): string | null {
  const value = one(query, key);
  if (value === undefined) return null;
  const parsed = new Date(`${value}T00:00:00Z`);
  // A day past the month's end can roll over when parsed: "2023-02-30" becomes 2 March, and
  // comparing the date written back with the input finds the difference. The NaN test must come
  // first, as toISOString throws on an invalid date.
  if (!ISO_DATE.test(value) || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== value) {
    throw unprocessable(`Invalid "${key}"`, { [key]: ['Must be a real date "yyyy-MM-dd"'] });
  }
  return value;
}

export function readFilters(query: Query): ConsoleFilters {
  const yearText = one(query, 'year');
  if (yearText !== undefined && !/^\d{4}$/.test(yearText)) {
    throw unprocessable('Invalid "year"', { year: ['Must be the first calendar year of a monitoring year, "2024" for 2024/25'] });
  }
  const categories = list(query, 'category');
  for (const c of categories) {
    if (c !== 'none' && !isCategory(c)) {
      throw unprocessable('Invalid "category"', { category: [`Must be among ${[...CATEGORIES, 'none'].join(', ')}`] });
    }
  }
  const types = list(query, 'type');
  // Types are not checked against a list of known codes; an unknown one passes and matches only
  // findings stored with it.
  if (types.some((t) => t.length > 40)) throw unprocessable('Invalid "type"', { type: ['At most 40 characters each'] });
  return {
    year: yearText === undefined ? null : Number(yearText),
    dateFrom: date(query, 'date_from'),
    dateTo: date(query, 'date_to'),
    species: ids(query, 'species'),
    types,
    areas: ids(query, 'area'),
    mappers: ids(query, 'mapper'),
    categories,
    trips: ids(query, 'trips'),
  };
}

export function readConsolePaging<S extends string>(query: Query, sorts: readonly S[], defaultSort: S): ConsolePaging<S> {
  const whole = (key: string, fallback: number) => {
    const value = one(query, key);
    if (value === undefined) return fallback;
    if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw unprocessable(`Invalid "${key}"`, { [key]: ['Must be a whole number from 1'] });
    return Number(value);
  };
  const sort = one(query, 'sort') ?? defaultSort;
  // This check is what allows the cast to S below, and it keeps free text from being used as the
  // key of a sort column.
  if (!(sorts as readonly string[]).includes(sort)) throw unprocessable('Invalid "sort"', { sort: [`Must be one of ${sorts.join(', ')}`] });
  const order = one(query, 'order') ?? 'desc';
  if (order !== 'asc' && order !== 'desc') throw unprocessable('Invalid "order"', { order: ['Must be "asc" or "desc"'] });
  // A per_page above the cap is lowered, not refused: 1000 gives 500 rows, while 0 is already an
  // error in whole().
  return { page: whole('page', 1), perPage: Math.min(MAX_PER_PAGE, whole('per_page', 50)), sort: sort as S, order };
}

/**
 * The pattern covers the form alone; the range of an id and the number of items are checked by
 * ids() and list().
 */
const idsSchema = { type: 'string', pattern: '^[0-9]+(,[0-9]+)*$' } as const;

/** The query-string schema of the filters, for the document. */
export const filterQueryProperties = {
  year: { type: 'string', pattern: '^[0-9]{4}$', description: 'Monitoring year by its first calendar year: 2024 = 1 May 2024 to 30 April 2025' },
  date_from: { type: 'string', format: 'date', description: 'From this date (inclusive), yyyy-MM-dd' },
  date_to: { type: 'string', format: 'date', description: 'Until this date (inclusive), yyyy-MM-dd' },
  species: { ...idsSchema, description: 'Species ids, comma-separated' },
  type: { type: 'string', description: 'Finding type codes, comma-separated' },
  area: { ...idsSchema, description: 'Area ids, comma-separated' },
  mapper: { ...idsSchema, description: 'Account ids of mappers, comma-separated' },
  category: {
    type: 'string',
    pattern: `^(${[...CATEGORIES, 'none'].join('|')})(,(${[...CATEGORIES, 'none'].join('|')}))*$`,
    description: 'Categories, comma-separated; "none" for findings not verified yet',
  },
  trips: { ...idsSchema, description: 'Only these trips, comma-separated ids' },
} as const;

export function pagingQueryProperties(sorts: readonly string[]) {
  return {
    page: { type: 'string', pattern: '^[1-9][0-9]*$', description: 'From 1' },
    per_page: { type: 'string', pattern: '^[1-9][0-9]*$', description: `Rows per page (default 50, at most ${MAX_PER_PAGE})` },
    sort: { type: 'string', enum: [...sorts] },
    order: { type: 'string', enum: ['asc', 'desc'] },
  };
}
