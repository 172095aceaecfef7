/*
 * Checks the logic behind the map's controls without creating a map: zoom steps and their limits,
 * which camera events count as a one-finger drag, and how taps split into single and double.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapEventOf } from './map-controller';
import { tapCounter } from './map-markers';
import { zoomedIn, zoomedOut } from './map-zoom-buttons';

describe('zoom buttons', () => {
  // Null means no step that way. A step is one whole level and may end past the limit: 23.5 still
  // goes to 24.5, while 24 itself gives null.
  it.each([
    [23.5, 24.5, 22.5],
    [24, null, 23],
    [1.5, 2.5, 0.5],
    [1, 2, null],
    [0.5, 1.5, null],
  ])('at zoom %d: in gives %j, out gives %j', (zoom, inTo, outTo) => {
    expect(zoomedIn(zoom)).toBe(inTo);
    expect(zoomedOut(zoom)).toBe(outTo);
  });
});

describe('map events', () => {
  it.each([
    ['a mouse drag', 'drag', new Event('mousemove'), true],
    ['a drag the app made', 'drag', undefined, false],
    ['a pinch zoom', 'zoom', new Event('wheel'), false],
    ['a rotation', 'rotate', new Event('mousemove'), false],
  ] as const)('%s ends following: %s', (_name, kind, original, ends) => {
    expect(mapEventOf(kind, original).oneFingerDrag).toBe(ends);
  });
});

describe('tapCounter', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { taps: [0], tap: 1, double: 0 },
    { taps: [0, 150], tap: 0, double: 1 },
    { taps: [0, 400], tap: 2, double: 0 },
    { taps: [0, 100, 500, 600], tap: 0, double: 2 },
  ])('taps at $taps ms: $tap single, $double double', ({ taps, tap, double }) => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onDoubleTap = vi.fn();
    const counter = tapCounter(onTap, onDoubleTap, 280);
    let now = 0;
    for (const at of taps) {
      vi.advanceTimersByTime(at - now);
      now = at;
      counter.tap();
    }
    // Lets the last pending single tap run out: with taps at 0 and 400 the first fires at 280, the
    // second only at 680.
    vi.advanceTimersByTime(1_000);
    expect(onTap).toHaveBeenCalledTimes(tap);
    expect(onDoubleTap).toHaveBeenCalledTimes(double);
  });
});
