/*
 * Checks the two text transformations applied to SVG markup: black paint becomes the text colour,
 * and white space between tags goes. The inputs are small hand-written snippets and four of the
 * app's real icons.
 */
import { describe, expect, it } from 'vitest';
import trips from '../assets/icons/trips.svg?raw';
import finds from '../assets/icons/finds.svg?raw';
import noSaved from '../assets/icons/no_saved.svg?raw';
import menu from '../assets/icons/menu.svg?raw';
import { compactSvg, inTextColour } from './vector-image';

describe('inTextColour', () => {
  // The pattern matches the closing quote as well, so "#009E59" is kept although it begins with
  // "#00", and "none" is no match.
  it.each([
    ['a black stroke', '<path stroke="#000"/>', '<path stroke="currentColor"/>'],
    ['black fills in the long form', '<path fill="#000000"/><path fill="#000000"/>', '<path fill="currentColor"/><path fill="currentColor"/>'],
    ['a green that starts like black', '<path stroke="#009E59"/>', '<path stroke="#009E59"/>'],
    ['no paint', '<svg fill="none"/>', '<svg fill="none"/>'],
  ])('recolours %s only where it is black', (_, svg, expected) => {
    expect(inTextColour(svg)).toBe(expected);
  });

  // Runs on the real files, so an icon redrawn with its black paint written as a name fails here.
  it.each([trips, finds, noSaved, menu])('leaves nothing black in a bottom-bar icon', (svg) => {
    const tinted = inTextColour(svg);
    expect(tinted).toContain('currentColor');
    expect(tinted).not.toMatch(/#000\b|black/i);
  });
});

describe('compactSvg', () => {
  it('drops the white space between tags, which would otherwise be text of the page', () => {
    // The spaces inside the `viewBox` and `d` values must survive; only those around and between
    // tags go.
    expect(compactSvg('\n<svg viewBox="0 0 2 2">\n  <path d="M0 0h2"/>\n  <circle r="1"/>\n</svg>\n')).toBe(
      '<svg viewBox="0 0 2 2"><path d="M0 0h2"/><circle r="1"/></svg>',
    );
  });
});
