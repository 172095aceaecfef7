// What the map-pack service shows the screens: the server's packs, the installed ones, the
// downloads and the import under way, and what went wrong, as values (the screen picks the words).

import type { ApiFailure } from '../api/api-response';
import type { InstalledMapPackModel, MapPackModel } from '../models/map-pack-model';

/** What went wrong, as a value; the screen picks the words. */
export type MapPackProblem =
  | { readonly kind: 'no-space'; readonly neededBytes: number; readonly freeBytes: number }
  | { readonly kind: 'damaged' }
  | { readonly kind: 'not-pack'; readonly detail: string }
  | { readonly kind: 'offline' }
  | {
      readonly kind: 'server';
      /** Why the server's answer failed, as the call frame tells every failure. */
      readonly failure: Exclude<ApiFailure, 'offline'>;
      readonly status: number | null;
      readonly message: string | null;
    }
  | { readonly kind: 'storage' };

export interface PackTransfer {
  readonly id: string;
  readonly name: string;
  /** Bytes stored so far, and the whole size (null while unknown, for an import without size). */
  readonly stored: number;
  readonly total: number | null;
  /**
   * "waiting": for another try after a broken transfer; "waiting-space": for room on the phone,
   * going on by itself once the rest fits.
   */
  readonly phase: 'downloading' | 'verifying' | 'waiting' | 'waiting-space' | 'paused';
  readonly problem: MapPackProblem | null;
}

export interface MapPackState {
  /** The server's packs; null until they were listed. */
  readonly server: readonly MapPackModel[] | null;
  readonly serverLoading: boolean;
  /** How many of the server's entries are no pack the app can use (left out of `server`). */
  readonly serverRefused: number;
  readonly serverProblem: MapPackProblem | null;
  readonly installed: readonly InstalledMapPackModel[];
  /** Downloads under way or paused, by pack id. */
  readonly transfers: Readonly<Record<string, PackTransfer>>;
  /** An import under way (its id is the file's name). */
  readonly importing: PackTransfer | null;
  /** The last failed import, kept until the next one starts. */
  readonly importProblem: MapPackProblem | null;
}

export const initialMapPackState: MapPackState = {
  server: null,
  serverLoading: false,
  serverRefused: 0,
  serverProblem: null,
  installed: [],
  transfers: {},
  importing: null,
  importProblem: null,
};

/** The problem of a failed answer: no answer at all, or what the server's answer was. */
export function problemOfFailure(failure: ApiFailure, status: number | null, message: string | null): MapPackProblem {
  return failure === 'offline' ? { kind: 'offline' } : { kind: 'server', failure, status, message };
}

/** Room kept free beyond the pack itself, so the phone is not filled to the last byte. */
export const SPACE_MARGIN_BYTES = 20 * 1024 * 1024;

/** Whether `bytes` more do not fit in `free` bytes with the margin kept. */
export function lacksSpace(free: number, bytes: number): boolean {
  return free < bytes + SPACE_MARGIN_BYTES;
}
