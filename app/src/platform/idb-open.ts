import { openDB, wrap, type IDBPDatabase } from 'idb';

/** Opens (creating when needed) a database with one object store, through `factory` when given. */
export function openStoreDatabase(name: string, store: string, factory?: IDBFactory): Promise<IDBPDatabase> {
  const upgrade = (db: IDBDatabase | IDBPDatabase) => {
    if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  };
  if (factory === undefined) return openDB(name, 1, { upgrade });
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(wrap(request.result));
    request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}`));
  });
}
