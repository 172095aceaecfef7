/**
 * The stack of open screens, kept beside the router.
 *
 * The page router keeps pages mounted while they are covered, and may keep a popped page
 * mounted (hidden) for a while as well, so "is this screen still shown" cannot be read from
 * React's mounting alone. The navigator follows every route change the router reports and
 * keeps its own list of the entries that are open: an entry leaves the list when it is popped
 * or when a "go" replaces the stack. Screens ask it whether their entry is still open, and a
 * push resolves once the pushed entry has left the list.
 *
 * Framework-free: the React side feeds it route changes and gives it a driver that performs
 * the actual navigation.
 */

export type RouteChangeAction = 'push' | 'pop' | 'replace';
export type RouteChangeDirection = 'forward' | 'back' | 'root' | 'none';

/** One route change as the router reports it; `id` names the history entry it shows. */
export interface RouteChange {
  readonly id: string;
  readonly pathname: string;
  /** Absent for the initial location. */
  readonly action?: RouteChangeAction;
  readonly direction?: RouteChangeDirection;
  /** The state given with the navigation (a push carries its parameter object here). */
  readonly state?: unknown;
}

/** What a push hands to the router as the route state. */
export interface PushState {
  readonly direction: 'forward';
  readonly pushId: string;
  readonly props: unknown;
}

/** Performs navigation; implemented over the page router by the React side. */
export interface NavigationDriver {
  /** Replace the whole stack by the screen of `path`. */
  root(path: string): void;
  /** Open the screen of `path` above the current one, carrying `state`. */
  push(path: string, state: PushState): void;
  /** Close the current screen. */
  back(): void;
}

export interface RouteEntry {
  readonly id: string;
  readonly path: string;
  /** The parameter object given with the navigation, or undefined. */
  readonly props: unknown;
}

function isPushState(state: unknown): state is PushState {
  return typeof state === 'object' && state !== null && typeof (state as { pushId?: unknown }).pushId === 'string';
}

export class AppNavigator {
  private stack: RouteEntry[] = [];
  private readonly known = new Map<string, RouteEntry>();
  private readonly pushIdOf = new Map<string, string>();
  private readonly waiting = new Map<string, () => void>();
  private readonly listeners = new Set<() => void>();
  private lastChange: RouteChange | null = null;
  private driver: NavigationDriver | null = null;
  private nextPushId = 1;
  /** Where a go made before the router was mounted leads: the router starts there. */
  private startPath: string | null = null;
  private routerStarted = false;

  attach(driver: NavigationDriver): () => void {
    this.driver = driver;
    // A go between the router reading its start and its first report still happens.
    const pending = this.startPath;
    this.startPath = null;
    if (pending !== null) driver.root(pending);
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }

  /** The open entries, bottom first. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  entry(id: string): RouteEntry | undefined {
    return this.known.get(id);
  }

  isOpen(id: string): boolean {
    return this.stack.some((entry) => entry.id === id);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Follows one route change. Safe to call repeatedly with the same change: the router may
   * report the same entry again (for example after it re-reads the route parameters).
   */
  observe(change: RouteChange): void {
    const last = this.lastChange;
    if (
      last !== null &&
      last.id === change.id &&
      last.action === change.action &&
      last.direction === change.direction &&
      last.pathname === change.pathname
    ) {
      return;
    }
    this.lastChange = change;

    const before = this.stack;
    const found = before.findIndex((entry) => entry.id === change.id);
    let next: RouteEntry[];
    if (change.action === undefined || (change.action === 'replace' && change.direction === 'root')) {
      next = found >= 0 && before.length === 1 ? before : [this.entryFor(change)];
    } else if (change.action === 'pop') {
      next = found >= 0 ? before.slice(0, found + 1) : [...before.slice(0, -1), this.entryFor(change)];
    } else if (change.action === 'push') {
      next = found >= 0 ? before.slice(0, found + 1) : [...before, this.entryFor(change)];
    } else {
      next = found >= 0 ? before.slice(0, found + 1) : [...before.slice(0, -1), this.entryFor(change)];
    }
    if (next === before) return;
    this.stack = next;

    const open = new Set(next.map((entry) => entry.id));
    for (const entry of before) {
      if (!open.has(entry.id)) this.closed(entry);
    }
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Go: the screen of `path` replaces every open screen. Before the router is mounted (a flow
   * of start-up that decided early) the router starts at `path` instead.
   */
  go(path: string): void {
    if (this.driver === null) {
      this.startPath = path;
      return;
    }
    this.driver.root(path);
  }

  /** Whether a go is waiting for the router to be mounted. */
  get hasPendingGo(): boolean {
    return this.startPath !== null;
  }

  /** Whether the router has read where it starts (a go from now on is no longer its start). */
  get started(): boolean {
    return this.routerStarted;
  }

  /** The path the router starts at: that of a go made before it was mounted, else `fallback`. */
  takeStartPath(fallback: string): string {
    const path = this.startPath ?? fallback;
    this.startPath = null;
    this.routerStarted = true;
    return path;
  }

  /** Push: opens the screen of `path` above the current one; resolves when it is closed. */
  push(path: string, props?: unknown): Promise<void> {
    const driver = this.requireDriver();
    const pushId = `push-${this.nextPushId++}`;
    return new Promise<void>((resolve) => {
      this.waiting.set(pushId, resolve);
      driver.push(path, { direction: 'forward', pushId, props });
    });
  }

  /** Pop: closes the current screen, returning to the one below. */
  pop(): void {
    this.requireDriver().back();
  }

  /** The entry a route change opens, without following the change. */
  preview(change: RouteChange): RouteEntry {
    return {
      id: change.id,
      path: change.pathname,
      props: isPushState(change.state) ? change.state.props : undefined,
    };
  }

  private entryFor(change: RouteChange): RouteEntry {
    const entry = this.preview(change);
    this.known.set(entry.id, entry);
    if (change.action === 'push' && isPushState(change.state)) this.pushIdOf.set(entry.id, change.state.pushId);
    return entry;
  }

  private closed(entry: RouteEntry): void {
    this.known.delete(entry.id);
    const pushId = this.pushIdOf.get(entry.id);
    if (pushId === undefined) return;
    this.pushIdOf.delete(entry.id);
    const resolve = this.waiting.get(pushId);
    this.waiting.delete(pushId);
    resolve?.();
  }

  private requireDriver(): NavigationDriver {
    if (this.driver === null) throw new Error('Navigation is not ready: the router is not mounted');
    return this.driver;
  }
}

/** The navigator of the app's one router. */
export const appNavigator = new AppNavigator();
