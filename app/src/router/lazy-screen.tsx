// Screens whose code loads on demand. A screen shown while its code is still loading waits in
// a Suspense boundary; React then holds back the screen for a while after it arrives (it
// throttles the reveal of suspended content, about 300 ms), so a screen whose code was fetched
// beforehand (`preload`) is built at once, without suspending.

import { createElement, lazy, useState, type ComponentType } from 'react';

/** Code that can be fetched before it is needed. */
export interface Preloadable {
  /** Fetches the code; resolves when it is there (rejects when the fetch fails). */
  preload(): Promise<void>;
}

export interface LazyScreen extends Preloadable {
  /** The screen for the route table. */
  readonly component: ComponentType;
}

export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (module) => {
        loaded = pick(module);
      },
      (error: unknown) => {
        loading = null; // tried again next time
        throw error;
      },
    ));
  const Suspending = lazy(async () => {
    await preload();
    return { default: loaded! };
  });
  function Screen() {
    // Decided once per mount, so that a screen built while its code loaded stays the same element.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Suspending);
  }
  return { component: Screen, preload };
}
