/*
 * Pins the truncation from microseconds to whole seconds for number and bigint input, and the
 * default of the current time.
 */
import { describe, expect, it } from 'vitest';
import { getNowInSeconds, systemClock } from './clock';

describe('getNowInSeconds', () => {
  it.each<[number | bigint, number]>([
    [0, 0],
    [999_999, 0],
    [1_706_700_000_999_999, 1_706_700_000],
    [1_706_700_001_000_000, 1_706_700_001],
    [8_999_999_999_999_999, 8_999_999_999],
    [1_706_700_000_999_999n, 1_706_700_000],
    [-1, 0],
  ])('truncates %d µs to %d s', (micros, expected) => {
    // toBe tells 0 from negative zero, so the -1 row must give plain 0.
    expect(getNowInSeconds(micros)).toBe(expected);
  });

  it('reads the current time by default', () => {
    const before = Math.floor(Date.now() / 1000);
    const now = getNowInSeconds();
    expect(now).toBeGreaterThanOrEqual(before);
    // A second may begin between the two clock reads.
    expect(now).toBeLessThanOrEqual(before + 1);
    expect(systemClock()).toBeInstanceOf(Date);
  });
});
