import type { IDBPDatabase } from 'idb';
import { openStoreDatabase } from '../idb-open';
import { createAesGcmProtector } from './aes-gcm-protector';
import type { SecretProtector } from './secret-port';
import { takePageValue } from '../../utils/page-value';

// AES-GCM with a key that WebCrypto generates as non-extractable: script can use it but never
// read its bytes. The CryptoKey object itself is kept in IndexedDB (it is structured-cloneable).

/** The store and the key's name; the page's early read of the key (index.html) names them too. */
export const KEY_STORE = 'keys';
export const KEY_NAME = 'box-secret-1';

/** What the page's read of the key came to: the stored value (undefined for none), or why not. */
interface PageKeyRead {
  readonly key?: unknown;
  readonly error?: unknown;
}

export interface WebSecretProtectorOptions {
  readonly dbName?: string;
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  /**
   * The page's read of the key made while the code loaded, used by the first look for the key.
   * Taken from the page when absent (for the default database only); null for none.
   */
  readonly pageRead?: Promise<PageKeyRead> | null;
}

export const DEFAULT_KEY_DATABASE = 'sylvanote-keys';

export function createWebSecretProtector(options: WebSecretProtectorOptions = {}): SecretProtector {
  const crypto = options.crypto ?? globalThis.crypto;

  async function withKeys<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const db = await openStoreDatabase(options.dbName ?? DEFAULT_KEY_DATABASE, KEY_STORE, options.indexedDB);
    try {
      return await work(db);
    } finally {
      db.close();
    }
  }

  const storedKey = async (db: IDBPDatabase): Promise<CryptoKey | null> => {
    const stored: unknown = await db.get(KEY_STORE, KEY_NAME);
    return stored instanceof CryptoKey ? stored : null;
  };

  let pageRead =
    options.pageRead !== undefined
      ? options.pageRead
      : options.indexedDB === undefined && (options.dbName ?? DEFAULT_KEY_DATABASE) === DEFAULT_KEY_DATABASE
        ? (takePageValue<Promise<PageKeyRead>>('__keyRead') ?? null)
        : null;

  const findKey = async (): Promise<CryptoKey | null> => {
    const early = pageRead === null ? null : await pageRead.catch((): PageKeyRead => ({ error: 'rejected' }));
    pageRead = null;
    if (early !== null && early.error === undefined) return early.key instanceof CryptoKey ? early.key : null;
    return withKeys(storedKey);
  };

  const loadOrCreateKey = () =>
    withKeys(async (db) => {
      const stored = await storedKey(db);
      if (stored !== null) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` rather than `put`: if another tab stored a key meanwhile, keep that one.
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const existing: unknown = await tx.store.get(KEY_NAME);
      if (existing instanceof CryptoKey) {
        await tx.done;
        return existing;
      }
      await Promise.all([tx.store.add(created, KEY_NAME), tx.done]);
      return created;
    });

  return createAesGcmProtector(loadOrCreateKey, crypto, findKey);
}
