// What the persisted stores see of the box.

import { LoadedList } from './chunk-series';

export { LoadedList } from './chunk-series';

/** Where persisted stores read and write their values. */
export interface HydratedStorage {
  /** The value last written under `key`, undefined when none; throws when it could not be read whole. */
  read(key: string): unknown;
  /** Starts a write; `value` may be given as a function that builds it when needed. */
  write(key: string, value: unknown): void;
  /**
   * The value stored under `key` read leniently, for a store that restores what it can of a
   * damaged value: undefined when nothing is stored. Throws only when nothing of it can be read.
   */
  readStored?(key: string): StoredRead | undefined;
  /**
   * Keeps a copy of something under `key` that could not be read, under a key of its own, with
   * the next write of `key` (which replaces it). Only the newest few copies are kept.
   */
  keepAside?(key: string, copy: unknown): void;
  /** Resolves when every write started so far has finished (stored, or failed). */
  whenIdle?(): Promise<void>;
}

/**
 * A stored value read leniently. In `value`, each part stored under a key of its own is a
 * StoredRecord (or a LostRecord when it is gone or garbled), and each chunked list a LoadedList.
 */
export interface StoredRead {
  /** The value as stored, undefined when only parts of it are stored. */
  readonly value: unknown;
  /** Parts stored under the key that the value does not refer to (all of them without a value). */
  readonly strays: readonly StoredRecord[];
}

/** A part of a value that was kept under a key of its own (see SeparateRecord). */
export class StoredRecord {
  constructor(
    readonly tag: string,
    readonly name: string,
    readonly meta: unknown,
    /** The part's value, with LoadedLists in place of its lists. */
    readonly value: unknown,
    /** The stored key and value, for a copy when the part turns out unreadable. */
    readonly storedKey: string,
    readonly stored: unknown,
  ) {}
}

/** A part the value refers to that is missing or cannot be read at all (kept aside by the box). */
export class LostRecord {
  constructor(
    readonly tag: string,
    readonly name: string,
  ) {}
}
