import { createAesGcmProtector, fromBase64, toBase64 } from './aes-gcm-protector';
import type { SecretProtector } from './secret-port';

// On the phone the token's AES key is kept by the secure-storage plugin, which encrypts it with
// a key pair of the Android Keystore before it reaches the app's private preferences. The key
// bytes are read once per run and imported into WebCrypto as non-extractable; the token itself
// is encrypted as on the web, so the box's stored layout is the same on both platforms.

/** The part of the secure-storage plugin this protector uses. */
export interface KeyVault {
  keys(): Promise<{ value: string[] }>;
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
}

export const VAULT_KEY_NAME = 'sylvanote.box-secret-1';
const KEY_BYTES = 32;

export interface NativeSecretProtectorOptions {
  readonly vault: KeyVault;
  readonly crypto?: Crypto;
}

export function createNativeSecretProtector(options: NativeSecretProtectorOptions): SecretProtector {
  const { vault } = options;
  const crypto = options.crypto ?? globalThis.crypto;

  async function keyBytes(): Promise<Uint8Array<ArrayBuffer>> {
    // A key that exists but cannot be read is an error, never a reason to make a new one:
    // that would make every protected value unreadable for good.
    const { value: names } = await vault.keys();
    if (names.includes(VAULT_KEY_NAME)) {
      const bytes = fromBase64((await vault.get({ key: VAULT_KEY_NAME })).value);
      if (bytes.length !== KEY_BYTES) throw new Error('The stored key is damaged');
      return bytes;
    }
    const created = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await vault.set({ key: VAULT_KEY_NAME, value: toBase64(created) });
    return created;
  }

  return createAesGcmProtector(async () => {
    const bytes = await keyBytes();
    try {
      return await crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    } finally {
      bytes.fill(0);
    }
  }, crypto);
}
