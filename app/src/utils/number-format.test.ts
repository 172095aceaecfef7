/*
 * Checks the text `toNumberFormat` gives in named locales (grouping, decimal sign, rounding to
 * three decimals), then with the locale left out, where the expected text depends on whether the
 * test environment has a `navigator`.
 */
import { describe, expect, it } from 'vitest';
import { toNumberFormat } from './number-format';

describe('toNumberFormat', () => {
  it.each([
    [1234.5678, 'en-US', '1,234.568'],
    [1234.5678, 'cs-CZ', '1\u00a0234,568'],
    [111_226, 'en-US', '111,226'],
    [0.0004, 'en-US', '0'],
    [12.5, 'cs-CZ', '12,5'],
  ])('%d in %s is %j', (n, locale, expected) => {
    expect(toNumberFormat(n, locale)).toBe(expected);
  });

  it('uses the device locale, English (United States) where there is none', () => {
    expect(toNumberFormat(1234.5)).toBe(
      typeof navigator === 'undefined' ? '1,234.5' : new Intl.NumberFormat(navigator.language).format(1234.5),
    );
  });
});
