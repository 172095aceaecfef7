// Small flags the app keeps for itself across starts (which advice was given already). Not
// records of the stores: losing them only means an advice is given again.

export interface PreferencesPort {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** localStorage where the page may use it; a memory that lasts the run otherwise. */
export function createLocalPreferences(storage: Pick<Storage, 'getItem' | 'setItem'> | null = pageStorage()): PreferencesPort {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        return storage?.getItem(key) ?? memory.get(key) ?? null;
      } catch {
        return memory.get(key) ?? null;
      }
    },
    set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(key, value);
      } catch {
        // storage refused (private mode, full): the memory keeps it for this run
      }
    },
  };
}

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
