// Photos of trips that have left the phone without them: the server takes no photos, refused
// one, or the volunteer chose to keep them here. Each stays in the photo store with its finding
// kept here beside it, reachable (and shareable) from the unsaved items, until the volunteer
// dismisses the note. Photos that were lost (their file on the phone damaged or missing) are
// named here too, so the word stays after the trip has gone.

import { FindModel } from '../models/find-model';
import { PhotoRef } from '../models/finding-evidence';
import type { HydratedStorage } from '../storage/hydrated-storage';

export const KEPT_EVIDENCE_STORAGE_KEY = 'KeptEvidence';

/** Why a photo stayed on the phone. */
export type KeptReason = 'noPhotoServer' | 'kept' | 'refused';

export interface KeptPhoto {
  readonly reason: KeptReason;
  readonly photo: PhotoRef;
  /** The finding the photo belongs to, as it was on the trip. */
  readonly finding: FindModel;
}

export interface KeptTrip {
  /** The trip's start time ("date_from"): its identity on the phone. */
  readonly trip: string;
  /** Its name in lists (first area, date). */
  readonly name: string;
  readonly serverTripId: number | null;
  readonly kept: readonly KeptPhoto[];
  readonly lost: readonly PhotoRef[];
}

function keptJson(k: KeptTrip): unknown {
  return {
    trip: k.trip,
    name: k.name,
    server_trip_id: k.serverTripId,
    kept: k.kept.map((p) => ({ reason: p.reason, photo: p.photo.toJson(), finding: p.finding.toJson() })),
    lost: k.lost.map((p) => p.toJson()),
  };
}

function readKept(json: unknown): KeptTrip | null {
  try {
    const j = json as Record<string, unknown>;
    const kept = (j['kept'] as unknown[]).map((p) => {
      const e = p as Record<string, unknown>;
      const reason = e['reason'] as KeptReason;
      if (!['noPhotoServer', 'kept', 'refused'].includes(reason)) throw new TypeError('reason');
      return { reason, photo: PhotoRef.fromJson(e['photo']), finding: FindModel.fromJson(e['finding']) };
    });
    const lost = (j['lost'] as unknown[]).map((p) => PhotoRef.fromJson(p));
    if (typeof j['trip'] !== 'string') return null;
    const id = j['server_trip_id'];
    return { trip: j['trip'], name: typeof j['name'] === 'string' ? j['name'] : '', serverTripId: typeof id === 'number' ? id : null, kept, lost };
  } catch {
    return null;
  }
}

export class KeptEvidence {
  readonly #storage: HydratedStorage | undefined;
  readonly #listeners = new Set<() => void>();
  #trips: readonly KeptTrip[];
  #version = 0;

  constructor(storage?: HydratedStorage) {
    this.#storage = storage;
    let stored: unknown;
    try {
      stored = storage?.read(KEPT_EVIDENCE_STORAGE_KEY);
    } catch {
      stored = undefined;
    }
    const list = (stored as { KeptEvidence_1?: { trips?: unknown } } | undefined)?.KeptEvidence_1?.trips;
    this.#trips = Array.isArray(list) ? list.map(readKept).filter((k): k is KeptTrip => k !== null) : [];
  }

  get trips(): readonly KeptTrip[] {
    return this.#trips;
  }

  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Every photo key this list keeps (the photo store keeps those files in place). */
  keys(): Set<string> {
    return new Set(this.#trips.flatMap((t) => t.kept.map((k) => k.photo.key)));
  }

  add(entry: KeptTrip): void {
    if (entry.kept.length === 0 && entry.lost.length === 0) return;
    this.#set([entry, ...this.#trips.filter((t) => t.trip !== entry.trip)]);
  }

  dismiss(trip: string): void {
    this.#set(this.#trips.filter((t) => t.trip !== trip));
  }

  #set(trips: readonly KeptTrip[]): void {
    this.#trips = trips;
    this.#version++;
    this.#storage?.write(KEPT_EVIDENCE_STORAGE_KEY, { KeptEvidence_1: { trips: trips.map(keptJson) } });
    for (const l of [...this.#listeners]) {
      try {
        l();
      } catch {
        // one failing listener must not stop the others
      }
    }
  }
}
