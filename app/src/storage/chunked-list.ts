/**
 * A long list inside a value handed to the box, which the box keeps in chunks under keys of
 * their own, so that a list that only grew costs a write of its new items, not of the whole
 * list. Reading the value back gives the plain JSON array (`itemJson` of every item).
 */
export class ChunkedList<T> {
  constructor(
    /** Short name of the kind of list, part of the chunk keys ("pts"). */
    readonly tag: string,
    /** The list itself. Lists are never changed once built; storage tells them apart by identity. */
    readonly items: readonly T[],
    /** JSON of one item; best the same object at every call. */
    readonly itemJson: (item: T) => unknown,
    /**
     * How many items this list holds after those of `earlier`, when it grew from `earlier` by
     * appends only (`earlier` is a list written before, or the list a restored one was read
     * from); undefined otherwise.
     */
    readonly grownFrom: (earlier: unknown) => number | undefined = () => undefined,
    /**
     * Small JSON about the whole list, stored with it and given back with a list read back
     * whole (LoadedList.summary), so that what it tells need not be worked out from the items.
     */
    readonly summary?: () => unknown,
  ) {}

  toJson(): unknown[] {
    return this.items.map(this.itemJson);
  }
}
