import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../cubit/cubit';
import { subscribeWhileShown } from './page-visibility';

describe('subscribeWhileShown', () => {
  let visibility: 'visible' | 'hidden' = 'visible';
  const page = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => visibility });
  const show = (state: 'visible' | 'hidden') => {
    // Set before the event goes out, because the listener reads `visibilityState` during the
    // dispatch.
    visibility = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  beforeEach(() => {
    visibility = 'visible';
    vi.stubGlobal('document', page);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('tells each change while the page shows, none while it is hidden, and what it missed once as it shows again', () => {
    const store = new Cubit(0);
    const heard: number[] = [];
    const stop = subscribeWhileShown((l) => store.subscribe(l), () => heard.push(store.state));
    store.emit(1);
    show('hidden');
    store.emit(2);
    // Both hidden changes set the same flag, and the callback reads the state only on showing, so
    // 3 is heard and 2 is not.
    store.emit(3);
    expect(heard).toEqual([1]);
    show('visible');
    expect(heard).toEqual([1, 3]);
    show('hidden');
    show('visible'); // nothing missed: nothing told
    expect(heard).toEqual([1, 3]);

    show('hidden');
    // Still held back when `stop` runs, so 4 is dropped.
    store.emit(4);
    stop();
    show('visible');
    store.emit(5);
    expect(heard).toEqual([1, 3]);
  });
});
