import { openStoreDatabase } from '../idb-open';
import type { SecretProtector } from './secret-port';

// AES-GCM with a key that WebCrypto generates as non-extractable: script can use it but never
// read its bytes. The CryptoKey object itself is kept in IndexedDB (it is structured-cloneable).

const PREFIX = 'enc1:';
const STORE = 'keys';
const KEY_NAME = 'box-secret-1';
const IV_BYTES = 12;

export interface WebSecretProtectorOptions {
  readonly dbName?: string;
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
}

export const DEFAULT_KEY_DATABASE = 'sylvanote-keys';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createWebSecretProtector(options: WebSecretProtectorOptions = {}): SecretProtector {
  const crypto = options.crypto ?? globalThis.crypto;
  let key: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openStoreDatabase(options.dbName ?? DEFAULT_KEY_DATABASE, STORE, options.indexedDB);
    try {
      const stored: unknown = await db.get(STORE, KEY_NAME);
      if (stored instanceof CryptoKey) return stored;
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
    } finally {
      db.close();
    }
  }

  function theKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = undefined; // let a later call try again
      throw error;
    });
    return key;
  }

  return {
    async protect(plain: string) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new TextEncoder().encode(plain);
      const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), data));
      const out = new Uint8Array(IV_BYTES + cipher.length);
      out.set(iv);
      out.set(cipher, IV_BYTES);
      return PREFIX + toBase64(out);
    },

    async reveal(stored: string) {
      if (!stored.startsWith(PREFIX)) throw new Error('Not a protected value');
      const bytes = fromBase64(stored.slice(PREFIX.length));
      if (bytes.length <= IV_BYTES) throw new Error('Protected value is damaged');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        await theKey(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    },
  } satisfies SecretProtector;
}
