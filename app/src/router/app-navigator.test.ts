/*
 * Runs the navigator against a driver that answers synchronously, so the stack is already up to
 * date when `go`, `push` or `pop` returns. Promise callbacks still run later, which is why tests
 * that count closed screens wait before checking. The cases cover replacing the stack, resolving
 * pushes, telling entries apart, following reported changes and the time before a driver is
 * attached.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type NavigationDriver, type PushState, type RouteChange } from './app-navigator';

/** Plays the part of the page router: every navigation comes back as a route change. */
function setup() {
  const navigator = new AppNavigator();
  const history: RouteChange[] = [];
  let nextId = 1;
  const report = (change: Omit<RouteChange, 'id'> & { id?: string }) => {
    // Ids are handed out as r1, r2 and so on, but a change that brings its own id keeps it and
    // uses up no number. A back relies on this to name an entry that is already open.
    const full: RouteChange = { id: change.id ?? `r${nextId++}`, ...change };
    history.push(full);
    navigator.observe(full);
  };
  const driver: NavigationDriver = {
    root: (path) => report({ pathname: path, action: 'replace', direction: 'root' }),
    push: (path, state: PushState) => report({ pathname: path, action: 'push', direction: 'forward', state }),
    back: () => {
      // Going back reports the id of the entry below, so `observe` finds it in the stack and cuts
      // off what lies above. With one entry left nothing is reported.
      const below = navigator.entries[navigator.entries.length - 2];
      if (below) report({ id: below.id, pathname: below.path, action: 'pop', direction: 'back' });
    },
  };
  navigator.attach(driver);
  // The first report has no action, so it makes "/" the only entry; a later `go` replaces it.
  report({ pathname: '/' });
  const paths = () => navigator.entries.map((entry) => entry.path);
  return { navigator, report, paths, history };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so every `then` of a resolved
 * push has run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppNavigator', () => {
  it('go replaces the whole stack and closes every screen below', async () => {
    const { navigator, paths } = setup();
    navigator.go('/app/no-saved');
    const noSaved = navigator.current!.id;
    let closed = 0;
    void navigator.push('/app/no-saved/trip').then(() => closed++);
    void navigator.push('/app/no-saved/trip/findings-create', { isFromMap: true }).then(() => closed++);
    // The id has to be read before the `go`, which takes this entry off the list.
    const trip = navigator.entries[1].id;
    expect(paths()).toEqual(['/app/no-saved', '/app/no-saved/trip', '/app/no-saved/trip/findings-create']);

    navigator.go('/app/trips');
    await settled();
    expect(paths()).toEqual(['/app/trips']);
    expect(navigator.isOpen(noSaved)).toBe(false);
    expect(navigator.isOpen(trip)).toBe(false);
    expect(closed).toBe(2);
  });

  it('a push resolves only when its screen is popped, and carries its parameter object', async () => {
    const { navigator, paths } = setup();
    navigator.go('/auth/login');
    let done = false;
    const pushed = navigator.push('/auth/registration', { trip: 'x' }).then(() => {
      done = true;
    });
    const registration = navigator.current!;
    expect(registration.props).toEqual({ trip: 'x' });
    await settled();
    expect(done).toBe(false);

    navigator.pop();
    await pushed;
    expect(done).toBe(true);
    expect(paths()).toEqual(['/auth/login']);
    expect(navigator.isOpen(registration.id)).toBe(false);
  });

  it('the two pushes of the same path are told apart only by their parameter', () => {
    const { navigator } = setup();
    navigator.go('/app/no-saved');
    void navigator.push('/app/no-saved/trip');
    const current = navigator.current!;
    // Closing the first trip makes the second push a new entry: the ids run r2 for the list, r3
    // for this trip and r4 for the next.
    navigator.pop();
    void navigator.push('/app/no-saved/trip', { trip: 'unsaved' });
    const unsaved = navigator.current!;
    expect([current.path, current.props]).toEqual(['/app/no-saved/trip', undefined]);
    expect([unsaved.path, unsaved.props]).toEqual(['/app/no-saved/trip', { trip: 'unsaved' }]);
    expect(unsaved.id).not.toBe(current.id);
    expect(navigator.isOpen(current.id)).toBe(false);
  });

  it('follows a back navigation it did not start (system back) and ignores repeated reports', () => {
    const { navigator, report, history } = setup();
    navigator.go('/app/no-saved');
    void navigator.push('/app/no-saved/trip');
    void navigator.push('/app/no-saved/trip/findings');
    const [noSaved] = navigator.entries;
    const changes: number[] = [];
    navigator.subscribe(() => changes.push(navigator.entries.length));

    // A back over two screens lands on the bottom entry.
    report({ id: noSaved.id, pathname: noSaved.path, action: 'pop', direction: 'back' });
    // The repeat equals the last change, so `observe` returns early. Without that check the
    // listener would run again and `changes` would be [1, 1].
    report(history[history.length - 1]);
    expect(navigator.entries.map((entry) => entry.id)).toEqual([noSaved.id]);
    expect(changes).toEqual([1]);
  });

  it('before the router is mounted, a go sets where it starts and a push or pop is refused', () => {
    const early = new AppNavigator();
    expect(early.takeStartPath('/')).toBe('/');
    early.go('/auth/login');
    expect(early.hasPendingGo).toBe(true);
    expect(early.takeStartPath('/')).toBe('/auth/login');
    expect(early.hasPendingGo).toBe(false);
    // `push` asks for the driver before it creates its promise, so the error is thrown at once
    // instead of arriving as a rejection.
    expect(() => void early.push('/auth/registration')).toThrow(/not ready/);
    expect(() => early.pop()).toThrow(/not ready/);

    // A go between the router reading its start and attaching is carried out on attach.
    const roots: string[] = [];
    early.go('/app/no-saved');
    early.attach({ root: (path) => roots.push(path), push: () => undefined, back: () => undefined });
    expect(roots).toEqual(['/app/no-saved']);
    expect(early.hasPendingGo).toBe(false);
  });
});
