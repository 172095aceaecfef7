/*
 * Feeds fixed bytes in place of random ones: all zeros show which bits are set, all ones which are
 * cleared (ff becomes 4f and bf). Real random identifiers are then checked for form and repeats.
 */
import { describe, expect, it } from 'vitest';
import { uuidV4 } from './uuid';

describe('uuidV4', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over random bytes %i', (byte, expected) => {
    expect(uuidV4((b) => b.fill(byte))).toBe(expected);
  });

  it('makes a different lower-case identifier each time', () => {
    const ids = new Set(Array.from({ length: 100 }, () => uuidV4()));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
