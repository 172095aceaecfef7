// Whether the recording is safe: the last store write and the last start or stop of the location
// service. The trip screen shows what is wrong as a banner; nothing here passes silently.

import { Cubit } from '../cubit/cubit';
import type { LocationAction } from '../cubit/items-cubit';
import type { BoxBackend } from '../platform/box/box-port';

export type WriteFailureKind = 'quota' | 'storage';

export interface RecordingHealthState {
  /** A store write failed and no later write of that store has succeeded yet. */
  readonly writeFailure: { readonly kind: WriteFailureKind; readonly keys: readonly string[] } | null;
  /** The last start or stop of the location service failed. */
  readonly serviceFailure: { readonly action: LocationAction } | null;
}

const HEALTHY: RecordingHealthState = Object.freeze({ writeFailure: null, serviceFailure: null });

/** A full disk or an exceeded quota, as IndexedDB and the WebView report it. */
export function writeFailureKind(error: unknown): WriteFailureKind {
  const name = typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : '';
  const message = error instanceof Error ? error.message : String(error);
  return /quota/i.test(name) || /quota|disk is full|full disk|no space|SQLITE_FULL/i.test(message) ? 'quota' : 'storage';
}

/** The store a box key belongs to: "ItemsCubit" for "ItemsCubit" and for its chunk keys "ItemsCubit#…". */
const storeOf = (key: string): string => key.split(/[#.]/, 1)[0];

export class RecordingHealth extends Cubit<RecordingHealthState> {
  constructor() {
    super(HEALTHY);
  }

  /** A write of `key` failed (the write queue's error handler). */
  readonly writeFailed = (error: unknown, key: string): void => {
    const kind = writeFailureKind(error);
    const store = storeOf(key);
    const before = this.state.writeFailure;
    const keys = before === null ? [store] : before.keys.includes(store) ? before.keys : [...before.keys, store];
    // a full disk is the more telling of the two
    this.emit({ ...this.state, writeFailure: { kind: before?.kind === 'quota' ? 'quota' : kind, keys } });
  };

  /** A commit went through: the stores it wrote are safe again. */
  readonly written = (keys: readonly string[]): void => {
    const before = this.state.writeFailure;
    if (before === null) return;
    const stores = new Set(keys.map(storeOf));
    const left = before.keys.filter((k) => !stores.has(k));
    if (left.length === before.keys.length) return;
    this.emit({ ...this.state, writeFailure: left.length === 0 ? null : { ...before, keys: left } });
  };

  readonly serviceFailed = (_error: unknown, action: LocationAction): void => {
    this.emit({ ...this.state, serviceFailure: { action } });
  };

  readonly serviceDone = (action: LocationAction): void => {
    // A later start or stop that went through settles the earlier failure of either.
    if (this.state.serviceFailure === null) return;
    void action;
    this.emit({ ...this.state, serviceFailure: null });
  };
}

/** The box backend, telling `health` of every commit that went through. */
export function watchedBackend(backend: BoxBackend, health: Pick<RecordingHealth, 'written'>): BoxBackend {
  return {
    loadAll: () => backend.loadAll(),
    async commit(ops) {
      await backend.commit(ops);
      health.written(ops.map((op) => op.key));
    },
    close: () => backend.close(),
  };
}
