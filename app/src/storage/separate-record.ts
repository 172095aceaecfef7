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
