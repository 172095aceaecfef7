// Places where "back" stops before it reaches the screen stack: an open popup or dialog, the
// trip's open back layer, a search field in a popup. Each holds a stop while it is shown, so the
// browser's history has one entry for it and the browser's back closes it first.

export class BackStops {
  #count = 0;
  readonly #listeners = new Set<() => void>();

  get count(): number {
    return this.#count;
  }

  /** Holds a stop until the returned function is called (once; later calls do nothing). */
  hold(): () => void {
    this.#count++;
    this.#publish();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#count--;
      this.#publish();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #publish(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The stops of the app's one router. */
export const backStops = new BackStops();
