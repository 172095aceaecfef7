/*
 * Checks both directions of a measurement field: a table runs parseMeasure over accepted and
 * refused texts, and a second case feeds measureText's output back into it, so the two must agree
 * on the decimal separator.
 */
import { describe, expect, it } from 'vitest';
import { measureText, parseMeasure } from './measure-input';

describe('parseMeasure', () => {
  it.each([
    ['', 'decimal', { value: null }],
    ['   ', 'decimal', { value: null }],
    ['9,5', 'decimal', { value: 9.5 }],
    ['9.5', 'decimal', { value: 9.5 }],
    [' 12 ', 'decimal', { value: 12 }],
    ['0', 'decimal', { value: 0 }],
    [',5', 'decimal', { value: 0.5 }],
    ['9,5 cm', 'decimal', { value: 9.5 }],
    ['2 000', 'decimal', { value: 2000 }],
    ['2\u00a0000 m', 'decimal', { value: 2000 }],
    ['9,5,1', 'decimal', { error: 'not-a-number' }],
    ['abc', 'decimal', { error: 'not-a-number' }],
    ['9 5', 'decimal', { error: 'not-a-number' }],
    ['1e3', 'decimal', { error: 'not-a-number' }],
    ['-3', 'decimal', { error: 'negative' }],
    ['3', 'count', { value: 3 }],
    ['0', 'count', { error: 'negative' }],
    ['2,5', 'count', { error: 'not-whole' }],
    ['20000', 'decimal', { error: 'too-large' }],
  ] as const)('%j as %s', (text, kind, expected) => {
    // The unit follows the row's own ending; "cm" for the others strips the suffix of "9,5 cm" and
    // leaves unitless texts as they are.
    const unit = text.endsWith(' m') ? 'm' : 'cm';
    // With 10000 as the limit, 2000 passes and 20000 is 'too-large'.
    expect(parseMeasure(text, kind, 10000, unit)).toEqual(expected);
  });

  it('gives a stored value back in the language of the form and reads it again', () => {
    expect(measureText(9.5, 'cs')).toBe('9,5');
    expect(measureText(9.5, 'en')).toBe('9.5');
    expect(measureText(null, 'cs')).toBe('');
    // The sum is 0.30000000000000004; measureText rounds it to three decimals and writes "0,3", so
    // the exact comparison holds.
    expect(parseMeasure(measureText(0.1 + 0.2, 'cs'), 'decimal').value).toBe(0.3);
  });
});
