/*
 * Checks which built files the precache list takes in, and that the list does not depend on the
 * order the files are found in. The table runs single paths through the filter. The second test
 * builds three manifests from in-memory files and compares them, so it needs no build output.
 */
import { describe, expect, it } from 'vitest';
import { precacheManifest, shouldPrecache } from './precache-manifest-plugin';

const file = (path: string, text = path) => ({ path, bytes: new TextEncoder().encode(text) });

describe('precache manifest', () => {
  it.each<[string, boolean]>([
    ['index.html', true],
    ['assets/index-BvZQXB8_.js', true],
    ['assets/index-BBhHMu7K.css', true],
    ['assets/inter-latin-ext-400-normal-C1t-h-pH.woff2', true],
    ['icons/maskable-512.png', true],
    ['manifest.webmanifest', true],
    ['assets/inter-latin-400-normal-CyCys3Eg.woff', false],
    ['assets/inter-cyrillic-ext-700-normal-BjwYoWNd.woff2', false],
    ['assets/index-BvZQXB8_.js.map', false],
    ['sw.js', false],
    ['precache-manifest.js', false],
    ['.env', false],
  ])('%s in the app shell: %s', (path, expected) => {
    expect(shouldPrecache(path)).toBe(expected);
  });

  it('lists files in a fixed order with content hashes, and a version that follows any change', () => {
    const a = precacheManifest([file('index.html', '<html>'), file('assets/a.js', 'one'), file('sw.js')]);
    // The order is swapped and sw.js is left out: the filter and the sort must cancel both, down
    // to the version hash.
    const same = precacheManifest([file('assets/a.js', 'one'), file('index.html', '<html>')]);
    const changed = precacheManifest([file('index.html', '<html>'), file('assets/a.js', 'two')]);
    expect(a.files.map((f) => f.url)).toEqual(['assets/a.js', 'index.html']);
    expect(a).toEqual(same);
    // Index 0 is assets/a.js after sorting, the one file whose content changed.
    expect(changed.files[0].revision).not.toBe(a.files[0].revision);
    expect(changed.files[1]).toEqual(a.files[1]);
    expect(changed.version).not.toBe(a.version);
  });
});
