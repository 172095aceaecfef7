// A Cubit whose record lives on in the box: restored when the store is created, written back at
// once, and written again at every applied change.
//
// Stored value: a map with the single entry "<StorageKey>_1" → the record's JSON. The suffix tags
// the layout's version; a stored value without that entry counts as absent.

import type { HydratedStorage, StoredRead } from '../storage/hydrated-storage';
import { Cubit } from './cubit';

export interface HydratedCubitOptions<S> {
  /** The store's class name, spelled out: minified builds rename classes. */
  readonly storageKey: string;
  readonly storage: HydratedStorage;
  readonly initialState: S;
  /** Reads the record from its JSON; throws on malformed data. */
  readonly recordFromJson: (json: unknown) => S;
  readonly recordToJson: (state: S) => unknown;
  readonly equals: (a: S, b: S) => boolean;
  /** Adjusts a restored record (a restored trip comes back paused). */
  readonly restoreRule?: (state: S) => S;
  /** Runs once with the record the store starts with, restored or initial. */
  readonly onRestored?: (state: S) => void;
  /** The record's form handed to the box, when it can be stored more cheaply than its JSON. */
  readonly recordToStored?: (state: S) => unknown;
  /**
   * Restores the record from the storage's lenient read of its value, for a store that recovers
   * what it can of a damaged value; `keepAside` keeps a copy of what it cannot read. Throws (and
   * the store starts from its initial record) only when nothing can be restored. The restore
   * rule applies to its result.
   */
  readonly recordFromStored?: (read: StoredRead, keepAside: (copy: unknown) => void) => S;
  /**
   * A stored record that cannot be read is still replaced by the initial one, but a copy of it is
   * kept aside first (see HydratedStorage.keepAside), so that what it held can be recovered.
   * Only for stores without secrets: the copy is stored as it is.
   */
  readonly keepUnreadable?: boolean;
}

function isMap(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class HydratedCubit<S> extends Cubit<S> {
  readonly storageKey: string;
  readonly wrapperKey: string;
  readonly #options: HydratedCubitOptions<S>;

  constructor(options: HydratedCubitOptions<S>) {
    super(HydratedCubit.#restore(options), options.equals);
    this.#options = options;
    this.storageKey = options.storageKey;
    this.wrapperKey = `${options.storageKey}_1`;
    options.onRestored?.(this.state);
    this.#write(this.state);
  }

  /** The wrapper map of a record. */
  toJson(state: S): Record<string, unknown> {
    return { [this.wrapperKey]: this.#options.recordToJson(state) };
  }

  /**
   * The record of a stored wrapper map, with the store's restore rule applied; the initial
   * record when the wrapper entry is missing. Throws when the value is not a map or the record
   * is malformed.
   */
  fromJson(map: unknown): S {
    return HydratedCubit.#fromWrapper(this.#options, map);
  }

  protected override onApply(next: S): void {
    this.#write(next);
  }

  #write(state: S): void {
    const { recordToStored, recordToJson } = this.#options;
    const toStored = recordToStored ?? recordToJson;
    this.#options.storage.write(this.storageKey, () => ({ [this.wrapperKey]: toStored(state) }));
  }

  static #fromWrapper<S>(options: HydratedCubitOptions<S>, map: unknown): S {
    if (!isMap(map)) throw new TypeError(`${options.storageKey}: the stored value is not a map`);
    const wrapperKey = `${options.storageKey}_1`;
    const record = Object.hasOwn(map, wrapperKey) ? options.recordFromJson(map[wrapperKey]) : options.initialState;
    return options.restoreRule === undefined ? record : options.restoreRule(record);
  }

  /** What a store starts with: its stored record when that can be read, else its initial one. */
  static #restore<S>(options: HydratedCubitOptions<S>): S {
    const { storage, recordFromStored } = options;
    if (recordFromStored !== undefined && storage.readStored !== undefined) {
      try {
        const read = storage.readStored(options.storageKey);
        if (read === undefined) return options.initialState;
        const record = recordFromStored(read, (copy) => storage.keepAside?.(options.storageKey, copy));
        return options.restoreRule === undefined ? record : options.restoreRule(record);
      } catch {
        return options.initialState;
      }
    }
    let stored: unknown;
    try {
      stored = options.storage.read(options.storageKey);
    } catch {
      return options.initialState;
    }
    if (!isMap(stored)) return options.initialState;
    try {
      return HydratedCubit.#fromWrapper(options, stored);
    } catch {
      if (options.keepUnreadable === true) options.storage.keepAside?.(options.storageKey, stored);
      return options.initialState;
    }
  }
}
