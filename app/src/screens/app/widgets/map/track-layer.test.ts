/*
 * Checks the two pure helpers of the track drawing, the colour parser and the rectangle that
 * limits both passes, with plain numbers and no GPU.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../../theme/colors';
import { premultipliedColor } from './track-layer';
import { screenRect } from './track-renderer';

describe('premultipliedColor', () => {
  it.each([
    ['the track colour', AppColors.polyLine, [(244 / 255) * 0.8, (67 / 255) * 0.8, (54 / 255) * 0.8, 0.8]],
    ['an opaque hex colour', '#FF8000', [1, 128 / 255, 0, 1]],
    ['rgb without alpha', 'rgb(0, 255, 0)', [0, 1, 0, 1]],
  ])('reads %s', (_, css, expected) => {
    premultipliedColor(css).forEach((v, i) => expect(v).toBeCloseTo(expected[i], 6));
  });

  it('refuses what it cannot read', () => {
    // A colour name matches neither the hex nor the rgb pattern, so it yields no channels, and
    // fewer than three throws.
    expect(() => premultipliedColor('red')).toThrow(/Not a colour/);
  });
});

describe('screenRect', () => {
  // Records to clip space: x and y scaled by 2 (so records 0..1 cover clip 0..2, the right half and beyond).
  const matrix = [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

  // Record 0.25 lands at pixel (0.5 · 0.5 + 0.5) · 100 = 75 and record 0 at 50; the margin of 5
  // gives 45 to 80, so a width of 35.
  it.each([
    ['a track inside the view, widened by the margin', { minX: 0, minY: 0, maxX: 0.25, maxY: 0.25 }, [45, 45, 35, 35]],
    ['a track partly outside, cut at the edge', { minX: 0.25, minY: -2, maxX: 3, maxY: 0 }, [70, 0, 30, 55]],
    ['a track out of view', { minX: 1.2, minY: 0, maxX: 2, maxY: 0.1 }, null],
  ])('covers %s', (_, bounds, expected) => {
    expect(screenRect(matrix, bounds, 100, 100, 5)).toEqual(expected);
  });
});
