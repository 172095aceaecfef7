// The stored form of one chunk of a list's items. Items that are objects with the same keys are
// stored by column, a column of finite numbers as a Float64Array: opening the app then copies
// bytes instead of building tens of thousands of small objects, and a point takes 24 bytes
// instead of some 60. Any other chunk is stored as the plain array of its items' JSON.

import { isObject } from './json-values';

/** Chunks smaller than this are stored as plain arrays (a column set costs more than it saves). */
const MIN_COLUMN_ITEMS = 8;

interface ColumnChunk {
  /** The keys of every item, in order. */
  readonly k: readonly string[];
  /** One column per key: the items' values, a Float64Array when all are finite numbers. */
  readonly v: readonly (Float64Array | readonly unknown[])[];
  /** Number of items. */
  readonly n: number;
}

export interface DecodedChunk {
  readonly count: number;
  /** Builds the items' JSON (objects are rebuilt from the columns with their key order). */
  items(): unknown[];
  /** The JSON of item `i` alone. */
  item(i: number): unknown;
  /**
   * True when every item has the same shape (same keys, each column of one JSON type), so that
   * one readable item vouches for the others, except those listed in `irregular`.
   */
  readonly uniform: boolean;
  /** Items whose numbers are not finite (a damaged column): each must be checked on its own. */
  readonly irregular: readonly number[];
  /**
   * For a chunk whose columns are all finite numbers: its keys, the same text for every such
   * chunk of that shape, so that one item checked vouches for all chunks of the shape.
   */
  readonly shape: string | null;
}

export function encodeChunk(items: readonly unknown[]): unknown {
  if (items.length < MIN_COLUMN_ITEMS) return [...items];
  const first = items[0];
  if (!isObject(first)) return [...items];
  const keys = Object.keys(first);
  for (const item of items) {
    if (!isObject(item)) return [...items];
    const ks = Object.keys(item);
    if (ks.length !== keys.length) return [...items];
    for (let i = 0; i < ks.length; i++) if (ks[i] !== keys[i]) return [...items];
  }
  const v = keys.map((key) => {
    let numeric = true;
    for (const item of items) {
      const x = (item as Record<string, unknown>)[key];
      if (typeof x !== 'number' || !Number.isFinite(x)) {
        numeric = false;
        break;
      }
    }
    if (!numeric) return items.map((item) => (item as Record<string, unknown>)[key]);
    const column = new Float64Array(items.length);
    for (let i = 0; i < items.length; i++) column[i] = (items[i] as Record<string, number>)[key];
    return column;
  });
  const chunk: ColumnChunk = { k: keys, v, n: items.length };
  return chunk;
}

function isColumnChunk(v: unknown): v is ColumnChunk {
  if (!isObject(v)) return false;
  const { k, v: columns, n } = v as Record<string, unknown>;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) return false;
  if (!Array.isArray(k) || !Array.isArray(columns) || columns.length !== k.length) return false;
  for (let i = 0; i < k.length; i++) {
    if (typeof k[i] !== 'string') return false;
    const c: unknown = columns[i];
    if (!(c instanceof Float64Array || Array.isArray(c)) || c.length !== n) return false;
  }
  return true;
}

/** True when every number is finite (one pass without branches: a NaN or an infinity makes the sum NaN). */
function allFinite(column: Float64Array): boolean {
  let sum = 0;
  for (let i = 0; i < column.length; i++) sum += column[i] * 0;
  return sum === 0;
}

/** The items of a stored chunk, or null when the stored value is no chunk at all. */
export function decodeChunk(stored: unknown): DecodedChunk | null {
  if (Array.isArray(stored)) {
    const items = stored as unknown[];
    return { count: items.length, items: () => items, item: (i) => items[i], uniform: false, irregular: [], shape: null };
  }
  if (!isColumnChunk(stored)) return null;
  const { k: keys, v: columns, n } = stored;
  const irregular = new Set<number>();
  let uniform = true;
  let numeric = true;
  for (const column of columns) {
    if (column instanceof Float64Array) {
      if (!allFinite(column)) for (let i = 0; i < n; i++) if (!Number.isFinite(column[i])) irregular.add(i);
    } else {
      numeric = false;
      // values of one JSON type each (strings, booleans, nulls): a mixed column vouches for nothing
      const kinds = new Set(column.map((x) => (x === null ? 'null' : Array.isArray(x) ? 'array' : typeof x)));
      if (kinds.size > 1) uniform = false;
    }
  }
  const item = (i: number) => {
    const out: Record<string, unknown> = {};
    for (let c = 0; c < keys.length; c++) out[keys[c]] = columns[c][i];
    return out;
  };
  return {
    count: n,
    uniform,
    irregular: [...irregular],
    shape: numeric && irregular.size === 0 ? keys.join('\u0000') : null,
    item,
    items() {
      const out = new Array<unknown>(n);
      for (let i = 0; i < n; i++) {
        const item: Record<string, unknown> = {};
        for (let c = 0; c < keys.length; c++) item[keys[c]] = columns[c][i];
        out[i] = item;
      }
      return out;
    },
  };
}
