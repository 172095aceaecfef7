import type { IDBPDatabase } from 'idb';
import { openStoreDatabase } from '../idb-open';
import { createAesGcmProtector } from './aes-gcm-protector';
import type { SecretProtector } from './secret-port';

// AES-GCM with a key that WebCrypto generates as non-extractable: script can use it but never
// read its bytes. The CryptoKey object itself is kept in IndexedDB (it is structured-cloneable).

const STORE = 'keys';
const KEY_NAME = 'box-secret-1';

export interface WebSecretProtectorOptions {
  readonly dbName?: string;
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
}

export const DEFAULT_KEY_DATABASE = 'sylvanote-keys';

export function createWebSecretProtector(options: WebSecretProtectorOptions = {}): SecretProtector {
  const crypto = options.crypto ?? globalThis.crypto;

  async function withKeys<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const db = await openStoreDatabase(options.dbName ?? DEFAULT_KEY_DATABASE, STORE, options.indexedDB);
    try {
      return await work(db);
    } finally {
      db.close();
    }
  }

  const storedKey = async (db: IDBPDatabase): Promise<CryptoKey | null> => {
    const stored: unknown = await db.get(STORE, KEY_NAME);
    return stored instanceof CryptoKey ? stored : null;
  };

  const findKey = () => withKeys(storedKey);

  const loadOrCreateKey = () =>
    withKeys(async (db) => {
      const stored = await storedKey(db);
      if (stored !== null) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` rather than `put`: if another tab stored a key meanwhile, keep that one.
      const tx = db.transaction(STORE, 'readwrite');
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
