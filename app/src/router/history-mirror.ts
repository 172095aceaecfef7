/**
 * The browser's history kept in step with the app's own back levels.
 *
 * The router keeps its history in memory, so without help the browser's back (a phone
 * browser's back gesture, the installed web app's back) leaves the app from any screen. The
 * mirror gives the browser one history entry per back level: each screen above the bottom of
 * the stack and each open stop (a popup, a dialog, the trip's back layer). The browser's back
 * then lands on an entry of the app; the mirror runs the app's back action for it, with the
 * same rules as the Android back button, and the level it closes matches the entry it left.
 * On the bottom screen with nothing open there is no entry left, and back leaves the app.
 *
 * Entries are added only when a level opens (mostly by a tap), never to make up for a back:
 * browsers may skip entries that a page adds without the user's doing.
 *
 * Framework-free: it takes the window's history and events and two callbacks.
 */

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string | URL | null): void;
  replaceState(state: unknown, unused: string, url?: string | URL | null): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

export interface HistoryMirrorOptions {
  /** How many times back can act inside the app now (screens above the bottom one, open stops). */
  levels(): number;
  /** Calls back when `levels` may have changed; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
  /** The app's back action (closes the popup on top, the back layer, or the screen on top). */
  back(): void;
  /** How long a back may take to close its level before the entry it used is given back. */
  settleMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const KEY = 'sylvanote-history';

interface EntryState {
  readonly session: string;
  readonly index: number;
}

function entryOf(state: unknown, session: string): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = (state as Record<string, unknown>)[KEY];
  if (typeof entry !== 'object' || entry === null) return null;
  const { session: s, index } = entry as { session?: unknown; index?: unknown };
  return s === session && typeof index === 'number' && Number.isInteger(index) && index >= 0 ? { session: s, index } : null;
}

let sessions = 0;

export class HistoryMirror {
  readonly #window: HistoryWindow;
  readonly #options: HistoryMirrorOptions;
  readonly #session = `${Date.now().toString(36)}-${++sessions}`;
  /** The entry the browser shows: 0 is the page's own entry, n the n-th level above it. */
  #index = 0;
  /** Traversals the mirror started itself and whose popstate has not come yet. */
  #traversing = 0;
  /** Levels the user's back already took from the history and that the app has not closed yet. */
  #owed = 0;
  #lastLevels = 0;
  #settleTimer: unknown = null;
  #traverseTimer: unknown = null;
  #stop: (() => void) | null = null;

  constructor(window: HistoryWindow, options: HistoryMirrorOptions) {
    this.#window = window;
    this.#options = options;
  }

  /** The entry the browser shows, as the mirror counts (for tests). */
  get index(): number {
    return this.#index;
  }

  start(): () => void {
    if (this.#stop !== null) return this.#stop;
    const history = this.#window.history;
    // The page's own entry becomes the bottom one; anything of an earlier load is left below it.
    history.replaceState(this.#stateFor(0), '');
    this.#index = 0;
    this.#lastLevels = this.#options.levels();
    const onPopState = (event: { readonly state: unknown }) => this.#onPopState(event.state);
    this.#window.addEventListener('popstate', onPopState);
    const unsubscribe = this.#options.subscribe(() => this.#onLevelsChanged());
    this.#reconcile();
    this.#stop = () => {
      this.#window.removeEventListener('popstate', onPopState);
      unsubscribe();
      this.#clear('settle');
      this.#clear('traverse');
      this.#stop = null;
    };
    return this.#stop;
  }

  #stateFor(index: number): Record<string, EntryState> {
    return { [KEY]: { session: this.#session, index } };
  }

  #onPopState(state: unknown): void {
    const entry = entryOf(state, this.#session);
    // An entry of another page or an earlier load: not ours to handle.
    if (entry === null) return;
    const from = this.#index;
    this.#index = entry.index;
    if (this.#traversing > 0) {
      this.#traversing--;
      if (this.#traversing === 0) this.#clear('traverse');
      this.#reconcile();
      return;
    }
    if (entry.index < from) {
      // The user went back: one back action, whatever the browser skipped over.
      this.#owed += from - entry.index;
      this.#options.back();
      if (this.#owed > 0) this.#armSettle();
    }
    // Forward (or back onto the same level): the levels decide; entries above are dropped.
    this.#reconcile();
  }

  #onLevelsChanged(): void {
    const levels = this.#options.levels();
    const dropped = this.#lastLevels - levels;
    this.#lastLevels = levels;
    if (dropped > 0 && this.#owed > 0) {
      this.#owed = Math.max(0, this.#owed - dropped);
      if (this.#owed === 0) this.#clear('settle');
    }
    this.#reconcile();
  }

  #timer(run: () => void, ms: number): unknown {
    const set = this.#options.setTimer ?? ((r, t) => setTimeout(r, t));
    return set(run, ms);
  }

  #clear(which: 'settle' | 'traverse'): void {
    const timer = which === 'settle' ? this.#settleTimer : this.#traverseTimer;
    if (timer === null) return;
    const clear = this.#options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    clear(timer);
    if (which === 'settle') this.#settleTimer = null;
    else this.#traverseTimer = null;
  }

  /** A back that closed nothing within the wait (the piece on top only changed its own state) gets its entry back. */
  #armSettle(): void {
    this.#clear('settle');
    this.#settleTimer = this.#timer(() => {
      this.#settleTimer = null;
      this.#owed = 0;
      this.#reconcile();
    }, this.#options.settleMs ?? 600);
  }

  /** A traversal the browser did not make (it may refuse one) must not stop the mirror for good. */
  #armTraverse(): void {
    this.#clear('traverse');
    this.#traverseTimer = this.#timer(() => {
      this.#traverseTimer = null;
      if (this.#traversing === 0) return;
      this.#traversing = 0;
      this.#index = entryOf(this.#window.history.state, this.#session)?.index ?? this.#index;
      this.#reconcile();
    }, 1000);
  }

  #reconcile(): void {
    if (this.#traversing > 0) return; // continues when the browser has arrived
    const wanted = Math.max(0, this.#options.levels() - this.#owed);
    const history = this.#window.history;
    if (wanted > this.#index) {
      while (this.#index < wanted) {
        this.#index++;
        history.pushState(this.#stateFor(this.#index), '');
      }
    } else if (wanted < this.#index) {
      this.#traversing++;
      this.#armTraverse();
      history.go(wanted - this.#index);
    }
  }
}
