/*
 * Checks how preparing the key ahead of time and loading it on first use work together. Each
 * protector gets its two key sources as functions that log their names, so the order and number of
 * lookups can be compared as a list.
 */
import { describe, expect, it } from 'vitest';
import { createAesGcmProtector } from './aes-gcm-protector';

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('AES-GCM protector: preparing the key', () => {
  it('takes an existing key ahead of the first use, and never makes one there', async () => {
    const existing = await newKey();
    const calls: string[] = [];
    const protector = createAesGcmProtector(
      async () => (calls.push('load or make'), newKey()),
      crypto,
      async () => (calls.push('find'), existing),
    );
    protector.prepare?.();
    const stored = await protector.protect('token');
    expect(await protector.reveal(stored)).toBe('token');
    // A later load would have added a second entry here.
    expect(calls).toEqual(['find']);
    // The text was made with the key found.
    const other = createAesGcmProtector(async () => existing);
    expect(await other.reveal(stored)).toBe('token');
  });

  it.each([
    ['there is no key yet', async () => null],
    ['looking for it fails', async () => Promise.reject(new Error('storage refused'))],
  ])('when %s, the key is loaded (or made) once, at the first use', async (_case, findKey) => {
    const calls: string[] = [];
    const protector = createAesGcmProtector(async () => (calls.push('load or make'), newKey()), crypto, async () => {
      calls.push('find');
      return findKey();
    });
    protector.prepare?.();
    await Promise.resolve();
    expect(calls).toEqual(['find']);
    // Both first uses wait for the same look, then share one key promise: the first sets it before
    // its load settles, so the second does not load again.
    const [a, b] = await Promise.all([protector.protect('one'), protector.protect('two')]);
    expect([await protector.reveal(a), await protector.reveal(b)]).toEqual(['one', 'two']);
    expect(calls).toEqual(['find', 'load or make']);
  });
});
