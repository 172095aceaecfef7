/*
 * Checks a hash of parsed JSON against the SHA-256 of the text JSON.stringify writes, and a
 * nesting limit against values just inside and just beyond it. Both are also given arrays nested
 * too deep for a recursive walk.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { exceedsDepth, jsonSha256 } from '../src/domain/json-walk.js';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const nestedArrays = (levels: number) => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`) as unknown;

describe('walking parsed JSON', () => {
  // JSON.stringify has its own rules to match: -0 becomes 0, a lone surrogate is escaped, and
  // integer-like keys come first in ascending order, so the keys b, a, 2, 1 are written as 1, 2,
  // b, a.
  it.each([
    ['null', null],
    ['a number with an exponent and minus zero', [1e21, -0, 0.1, -5e-7, 123456789012345680000]],
    ['texts to escape', ['"quoted"\\', 'line\nbreak\ttab\u0001', 'Tři jedinci 🐺', '\ud800 lone surrogate', '\u2028']],
    ['keys in insertion order, numeric keys first', { b: 1, a: [true, false, null], 2: 'two', 1: { nested: {} } }],
    ['empty containers', { a: [], b: {}, c: [[]], d: '' }],
    ['an upload-like body', { track_file: 'A'.repeat(200_000), finds: [{ area: 1, participants: [1, 2] }], area: [] }],
  ])('hashes %s exactly as the text JSON.stringify writes', (_case, value) => {
    expect(jsonSha256(value)).toBe(sha256(JSON.stringify(value)));
  });

  it('hashes a body nested 100,000 levels deep without running out of stack', () => {
    expect(jsonSha256(nestedArrays(100_000))).toMatch(/^[0-9a-f]{64}$/);
    // Proves that the depth is a real test: the built-in recursion overflows on the same value.
    expect(() => JSON.stringify(nestedArrays(100_000))).toThrow(RangeError);
  });

  // Each array or object counts as one level, even when empty. The upload form has four: the body,
  // finds, one finding and its participants, so it passes a limit of 4 and fails 3.
  it.each([
    [1, 'a number', false, () => 5],
    [1, 'an empty object', false, () => ({})],
    [1, 'an object holding an empty array', true, () => ({ a: [] })],
    [4, 'the upload form', false, () => ({ finds: [{ participants: [1] }] })],
    [3, 'the upload form', true, () => ({ finds: [{ participants: [1] }] })],
    [32, '32 arrays', false, () => nestedArrays(32)],
    [32, '33 arrays', true, () => nestedArrays(33)],
    [32, '100,000 arrays', true, () => nestedArrays(100_000)],
  ])('with a limit of %i, %s nests too deep: %s', (limit, _case, expected, value) => {
    expect(exceedsDepth(value(), limit)).toBe(expected);
  });
});
