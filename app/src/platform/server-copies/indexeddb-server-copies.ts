import type { IDBPDatabase } from 'idb';
import { openStoreDatabase } from '../idb-open';
import { createMemoryServerCopies, type ServerCopiesPort } from './server-copies-port';

const DATABASE = 'sylvanote-server-copies';
const STORE = 'copies';

/** The copies in a database of their own (opened at the first use), in memory without IndexedDB. */
export function createIndexedDbServerCopies(factory?: IDBFactory): ServerCopiesPort {
  if (factory === undefined && typeof indexedDB === 'undefined') return createMemoryServerCopies();
  let opening: Promise<IDBPDatabase> | null = null;
  const db = () => (opening ??= openStoreDatabase(DATABASE, STORE, factory));
  return {
    async get(key) {
      try {
        return await (await db()).get(STORE, key);
      } catch {
        return undefined;
      }
    },
    async put(key, value) {
      try {
        await (await db()).put(STORE, value, key);
      } catch {
        // a copy that cannot be kept is only a copy
      }
    },
    async remove(key) {
      try {
        await (await db()).delete(STORE, key);
      } catch {
        // nothing to forget
      }
    },
  };
}
