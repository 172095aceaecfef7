// SHA-256 over a stored archive, fed in file order as bytes arrive; what it has not seen (after
// a restart, or on a device whose downloads run natively) it reads back from storage.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { PackReader } from '../platform/files/pack-files-port';

const READ_BYTES = 1024 * 1024;

export class PackHasher {
  #hash = sha256.create();
  #hashed = 0;

  get hashed(): number {
    return this.#hashed;
  }

  update(chunk: Uint8Array): void {
    this.#hash.update(chunk);
    this.#hashed += chunk.byteLength;
  }

  reset(): void {
    this.#hash = sha256.create();
    this.#hashed = 0;
  }

  /** Feeds the stored bytes from where the hash stands to `upTo`; starts over when storage holds fewer. */
  async catchUp(reader: PackReader, upTo = reader.bytes): Promise<void> {
    if (this.#hashed > upTo) this.reset();
    while (this.#hashed < upTo) {
      const length = Math.min(READ_BYTES, upTo - this.#hashed);
      this.update(new Uint8Array(await reader.read(this.#hashed, length)));
    }
  }

  hex(): string {
    return bytesToHex(this.#hash.clone().digest());
  }
}
