// Typed readers for the JSON forms of the records. A value of the wrong type fails the whole read
// with a JsonReadError that names the record, the key and the expected type; a missing key reads
// exactly like null.

export type JsonPrimitive = null | boolean | number | string;
export type JsonValue = JsonPrimitive | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/** A short name of a JSON value's type, for error messages. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : `number ${value}`;
  return typeof value;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the keys of one JSON object on behalf of a record. Each method returns the value of
 * its type, null for a missing or null key, and throws for any other type.
 */
export class JsonReader {
  private readonly obj: Readonly<Record<string, unknown>>;

  constructor(
    private readonly recordName: string,
    json: unknown,
  ) {
    if (!isObject(json)) {
      throw new JsonReadError(`${recordName}: expected object, got ${jsonTypeName(json)}`);
    }
    this.obj = json;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonReadError(`${this.recordName}.${key}: expected ${expected}, got ${jsonTypeName(value)}`);
  }

  private raw(key: string): unknown {
    return Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
  }

  private required<T>(key: string, expected: string, value: T | null): T {
    if (value === null) this.fail(key, expected, this.raw(key));
    return value;
  }

  string(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'string', v);
    return v;
  }

  integer(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'integer', v);
    return v;
  }

  number(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'number', v);
    return v;
  }

  boolean(key: string): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, 'boolean', v);
    return v;
  }

  requiredString(key: string): string {
    return this.required(key, 'string', this.string(key));
  }

  requiredInteger(key: string): number {
    return this.required(key, 'integer', this.integer(key));
  }

  /** A nested record read with its own reader; errors inside it name this key as well. */
  record<T>(key: string, read: (json: unknown) => T): T | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return this.nested(key, () => read(v));
  }

  /** An array of records; null or missing gives null, not an empty list. */
  list<T>(key: string, read: (json: unknown) => T): readonly T[] | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) this.fail(key, 'array', v);
    const out: T[] = new Array<T>(v.length);
    for (let i = 0; i < v.length; i++) {
      const element: unknown = v[i];
      out[i] = this.nested(`${key}[${i}]`, () => read(element));
    }
    return Object.freeze(out);
  }

  stringList(key: string): readonly string[] | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) this.fail(key, 'array', v);
    const out: string[] = new Array<string>(v.length);
    for (let i = 0; i < v.length; i++) {
      const element: unknown = v[i];
      if (typeof element !== 'string') this.fail(`${key}[${i}]`, 'string', element);
      out[i] = element;
    }
    return Object.freeze(out);
  }

  private nested<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      if (e instanceof JsonReadError) throw new JsonReadError(`${this.recordName}.${key}: ${e.message}`);
      throw e;
    }
  }
}

/** Reads a JSON array whose elements are records, in array order. */
export function readJsonArray<T>(record: string, json: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) {
    throw new JsonReadError(`${record} list: expected array, got ${jsonTypeName(json)}`);
  }
  const out: T[] = new Array<T>(json.length);
  for (let i = 0; i < json.length; i++) {
    const element: unknown = json[i];
    try {
      out[i] = read(element);
    } catch (e) {
      if (e instanceof JsonReadError) throw new JsonReadError(`[${i}]: ${e.message}`);
      throw e;
    }
  }
  return out;
}
