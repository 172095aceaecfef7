// The items of the signed-in area's bottom bar and which one is active for a route path.

/** One value per item of the bottom bar, left to right. */
export enum ItemType {
  trips = 'trips',
  finds = 'finds',
  noSaved = 'noSaved',
  menu = 'menu',
}

/** The items in bar order with the top route each stands for. */
export const bottomBarItems: readonly { readonly type: ItemType; readonly path: string }[] = [
  { type: ItemType.trips, path: '/app/trips' },
  { type: ItemType.finds, path: '/app/findings' },
  { type: ItemType.noSaved, path: '/app/no-saved' },
  { type: ItemType.menu, path: '/app/menu' },
];

/** The top route of an item. */
export function itemPath(type: ItemType): string {
  return bottomBarItems.find((item) => item.type === type)!.path;
}

/**
 * The item shown as active: the one whose path the route path begins with, so deeper routes
 * keep their top item active. Null when no item matches.
 */
export function activeItemFor(path: string): ItemType | null {
  return bottomBarItems.find((item) => path.startsWith(item.path))?.type ?? null;
}
