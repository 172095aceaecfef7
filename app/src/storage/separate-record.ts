import { isObject } from './json-values';

/**
 * A part of a value handed to the box that the box keeps under a key of its own
 * ("<storage key>#<tag>#<name>"), so that damage to one part never takes the others with it, and
 * an unchanged part costs no write. Reading the value back gives `value` in its place. `meta`
 * (small JSON) is stored beside the value and comes back with it when the value is read
 * leniently: what the part was (the current trip or an unsaved one), whether it was repaired.
 */
export class SeparateRecord {
  constructor(
    /** Short name of the kind of part ("trip"). */
    readonly tag: string,
    /** Unique among the parts of one value; no "#". */
    readonly name: string,
    readonly value: unknown,
    readonly meta: unknown = null,
  ) {
    if (tag.includes('#') || name.includes('#')) throw new Error(`A record's tag and name cannot contain "#": ${tag}#${name}`);
  }
}

/** What a value holds in place of a part: { "$record": "<tag>#<name>" }. */
export const RECORD_REF = '$record';

/** The name ("<tag>#<name>") a stored reference points to, if `v` is one. */
export function recordRef(v: unknown): string | null {
  if (!isObject(v)) return null;
  const name = v[RECORD_REF];
  return Object.keys(v).length === 1 && typeof name === 'string' && /^[^#]+#[^#]+$/.test(name) ? name : null;
}

/** A part as stored under its key: its value with its meta. */
export function isEnvelope(v: unknown): v is { meta: unknown; value: unknown } {
  return isObject(v) && Object.keys(v).length === 2 && 'meta' in v && 'value' in v;
}

