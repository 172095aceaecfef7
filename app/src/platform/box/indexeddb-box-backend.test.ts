/*
 * Checks how the IndexedDB box backend takes over a connection and entries that were read before
 * it opened, using an in-memory IndexedDB. The tests that open a database make a new factory, seed
 * the database "box" through the backend itself and close it, then open it again with another
 * `pageRead` and compare what `loadAll` gives. The last test opens no database: it reads
 * index.html as text and looks there for the name, version and store that the backend's constants
 * hold.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STORE_DATABASE_VERSION } from '../idb-open';
import { BOX_STORE, DEFAULT_BOX_DATABASE, openIndexedDbBoxBackend } from './indexeddb-box-backend';

/** Opens `name` through `factory` as the page does, without reading it. */
function rawOpen(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Version and store must match what the backend checks, or it would close this connection and
    // open its own, leaving the handed-over entries unused.
    const request = factory.open(name, STORE_DATABASE_VERSION);
    request.onupgradeneeded = () => request.result.createObjectStore(BOX_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe("the box backend and the page's early read", () => {
  it('uses the connection and the entries the page read; later reads and writes go to the database', async () => {
    const indexedDB = new IDBFactory();
    const seed = await openIndexedDbBoxBackend({ name: 'box', indexedDB, storage: null, pageRead: null });
    await seed.commit([{ type: 'put', key: 'AuthCubit', value: 'stored' }]);
    seed.close();

    const db = await rawOpen(indexedDB, 'box');
    const backend = await openIndexedDbBoxBackend({
      name: 'box',
      indexedDB,
      storage: null,
      pageRead: Promise.resolve({ db, keys: ['AuthCubit', 7], values: ['as the page read it', 'not a key'] }),
    });
    // The page's value differs from the seeded one, so the result shows which source answered. The
    // numeric key 7 is dropped because the backend keeps string keys only.
    expect(await backend.loadAll()).toEqual(new Map([['AuthCubit', 'as the page read it']]));
    await backend.commit([{ type: 'put', key: 'EnumsCubit', value: 'new' }]);
    // The first `loadAll` used up the page's entries, so this one runs a transaction and finds the
    // seeded value.
    expect(await backend.loadAll()).toEqual(new Map([['AuthCubit', 'stored'], ['EnumsCubit', 'new']]));
    backend.close();
  });

  it.each([
    ['failed', () => Promise.resolve({ error: new DOMException('refused', 'UnknownError') })],
    ['was rejected', () => Promise.reject(new Error('no storage'))],
  ])('opens and reads the database itself when the page read %s', async (_case, pageRead) => {
    const indexedDB = new IDBFactory();
    const seed = await openIndexedDbBoxBackend({ name: 'box', indexedDB, storage: null, pageRead: null });
    await seed.commit([{ type: 'put', key: 'AuthCubit', value: 'stored' }]);
    seed.close();
    const backend = await openIndexedDbBoxBackend({ name: 'box', indexedDB, storage: null, pageRead: pageRead() });
    expect(await backend.loadAll()).toEqual(new Map([['AuthCubit', 'stored']]));
    backend.close();
  });

  it("is made by the page with the database's name, version and store", () => {
    const page = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    expect(page).toContain(`indexedDB.open('${DEFAULT_BOX_DATABASE}', ${STORE_DATABASE_VERSION})`);
    expect(page.match(new RegExp(`'${BOX_STORE}'`, 'g'))?.length).toBeGreaterThanOrEqual(4);
  });
});
