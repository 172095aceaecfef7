// A holder of one immutable state record with change notification, free of any UI framework.

export type Listener<S> = (state: S) => void;

export class Cubit<S> {
  #state: S;
  #applied = false;
  readonly #listeners = new Set<Listener<S>>();
  readonly #equals: (a: S, b: S) => boolean;

  constructor(initialState: S, equals: (a: S, b: S) => boolean = Object.is) {
    this.#state = initialState;
    this.#equals = equals;
  }

  get state(): S {
    return this.#state;
  }

  /**
   * Makes `next` the state and tells the listeners. A record equal to the current one changes
   * nothing, except for the very first change, which is always applied.
   */
  emit(next: S): void {
    if (this.#applied && this.#equals(next, this.#state)) return;
    this.#apply(next);
  }

  /** As `emit`, for a record known to differ from the current one (a track one point longer): it is not compared. */
  protected emitChanged(next: S): void {
    this.#apply(next);
  }

  #apply(next: S): void {
    this.#applied = true;
    this.onApply(next);
    this.#state = next;
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.#listeners]) {
      try {
        listener(next);
      } catch (error) {
        failure ??= { error };
      }
    }
    // A failing listener must not keep the others from hearing of the change, nor undo it.
    if (failure !== null) {
      const { error } = failure;
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  /** Calls `listener` with every new state; returns the function that ends the subscription. */
  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Runs before a new state takes effect; persisted stores start their write here. */
  protected onApply(next: S): void {
    void next;
  }
}
