import { openDB, wrap, type IDBPDatabase } from 'idb';

/** The version of the app's one-store databases; the page's early read of the box (index.html) opens it too. */
export const STORE_DATABASE_VERSION = 1;

/** Opens (creating when needed) a database with one object store, through `factory` when given. */
export function openStoreDatabase(name: string, store: string, factory?: IDBFactory): Promise<IDBPDatabase> {
  const upgrade = (db: IDBDatabase | IDBPDatabase) => {
    if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  };
  if (factory === undefined) return openDB(name, STORE_DATABASE_VERSION, { upgrade });
  return new Promise((resolve, reject) => {
    const request = factory.open(name, STORE_DATABASE_VERSION);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(wrap(request.result));
    request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}`));
  });
}
