import type { SecretProtector } from './secret-port';

// AES-GCM over a key that the platform keeps: a fresh 12-byte IV per secret, stored as
// "enc1:" + Base64(IV ‖ ciphertext ‖ tag). The key is loaded once, on first use.

const PREFIX = 'enc1:';
const IV_BYTES = 12;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A protector over the key that `loadKey` gives (made when there is none yet); a failed load is
 * tried again on the next call. `findKey`, when given, loads the key only if it exists: `prepare`
 * uses it, so that a start without secrets makes no key.
 */
export function createAesGcmProtector(
  loadKey: () => Promise<CryptoKey>,
  crypto: Crypto = globalThis.crypto,
  findKey?: () => Promise<CryptoKey | null>,
): SecretProtector {
  let key: Promise<CryptoKey> | undefined;
  /** A look for an existing key begun by `prepare`; the first use waits for it. */
  let looking: Promise<void> | undefined;

  async function theKey(): Promise<CryptoKey> {
    if (key === undefined && looking !== undefined) await looking;
    key ??= loadKey().catch((error: unknown) => {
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

    prepare() {
      if (key !== undefined || looking !== undefined || findKey === undefined) return;
      looking = findKey().then(
        (existing) => {
          if (existing !== null) key ??= Promise.resolve(existing);
        },
        () => undefined, // the first use loads it again
      );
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
