/*
 * Checks that locking portrait in a browser resolves whatever the API does, and that it is not
 * even attempted where the page may not lock.
 */
import { describe, expect, it } from 'vitest';
import { createWebOrientation } from './web-orientation';

describe('web orientation', () => {
  it.each<[string, Parameters<typeof createWebOrientation>[0]]>([
    ['the browser allows the lock', { lock: async () => undefined }],
    ['the browser refuses it', { lock: () => Promise.reject(new DOMException('not now', 'NotSupportedError')) }],
    ['the lock throws at once', { lock: () => { throw new TypeError('no'); } }],
    ['there is no orientation API', undefined],
  ])('never fails when %s', async (_name, orientation) => {
    // The check is forced to true so that each row gets as far as the lock; a synchronous throw
    // and a rejection end in the same catch.
    await expect(createWebOrientation(orientation, () => true).lockPortrait()).resolves.toBeUndefined();
  });

  it('asks for the lock only where the browser may grant it', async () => {
    const asked: string[] = [];
    const orientation = { lock: async (o: 'portrait') => void asked.push(o) };
    await createWebOrientation(orientation, () => false).lockPortrait();
    expect(asked).toEqual([]);
    await createWebOrientation(orientation, () => true).lockPortrait();
    expect(asked).toEqual(['portrait']);
  });
});
