/*
 * Checks which chunks `chunksToMark` picks from a small hand-made graph. The entry and the home
 * screen are its starting points; number-format.js is reached only in two steps, through
 * trip-tile.js, while trip-screen.js shares imports with marked chunks but is imported by none of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { chunksToMark } from './compile-hints-plugin';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) => ({ fileName, facadeModuleId, imports, isEntry });

describe('chunks marked for eager compilation', () => {
  it('are the entry and the home screen with what it imports, never the other lazy chunks', () => {
    const marked = chunksToMark([
      chunk('index.js', '/app/index.html', [], true),
      chunk('no-saved-screen.js', '/app/src/screens/app/no_saved/no-saved-screen.tsx', ['index.js', 'trip-tile.js']),
      chunk('trip-tile.js', null, ['index.js', 'number-format.js']),
      chunk('number-format.js', null),
      chunk('maplibre-gl.js', '/node_modules/maplibre-gl/dist/maplibre-gl.js'),
      chunk('trip-screen.js', '/app/src/screens/app/trip/trip-screen.tsx', ['index.js', 'number-format.js']),
    ]);
    // Sorted because the set keeps the order of marking, which is not under test.
    expect([...marked].sort()).toEqual(['index.js', 'no-saved-screen.js', 'number-format.js', 'trip-tile.js']);
  });
});
