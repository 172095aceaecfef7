import { describe, expect, it } from 'vitest';
import { HistoryMirror, type HistoryWindow } from './history-mirror';

/** A browser tab's session history: entries, the current one, and traversals that arrive later. */
class FakeTab implements HistoryWindow {
  entries: unknown[] = ['page before the app', null];
  at = 1;
  readonly pending: (() => void)[] = [];
  readonly listeners = new Set<(event: { state: unknown }) => void>();
  readonly history = {
    get state(): unknown {
      return tab.entries[tab.at];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.at + 1), state];
      this.at++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.at] = state;
    },
    go: (delta: number) => {
      this.pending.push(() => this.traverse(delta));
    },
  };

  constructor() {
    tab = this;
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.delete(listener);
  }

  traverse(delta: number) {
    const target = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    if (target === this.at) return;
    this.at = target;
    for (const listener of [...this.listeners]) listener({ state: this.entries[target] });
  }

  /** The browser's back button or gesture. */
  userBack() {
    this.traverse(-1);
  }

  /** Lets the traversals the page asked for arrive, one after another. */
  settle() {
    while (this.pending.length > 0) this.pending.shift()!();
  }

  /** Entries that belong to the app (above the page before it). */
  get appEntries(): number {
    return this.entries.length - 1;
  }
}
let tab: FakeTab;

/** The app's levels as a list the test changes; the app's back drops the top one unless told otherwise. */
function setup(options: { backCloses?: boolean } = {}) {
  const browser = new FakeTab();
  let levels = 0;
  const listeners = new Set<() => void>();
  const backs: number[] = [];
  const timers: (() => void)[] = [];
  const setLevels = (n: number) => {
    levels = n;
    for (const listener of [...listeners]) listener();
  };
  const mirror = new HistoryMirror(browser, {
    levels: () => levels,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    back: () => {
      backs.push(levels);
      if (options.backCloses !== false && levels > 0) setLevels(levels - 1);
    },
    setTimer: (run) => timers.push(run),
    clearTimer: () => undefined,
  });
  mirror.start();
  /** Fires the timers set so far (not the ones they set in turn). */
  const runTimers = () => {
    for (const run of timers.splice(0)) run();
  };
  return { browser, mirror, setLevels, backs, runTimers, level: () => levels };
}

describe('the browser history follows the back levels', () => {
  it('each opened level adds an entry, and the browser back closes them one by one inside the app', () => {
    const { browser, mirror, setLevels, backs, level } = setup();
    setLevels(1); // a screen pushed
    setLevels(2); // another one
    setLevels(3); // a popup over it
    expect([browser.at, mirror.index]).toEqual([4, 3]);

    browser.userBack();
    browser.settle();
    expect([level(), mirror.index, backs]).toEqual([2, 2, [3]]);
    browser.userBack();
    browser.userBack();
    browser.settle();
    expect([level(), mirror.index, backs]).toEqual([0, 0, [3, 2, 1]]);
    // Nothing is left inside the app: the next back leaves it, and no entry was added on the way.
    expect(browser.pending).toEqual([]);
    browser.userBack();
    expect(browser.at).toBe(0);
    expect(backs).toHaveLength(3);
  });

  it('an in-app back and a "go" take the entries back without running the back action', () => {
    const { browser, mirror, setLevels, backs } = setup();
    setLevels(1);
    setLevels(2);
    setLevels(3);
    setLevels(2); // the back arrow
    browser.settle();
    expect([browser.at, mirror.index]).toEqual([3, 2]);
    setLevels(0); // a "go": the stack replaced
    browser.settle();
    expect([browser.at, mirror.index, backs]).toEqual([1, 0, []]);
  });

  it('levels that change while the browser is still going back end where the app is', () => {
    const { browser, mirror, setLevels } = setup();
    setLevels(1);
    setLevels(2); // unsaved list, trip, finding form
    setLevels(0); // saved: go to the list …
    setLevels(1); // … and push the trip again
    browser.settle();
    expect([mirror.index, browser.at, browser.appEntries]).toEqual([1, 2, 2]);
  });

  it('a back that closes nothing gives its entry back, so the next back still stays in the app', () => {
    const { browser, mirror, setLevels, backs, runTimers } = setup({ backCloses: false });
    setLevels(1);
    browser.userBack();
    expect(mirror.index).toBe(0);
    runTimers();
    expect([mirror.index, browser.at, backs]).toEqual([1, 2, [1]]);
  });

  it('forward after back does not reopen anything: the history returns to where the app is', () => {
    const { browser, mirror, setLevels, backs } = setup();
    setLevels(1);
    setLevels(2);
    browser.userBack();
    browser.traverse(+1); // the browser's forward
    browser.settle();
    expect([mirror.index, browser.at, backs]).toEqual([1, 2, [2]]);
  });

  it('entries of the page before the app are not the app\'s to handle', () => {
    const { browser, setLevels, backs } = setup();
    setLevels(1);
    browser.traverse(-2);
    expect(backs).toEqual([]);
  });

  it('a traversal the browser never makes does not stop the mirror', () => {
    const { browser, mirror, setLevels, runTimers } = setup();
    setLevels(1);
    setLevels(0);
    browser.pending.length = 0; // the browser refused it
    runTimers(); // reads where the browser is and asks again
    browser.settle();
    expect([mirror.index, browser.at]).toEqual([0, 1]);
    setLevels(1);
    expect([mirror.index, browser.at]).toEqual([1, 2]);
  });
});
