/*
 * Pins down which bottom bar item a route path activates and the order in which the bar lists its
 * items.
 */
import { describe, expect, it } from 'vitest';
import { ItemType, activeItemFor, bottomBarItems } from './bottom-bar-items';

describe('activeItemFor', () => {
  // The start of the path decides: '/app/trips/detail/findings' stays with trips although it ends
  // in findings. A path that begins with no item's route, even the bare '/app', gives null.
  it.each([
    ['/app/trips', ItemType.trips],
    ['/app/trips/detail/findings', ItemType.trips],
    ['/app/trips/detail/finding-detail', ItemType.trips],
    ['/app/findings', ItemType.finds],
    ['/app/findings/detail', ItemType.finds],
    ['/app/no-saved', ItemType.noSaved],
    ['/app/no-saved/trip', ItemType.noSaved],
    ['/app/no-saved/trip/findings-create', ItemType.noSaved],
    ['/app/menu', ItemType.menu],
    ['/', null],
    ['/auth/login', null],
    ['/app', null],
    ['/app/unknown', null],
  ])('%s → %s', (path, expected) => {
    expect(activeItemFor(path)).toBe(expected);
  });

  it('lists the items left to right', () => {
    expect(bottomBarItems.map((item) => item.type)).toEqual([
      ItemType.trips,
      ItemType.finds,
      ItemType.noSaved,
      ItemType.menu,
    ]);
  });
});
