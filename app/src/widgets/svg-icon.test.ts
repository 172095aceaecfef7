/*
 * Checks that `iconMarkup` returns the SVG text of real ionicons data URLs and an empty string for
 * input it refuses.
 */
import { add, arrowBack } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMarkup } from './svg-icon';

describe('iconMarkup', () => {
  it.each([add, arrowBack])('gives the SVG of an ionicons icon', (icon) => {
    expect(iconMarkup(icon)).toMatch(/^<svg xmlns='http:\/\/www.w3.org\/2000\/svg' viewBox='0 0 512 512' class='ionicon'>.*<\/svg>$/);
  });

  // The first row fails on the prefix; the others carry it and are refused for what follows it.
  it.each([
    ['another kind of URL', 'https://example.org/icon.svg'],
    ['a script', "data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>"],
    ['an event handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ['something that is not SVG', 'data:image/svg+xml;utf8,<img src=x>'],
  ])('gives nothing for %s', (_, icon) => {
    expect(iconMarkup(icon)).toBe('');
  });
});
