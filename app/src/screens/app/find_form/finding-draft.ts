// A new finding of the current trip, kept on the phone while its form is open: a form that did
// not end (the app was killed, the phone turned off) comes back from it when the trip screen
// opens again. Leaving the form (back, save, remove) drops it.

import { FindModel } from '../../../models/find-model';
import type { PreferencesPort } from '../../../platform/preferences/preferences-port';

const DRAFT_KEY = 'sylvanote.findingDraft';

interface StoredDraft {
  /** The identity of the trip the finding was begun on. */
  readonly trip: string;
  readonly find: unknown;
}

export function keepFindingDraft(preferences: PreferencesPort, trip: string, find: FindModel): void {
  preferences.set(DRAFT_KEY, JSON.stringify({ trip, find: find.toJson() } satisfies StoredDraft));
}

export function dropFindingDraft(preferences: PreferencesPort): void {
  preferences.set(DRAFT_KEY, '');
}

/** The finding begun on `trip` and not ended, or null (none, another trip's, unreadable). */
export function findingDraftOf(preferences: PreferencesPort, trip: string): FindModel | null {
  const text = preferences.get(DRAFT_KEY);
  if (text === null || text === '') return null;
  try {
    const stored = JSON.parse(text) as StoredDraft;
    return stored.trip === trip ? FindModel.fromJson(stored.find) : null;
  } catch {
    return null;
  }
}
