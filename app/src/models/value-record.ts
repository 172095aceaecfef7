// What every record shares: structural equality over its fields in declaration order, a hash code
// from the same fields, the text form for logs and copy-with-changes.

export interface ValueRecord {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

/** The kinds of value a record field can hold. */
export type FieldValue = null | string | number | boolean | ValueRecord | readonly (string | ValueRecord)[];

type FieldsOf<F> = { readonly [K in keyof F]: FieldValue };

function isList(v: FieldValue): v is readonly (string | ValueRecord)[] {
  return Array.isArray(v);
}

/** Equality of two field values: lists element by element, records by their own equality. */
export function fieldEquals(a: FieldValue, b: FieldValue): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (isList(a)) {
    if (!isList(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x = a[i];
      const y = b[i];
      if (x === y) continue;
      if (typeof x === 'string' || typeof y === 'string' || !x.equals(y)) return false;
    }
    return true;
  }
  if (typeof a === 'object') return !isList(b) && a.equals(b);
  return false; // primitives already compared by value
}

export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = combineHash(h, s.charCodeAt(i));
  return h;
}

const numberBits = new Float64Array(1);
const numberWords = new Int32Array(numberBits.buffer);

export function hashNumber(n: number): number {
  if (Number.isInteger(n) && n >= -0x80000000 && n <= 0x7fffffff) return n | 0;
  numberBits[0] = n;
  return numberWords[0] ^ numberWords[1];
}

const listHashes = new WeakMap<readonly unknown[], number>();

/** The hash of a list is a fold over its elements, so an appended list can extend a known one. */
export const LIST_HASH_SEED = 1;

export function hashList(list: readonly (string | ValueRecord)[]): number {
  const known = listHashes.get(list);
  if (known !== undefined) return known;
  let h = LIST_HASH_SEED;
  for (const e of list) h = combineHash(h, typeof e === 'string' ? hashString(e) : e.hashCode);
  listHashes.set(list, h);
  return h;
}

/** The cached hash of a list, if it was computed already. */
export function knownListHash(list: readonly unknown[]): number | undefined {
  return listHashes.get(list);
}

/** Records the hash of a list derived from another one, to spare a later walk. */
export function rememberListHash(list: readonly unknown[], hash: number): void {
  listHashes.set(list, hash);
}

export function fieldHash(v: FieldValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'string':
      return hashString(v);
    case 'number':
      return hashNumber(v);
    case 'boolean':
      return v ? 1231 : 1237;
    default:
      return isList(v) ? hashList(v) : v.hashCode;
  }
}

export function fieldText(v: FieldValue): string {
  if (v === null) return 'null';
  if (isList(v)) return `[${v.map((e) => String(e)).join(', ')}]`;
  return String(v);
}

/**
 * Copy of `current` with the given changes: a key given as null sets null, an absent key (or one
 * given as undefined) keeps the current value.
 */
export function mergeFields<F extends object>(current: F, changes: Partial<F>): F {
  const out = { ...current };
  for (const key of Object.keys(changes) as (keyof F)[]) {
    const v = changes[key];
    if (v !== undefined) out[key] = v as F[keyof F];
  }
  return out;
}

const NO_OPTIONAL_FIELDS: readonly string[] = Object.freeze([]);

/**
 * The hashes of records, taken when first asked for. Kept beside the records rather than in a
 * field of theirs: most records (a track's points) are never hashed one by one, and a field
 * would cost each of them an entry of its own.
 */
const recordHashes = new WeakMap<object, number>();

/**
 * Base of the records. A subclass names itself (a literal, so that minified builds keep it) and
 * lists its fields in declaration order; equality, hash and text form follow from that.
 */
export abstract class RecordBase<F extends FieldsOf<F>> implements ValueRecord {
  protected abstract get recordName(): string;

  /** The record's fields as a plain object, in declaration order. */
  abstract toFields(): F;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof RecordBase) || other.constructor !== this.constructor) return false;
    const mine = Object.values(this.toFields()) as FieldValue[];
    const theirs = Object.values((other as RecordBase<F>).toFields()) as FieldValue[];
    if (mine.length !== theirs.length) return false;
    for (let i = 0; i < mine.length; i++) {
      if (!fieldEquals(mine[i], theirs[i])) return false;
    }
    return true;
  }

  get hashCode(): number {
    let h = recordHashes.get(this);
    if (h === undefined) {
      h = this.computeHash();
      recordHashes.set(this, h);
    }
    return h;
  }

  /** The hash of the record's name and fields, computed anew. */
  protected computeHash(): number {
    let h = hashString(this.recordName);
    for (const v of Object.values(this.toFields()) as FieldValue[]) h = combineHash(h, fieldHash(v));
    return h;
  }

  /** Fields added later that the text form leaves out while they are absent. */
  protected get optionalFields(): readonly string[] {
    return NO_OPTIONAL_FIELDS;
  }

  toString(): string {
    const optional = this.optionalFields;
    const parts = Object.entries(this.toFields())
      .filter(([k, v]) => v !== null || !optional.includes(k))
      .map(([k, v]) => `${k}: ${fieldText(v as FieldValue)}`);
    return `${this.recordName}(${parts.join(', ')})`;
  }
}
