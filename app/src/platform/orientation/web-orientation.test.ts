import { describe, expect, it } from 'vitest';
import { createWebOrientation } from './web-orientation';

describe('web orientation', () => {
  it.each<[string, Parameters<typeof createWebOrientation>[0]]>([
    ['the browser allows the lock', { lock: async () => undefined }],
    ['the browser refuses it', { lock: () => Promise.reject(new DOMException('not now', 'NotSupportedError')) }],
    ['the lock throws at once', { lock: () => { throw new TypeError('no'); } }],
    ['there is no orientation API', undefined],
  ])('never fails when %s', async (_name, orientation) => {
    await expect(createWebOrientation(orientation).lockPortrait()).resolves.toBeUndefined();
  });
});
